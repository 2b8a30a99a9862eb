/*
 * Registers the HTTP routes for managing passkeys and for signing in with one. A ceremony takes
 * two calls: one hands out options, the next brings the browser's answer, which is read through
 * its schema and passed to the ceremony functions. Adding, listing and removing act on the user of
 * the current request; the two sign-in routes have no user yet, so they are limited by IP.
 */
import type { FastifyInstance } from "fastify";
import { contract } from "../../../client/api/contract.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { notFound } from "../../http/errors.ts";
import { route } from "../../http/route.ts";
import { pathId } from "../../ledger/ids.ts";
import { startSession } from "../auth.ts";
import { limitAttempt, limitKey } from "../rateLimit.ts";
import { addPasskey, passkeyUser, registrationOptions, signInOptions } from "./ceremonies.ts";
import { listPasskeys, removePasskey } from "./passkeys.ts";
import { passkeyRegistrationSchema, passkeySignInSchema } from "./schemas.ts";
import { passkeySay } from "./text.ts";

const passkeyGone = () => passkeySay("gone");

/** Ceremonies a user may begin in a minute; each keeps a challenge in the store until it runs out. */
const optionsPerMinute = 30;

/** Passkeys: added and removed in Settings › Sign-in, and a sign-in with one and no password. */
export async function passkeyRoutes(app: FastifyInstance, deps: AppDeps) {
  const { store, clock } = deps;

  route(app, contract.passkeyRegistrationOptions, {}, async (request) => {
    const userId = currentUser(request);
    await limitKey(deps, `passkey-options:user:${userId}`, optionsPerMinute, clock.now());
    return registrationOptions(deps, userId);
  });

  route(app, contract.addPasskey, { body: passkeyRegistrationSchema }, async (request, reply, input) => {
    const body = input.body();
    const added = await addPasskey(deps, currentUser(request), body);
    reply.code(201);
    return added;
  });

  route(app, contract.passkeys, {}, async (request) => listPasskeys(store.db, currentUser(request)));

  route(app, contract.removePasskey, {}, async (request) => {
    const id = pathId(request.params, passkeyGone);
    // The delete matches both id and owner, so another user's passkey id gets the same not-found
    // answer as one that does not exist.
    if (!(await removePasskey(store.db, currentUser(request), id))) throw notFound(passkeyGone);
  });

  route(app, contract.passkeySignInOptions, {}, async (request) => {
    // No account is named yet, so the IP fills the address slot too. The per-address limit of 10 a
    // minute is then reached before the per-IP 30.
    await limitAttempt(deps, "passkey-options", request.ip, request.ip);
    return signInOptions(deps);
  });

  route(app, contract.signInWithPasskey, { body: passkeySignInSchema }, async (request, reply, input) => {
    await limitAttempt(deps, "passkey", request.ip, request.ip);
    const userId = await passkeyUser(deps, input.body());
    return startSession(deps, request, reply, userId);
  });
}
