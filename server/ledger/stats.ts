/*
 * Serves the totals of a period to the current user. The query text is first turned into a range
 * of numeric instants, a zone name and an account id or null; a given account is then looked up
 * for this user, and the sums are loaded only after both steps have passed.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Stats } from "../../client/api/wire.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { badRequest, notFound } from "../http/errors.ts";
import { parseInput } from "../http/validate.ts";
import { missingAccount, ownAccount } from "./accounts.ts";
import { loadStats, type StatsRange } from "./statsQuery.ts";
import { knownTimeZone } from "./statsZone.ts";

/**
 * The transform runs only on text that passed the check, so Date.parse gets a full instant:
 * 2026-05-01T09:00:00+09:00 and 2026-05-01T00:00:00Z both give 1777593600000.
 */
const instant = (sentence: string) =>
  z.iso.datetime({ offset: true, error: sentence }).transform((text) => Date.parse(text));

export const statsQuerySchema = z.object({
  from: instant("The start of the period must be an ISO 8601 instant, such as 2026-05-01T00:00:00.000Z."),
  to: instant("The end of the period must be an ISO 8601 instant, such as 2026-06-01T00:00:00.000Z."),
  tz: z.string({ error: "Name the time zone to count days in, such as Asia/Tokyo." }),
  account_id: z
    .string()
    .regex(/^[1-9][0-9]{0,15}$/, "The account filter must be an account's id.")
    .transform(Number)
    .optional(),
});

/** Checks a stats query and turns it into the range to count. */
export function statsRangeOf(query: unknown): StatsRange {
  const parsed = parseInput(statsQuerySchema, query ?? {});
  // Equal ends pass: only an end before the start is refused.
  if (parsed.to < parsed.from) throw badRequest("The end of the period comes before its start.");
  const timeZone = knownTimeZone(parsed.tz);
  if (!timeZone) throw badRequest(`Unknown time zone: ${parsed.tz.slice(0, 64)}.`);
  return { from: parsed.from, to: parsed.to, timeZone, accountId: parsed.account_id ?? null };
}

/** Totals of a period for the Stats page: GET /api/stats?from&to&tz[&account_id]. */
export async function statsRoutes(app: FastifyInstance, { store }: AppDeps) {
  app.get("/api/stats", async (request): Promise<Stats> => {
    const userId = currentUser(request);
    const range = statsRangeOf(request.query);
    // A null account means no filter and skips the lookup; a lookup that finds nothing ends in a
    // 404 before loadStats runs.
    if (range.accountId !== null && !(await ownAccount(store.db, userId, range.accountId))) {
      throw notFound(missingAccount);
    }
    return loadStats(store.db, store.dialect, userId, range);
  });
}
