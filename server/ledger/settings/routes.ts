/*
 * Registers the endpoint that changes settings: the body is checked against settingsWriteSchema,
 * then updateSettings applies it for the signed-in user, and the handler returns no body of its
 * own.
 */
import type { FastifyInstance } from "fastify";
import { contract } from "../../../client/api/contract.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { route } from "../../http/route.ts";
import { settingsWriteSchema } from "./schemas.ts";
import { updateSettings } from "./settings.ts";

/** The user's settings; they are read as part of the Overview. */
export async function settingsRoutes(app: FastifyInstance, { store }: AppDeps) {
  route(app, contract.updateSettings, { body: settingsWriteSchema }, async (request, _reply, input) => {
    await updateSettings(store.db, currentUser(request), input.body());
  });
}
