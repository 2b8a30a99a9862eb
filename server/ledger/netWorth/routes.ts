/*
 * Answers a signed-in user's request for net worth by month, passing the loader the user, the
 * checked range and the store with its dialect.
 */
import type { FastifyInstance } from "fastify";
import { contract } from "../../../client/api/contract.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { route } from "../../http/route.ts";
import { loadNetWorth } from "./netWorth.ts";
import { netWorthQuerySchema, netWorthRangeOf } from "./schemas.ts";

/** Month by month balances, net worth and cash flow: GET /api/net-worth?from&to&tz. */
export async function netWorthRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  // The present instant comes from the injected clock, so the last month shown follows that clock.
  route(app, contract.netWorth, { query: netWorthQuerySchema }, async (request) =>
    loadNetWorth(store.db, store.dialect, currentUser(request), netWorthRangeOf(request.query), clock.now()),
  );
}
