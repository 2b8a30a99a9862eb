import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { badRequest, notFound } from "../http/errors.ts";
import { parseInput } from "../http/validate.ts";
import { missingAccount } from "../ledger/accounts/accounts.ts";
import { beyondIds } from "../ledger/ids.ts";
import { loadSettings } from "../ledger/settings/settings.ts";
import { importBudgetBakers } from "./budgetBakersImport.ts";
import { readBudgetBakers } from "./budgetBakersReader.ts";
import { importPayPay, type PayPayMapping, previewPayPay } from "./payPayImport.ts";
import { readPayPay } from "./payPayReader.ts";

/** A year of history is a few megabytes at most; Fastify refuses a larger body before it is read. */
export const csvBodyLimit = 10 * 1024 * 1024;

const budgetBakersQuery = z.object({
  tz_offset: z
    .string({ error: "Give tz_offset, the time-zone offset in whole minutes." })
    .regex(/^-?\d{1,4}$/, "The time-zone offset must be a whole number of minutes.")
    .transform(Number)
    .refine((n) => Math.abs(n) <= 18 * 60, "The time-zone offset must be a whole number of minutes."),
});

const payPayQuery = z.object({
  preview: z.literal("1").optional(),
  account: z.union([z.string(), z.array(z.string())]).optional(),
});

function csvText(request: FastifyRequest): string {
  if (typeof request.body !== "string" || request.body.trim() === "") {
    throw badRequest("Choose a CSV file to import.");
  }
  return request.body;
}

/** The `account` parameters, each "{account id}:{way of paying}"; 0 asks for a new account. */
function mappingOf(raw: string | string[] | undefined): PayPayMapping {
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

export async function importRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  app.post("/api/import/budgetbakers", { bodyLimit: csvBodyLimit }, async (request) => {
    const userId = currentUser(request);
    const { tz_offset } = parseInput(budgetBakersQuery, request.query);
    const text = csvText(request);
    const { currency, currency_exponent } = await loadSettings(store.db, userId);
    const file = readBudgetBakers(text, tz_offset, currency, currency_exponent);
    if (!file)
      throw badRequest("This file isn't a BudgetBakers records export (CSV with ; between columns).");
    return importBudgetBakers(store.db, userId, file, clock.now());
  });

  app.post("/api/import/paypay", { bodyLimit: csvBodyLimit }, async (request) => {
    const userId = currentUser(request);
    const query = parseInput(payPayQuery, request.query);
    const mapping = mappingOf(query.account);
    const file = readPayPay(csvText(request));
    if (!file) throw badRequest("This file isn't a PayPay transaction history (CSV).");
    if (query.preview) return previewPayPay(store.db, userId, file);
    return importPayPay(store.db, userId, file, mapping, clock.now());
  });
}
