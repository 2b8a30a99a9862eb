import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { overviewJson } from "./overview.ts";

/** The overview every page reads: accounts, categories, settings and the review count. */
export async function overviewRoutes(app: FastifyInstance, { store }: AppDeps) {
  // The answer is an `Overview`, written as JSON in one statement (see overviewJson).
  app.get("/api/monvel", async (request, reply) => {
    const body = await overviewJson(store.db, store.dialect, currentUser(request));
    return reply.type("application/json; charset=utf-8").send(body);
  });
}
