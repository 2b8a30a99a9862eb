/*
 * Turns a net worth query into the loader's range, checking fields first, then their order and the
 * zone.
 */
import { z } from "zod";
import { badRequest } from "../../http/errors.ts";
import { instantSchema } from "../../http/fieldSchemas.ts";
import { parseInput } from "../../http/validate.ts";
import { requireTimeZone } from "../stats/statsZone.ts";
import { ledgerSay } from "../text.ts";
import type { NetWorthRange } from "./netWorth.ts";

export const netWorthQuerySchema = z.object({
  from: instantSchema(() => ledgerSay("statsFrom")),
  to: instantSchema(() => ledgerSay("statsTo")),
  tz: z.string({ error: () => ledgerSay("statsZone") }),
});

/** Checks a net worth query and turns it into the range of months to answer. */
export function netWorthRangeOf(query: unknown): NetWorthRange {
  // An absent query is parsed as an empty object, so it fails at least on the required zone.
  const parsed = parseInput(netWorthQuerySchema, query ?? {});
  // Equal ends pass, and the loader answers them with no months.
  if (parsed.to < parsed.from) throw badRequest(() => ledgerSay("statsBackwards"));
  return { from: parsed.from, to: parsed.to, timeZone: requireTimeZone(parsed.tz) };
}
