import { z } from "zod";
import { badRequest } from "../../http/errors.ts";
import { instantSchema, queryIdSchema } from "../../http/fieldSchemas.ts";
import { parseInput } from "../../http/validate.ts";
import type { StatsRange } from "./stats.ts";
import { requireTimeZone } from "./statsZone.ts";

export const statsQuerySchema = z.object({
  from: instantSchema(
    "The start of the period must be an ISO 8601 instant, such as 2026-05-01T00:00:00.000Z.",
  ),
  to: instantSchema("The end of the period must be an ISO 8601 instant, such as 2026-06-01T00:00:00.000Z."),
  tz: z.string({ error: "Name the time zone to count days in, such as Asia/Tokyo." }),
  account_id: queryIdSchema("The account filter must be an account's id.").optional(),
});

/** Checks a stats query and turns it into the range to count. */
export function statsRangeOf(query: unknown): StatsRange {
  const parsed = parseInput(statsQuerySchema, query ?? {});
  if (parsed.to < parsed.from) throw badRequest("The end of the period comes before its start.");
  const timeZone = requireTimeZone(parsed.tz);
  return { from: parsed.from, to: parsed.to, timeZone, accountId: parsed.account_id ?? null };
}
