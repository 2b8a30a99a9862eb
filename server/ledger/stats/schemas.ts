/*
 * Turns the raw stats query into a StatsRange: zod checks the single fields, then statsRangeOf
 * checks what no field can tell alone, such as the order of the two instants.
 */
import { z } from "zod";
import { badRequest } from "../../http/errors.ts";
import { instantSchema, queryIdSchema } from "../../http/fieldSchemas.ts";
import { parseInput } from "../../http/validate.ts";
import { ledgerSay } from "../text.ts";
import type { StatsRange } from "./stats.ts";
import { requireTimeZone } from "./statsZone.ts";

export const statsQuerySchema = z.object({
  from: instantSchema(() => ledgerSay("statsFrom")),
  to: instantSchema(() => ledgerSay("statsTo")),
  tz: z.string({ error: () => ledgerSay("statsZone") }),
  account_id: queryIdSchema(() => ledgerSay("statsAccount")).optional(),
});

/** Checks a stats query and turns it into the range to count. */
export function statsRangeOf(query: unknown): StatsRange {
  const parsed = parseInput(statsQuerySchema, query ?? {});
  if (parsed.to < parsed.from) throw badRequest(() => ledgerSay("statsBackwards"));
  // Throws for a zone the platform doesn't know and otherwise gives the canonical name, so
  // asia/tokyo goes on as Asia/Tokyo.
  const timeZone = requireTimeZone(parsed.tz);
  return { from: parsed.from, to: parsed.to, timeZone, accountId: parsed.account_id ?? null };
}
