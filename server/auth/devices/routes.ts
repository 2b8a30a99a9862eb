/*
 * Lists the signed-in user's live sessions and ends one of them by id, always for the user taken
 * from the request.
 */
import type { FastifyInstance } from "fastify";
import { contract } from "../../../client/api/contract.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { route } from "../../http/route.ts";
import { pathId } from "../../ledger/ids.ts";
import { presentedToken } from "../sessions.ts";
import { endDevice, missingSession, signedInDevices } from "./devices.ts";

export async function devicesRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  route(app, contract.signedInDevices, {}, async (request) =>
    signedInDevices(store.db, currentUser(request), presentedToken(request)?.token ?? null, clock.now()),
  );

  route(app, contract.endDevice, {}, async (request) => {
    // `missingSession` is also what endDevice throws with, so another user's session reads like
    // one that has ended.
    await endDevice(store.db, currentUser(request), pathId(request.params, missingSession));
  });
}
