/*
 * Registers one route that takes the user from the request and the zone from the parsed query,
 * then leaves every figure to widgetSummary. The time comes from the injected clock, so a test can
 * fix which month is read.
 */
import type { FastifyInstance } from "fastify";
import { contract } from "../../client/api/contract.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { route } from "../http/route.ts";
import { widgetsQuerySchema, widgetZoneOf } from "./schemas.ts";
import { widgetSummary } from "./widgets.ts";

/** What the app shell's home-screen widgets read, every few minutes: GET /api/widgets?tz=…. */
export async function widgetsRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  route(app, contract.widgets, { query: widgetsQuerySchema }, async (request) => {
    const userId = currentUser(request);
    return widgetSummary(store.db, userId, widgetZoneOf(request.query), clock.now());
  });
}
