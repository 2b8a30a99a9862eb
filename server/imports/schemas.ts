import { z } from "zod";
import { badRequest, notFound } from "../http/errors.ts";
import { missingAccount } from "../ledger/accounts/accounts.ts";
import { beyondIds } from "../ledger/ids.ts";
import type { PayPayMapping } from "./payPayImport.ts";

export const budgetBakersQuery = z.object({
  tz_offset: z
    .string({ error: "Give tz_offset, the time-zone offset in whole minutes." })
    .regex(/^-?\d{1,4}$/, "The time-zone offset must be a whole number of minutes.")
    .transform(Number)
    .refine((n) => Math.abs(n) <= 18 * 60, "The time-zone offset must be a whole number of minutes."),
});

export const payPayQuery = z.object({
  preview: z.literal("1").optional(),
  account: z.union([z.string(), z.array(z.string())]).optional(),
});

/** The `account` parameters, each "{account id}:{way of paying}"; 0 asks for a new account. */
export function mappingOf(raw: string | string[] | undefined): PayPayMapping {
  const mapping: PayPayMapping = new Map();
  for (const entry of [raw ?? []].flat()) {
    const m = /^(\d{1,16}):(.+)$/s.exec(entry);
    if (!m) throw badRequest("Each account choice must be an account id and a way of paying.");
    const id = Number(m[1]);
    if (!Number.isSafeInteger(id) || beyondIds(id)) throw notFound(missingAccount);
    mapping.set(m[2] ?? "", id);
  }
  return mapping;
}
