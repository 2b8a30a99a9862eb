/*
 * Serves the stats request in a fixed order: find the user, turn the query into a range, check any
 * named account, then let the store do the sums.
 */
import type { FastifyInstance } from "fastify";
import { contract } from "../../../client/api/contract.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { notFound } from "../../http/errors.ts";
import { route } from "../../http/route.ts";
import { missingAccount, ownAccount } from "../accounts/accounts.ts";
import { statsQuerySchema, statsRangeOf } from "./schemas.ts";
import { loadStats } from "./stats.ts";

/** Totals of a period for the Stats page: GET /api/stats?from&to&tz[&account_id]. */
export async function statsRoutes(app: FastifyInstance, { store }: AppDeps) {
  route(app, contract.stats, { query: statsQuerySchema }, async (request) => {
    const userId = currentUser(request);
    const range = statsRangeOf(request.query);
    // A null account means all accounts, so there is nothing to check. loadStats only filters by
    // the id, so without this an account the user lacks would not be refused.
    if (range.accountId !== null && !(await ownAccount(store.db, userId, range.accountId))) {
      throw notFound(missingAccount);
    }
    return loadStats(store.db, store.dialect, userId, range);
  });
}
