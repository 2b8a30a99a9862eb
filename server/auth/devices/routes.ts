import type { FastifyInstance } from "fastify";
import type { SignedInDevice } from "../../../client/api/wire.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { pathId } from "../../ledger/ids.ts";
import { presentedToken } from "../sessions.ts";
import { endDevice, missingSession, signedInDevices } from "./devices.ts";

export async function devicesRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  app.get(
    "/api/me/sessions",
    async (request): Promise<SignedInDevice[]> =>
      signedInDevices(store.db, currentUser(request), presentedToken(request)?.token ?? null, clock.now()),
  );

  app.delete("/api/me/sessions/:id", async (request, reply) => {
    await endDevice(store.db, currentUser(request), pathId(request.params, missingSession));
    return reply.code(204).send();
  });
}
