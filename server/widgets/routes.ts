import type { FastifyInstance } from "fastify";
import type { WidgetSummary } from "../../client/api/wire.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { widgetZoneOf } from "./schemas.ts";
import { widgetSummary } from "./widgets.ts";

/** What the app shell's home-screen widgets read, every few minutes: GET /api/widgets?tz=…. */
export async function widgetsRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  app.get("/api/widgets", async (request): Promise<WidgetSummary> => {
    const userId = currentUser(request);
    return widgetSummary(store.db, userId, widgetZoneOf(request.query), clock.now());
  });
}
