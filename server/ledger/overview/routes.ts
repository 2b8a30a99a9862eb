import type { FastifyInstance } from "fastify";
import { contract } from "../../../client/api/contract.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { route, sendJsonText } from "../../http/route.ts";
import { overviewJson } from "./overview.ts";

/** The overview every page reads: accounts, categories, settings and the review count. */
export async function overviewRoutes(app: FastifyInstance, { store }: AppDeps) {
  // The answer is an `Overview`, written as JSON in one statement (see overviewJson).
  route(app, contract.overview, {}, async (request, reply) => {
    const body = await overviewJson(store.db, store.dialect, currentUser(request));
    return sendJsonText(reply, contract.overview, body);
  });
}
