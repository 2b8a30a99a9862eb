import type { FastifyInstance } from "fastify";
import type {
  Me,
  Passkey,
  PasskeyRegistrationOptions,
  PasskeySignInOptions,
} from "../../../client/api/wire.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { notFound } from "../../http/errors.ts";
import { parseInput } from "../../http/validate.ts";
import { pathId } from "../../ledger/ids.ts";
import { startSession } from "../auth.ts";
import { limitAttempt, limitKey } from "../rateLimit.ts";
import { addPasskey, passkeyUser, registrationOptions, signInOptions } from "./ceremonies.ts";
import { listPasskeys, removePasskey } from "./passkeys.ts";
import { passkeyRegistrationSchema, passkeySignInSchema } from "./schemas.ts";
import { passkeySay } from "./text.ts";

const publicRoute = { config: { public: true } };
const passkeyGone = () => passkeySay("gone");

/** Ceremonies a user may begin in a minute; each keeps a challenge in the store until it runs out. */
const optionsPerMinute = 30;

/** Passkeys: added and removed in Settings › Sign-in, and a sign-in with one and no password. */
export async function passkeyRoutes(app: FastifyInstance, deps: AppDeps) {
  const { store, clock } = deps;

  app.post("/api/me/passkeys/options", async (request): Promise<PasskeyRegistrationOptions> => {
    const userId = currentUser(request);
    await limitKey(deps, `passkey-options:user:${userId}`, optionsPerMinute, clock.now());
    return registrationOptions(deps, userId);
  });

  app.post("/api/me/passkeys", async (request, reply): Promise<Passkey> => {
    const body = parseInput(passkeyRegistrationSchema, request.body);
    const added = await addPasskey(deps, currentUser(request), body);
    return reply.code(201).send(added);
  });

  app.get(
    "/api/me/passkeys",
    async (request): Promise<Passkey[]> => listPasskeys(store.db, currentUser(request)),
  );

  app.delete("/api/me/passkeys/:id", async (request, reply) => {
    const id = pathId(request.params, passkeyGone);
    if (!(await removePasskey(store.db, currentUser(request), id))) throw notFound(passkeyGone);
    return reply.code(204).send();
  });

  app.post("/api/auth/passkey/options", publicRoute, async (request): Promise<PasskeySignInOptions> => {
    await limitAttempt(deps, "passkey-options", request.ip, request.ip);
    return signInOptions(deps);
  });

  app.post("/api/auth/passkey", publicRoute, async (request, reply): Promise<Me> => {
    await limitAttempt(deps, "passkey", request.ip, request.ip);
    const userId = await passkeyUser(deps, parseInput(passkeySignInSchema, request.body));
    return startSession(deps, request, reply, userId);
  });
}
