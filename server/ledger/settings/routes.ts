/*
 * Registers the PUT that validates a settings body, saves it for the current user through
 * updateSettings and answers 204 with no body.
 */
import type { FastifyInstance } from "fastify";
import type { SettingsWrite } from "../../../client/api/wire.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { parseInput } from "../../http/validate.ts";
import { settingsWriteSchema } from "./schemas.ts";
import { updateSettings } from "./settings.ts";

/** The user's settings; they are read as part of the Overview. */
export async function settingsRoutes(app: FastifyInstance, { store }: AppDeps) {
  app.put("/api/settings", async (request, reply) => {
    // Parsing comes before any database work, so a malformed body never opens a transaction.
    const write: SettingsWrite = parseInput(settingsWriteSchema, request.body);
    await updateSettings(store.db, currentUser(request), write);
    return reply.code(204).send();
  });
}
