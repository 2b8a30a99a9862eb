/*
 * Answers a signed-in user's widget request with the current month's figures: the tz parameter is
 * validated, resolved to a known zone, and passed with the server clock's time to the summary
 * query.
 */
import type { FastifyInstance } from "fastify";
import type { WidgetSummary } from "../../client/api/wire.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { badRequest } from "../http/errors.ts";
import { parseInput } from "../http/validate.ts";
import { knownTimeZone } from "../ledger/stats/statsZone.ts";
import { widgetsQuerySchema } from "./schemas.ts";
import { widgetSummary } from "./widgets.ts";

/** What the app shell's home-screen widgets read, every few minutes: GET /api/widgets?tz=…. */
export async function widgetsRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  app.get("/api/widgets", async (request): Promise<WidgetSummary> => {
    const userId = currentUser(request);
    const { tz } = parseInput(widgetsQuerySchema, request.query ?? {});
    const timeZone = knownTimeZone(tz);
    // Only the first 64 characters of the name are echoed, so an overlong tz cannot swell the
    // error answer.
    if (!timeZone) throw badRequest(`Unknown time zone: ${tz.slice(0, 64)}.`);
    return widgetSummary(store.db, userId, timeZone, clock.now());
  });
}
