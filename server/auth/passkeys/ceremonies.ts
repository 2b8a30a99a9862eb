import { createHash } from "node:crypto";
import {
  type AuthenticatorTransportFuture,
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from "@simplewebauthn/server";
import type { z } from "zod";
import type { Passkey, PasskeyRegistrationOptions, PasskeySignInOptions } from "../../../client/api/wire.ts";
import type { Config } from "../../config.ts";
import type { AppDeps } from "../../deps.ts";
import { badRequest, conflict, HttpError, unauthorized } from "../../http/errors.ts";
import { loadAccountHolder } from "../users.ts";
import { challengeMs, saveChallenge, takeChallenge } from "./challenges.ts";
import { credentialsOf, findPasskey, notePasskeyUse, savePasskey } from "./passkeys.ts";
import type { passkeyRegistrationSchema, passkeySignInSchema } from "./schemas.ts";
import { passkeySay } from "./text.ts";

type Deps = Pick<AppDeps, "store" | "clock" | "config">;

/** Any port of localhost: the pages' own address in development and tests, where PUBLIC_URL is unset. */
const localOrigin = /^https?:\/\/localhost(?::\d{1,5})?$/;

/**
 * Who the passkeys belong to: the host of PUBLIC_URL (localhost without one), and the pages that
 * may use them there, the server's own and the app shell's.
 */
export function relyingParty(config: Config, claimedOrigin: string | null) {
  if (config.publicUrl) {
    const url = new URL(config.publicUrl);
    return { id: url.hostname, origins: [url.origin, ...config.appOrigins] };
  }
  const local = claimedOrigin !== null && localOrigin.test(claimedOrigin) ? [claimedOrigin] : [];
  return { id: "localhost", origins: [...local, ...config.appOrigins] };
}

/** The origin the browser says the answer was made on, or null when its client data is unreadable. */
function claimedOrigin(clientDataJSON: string): string | null {
  try {
    const data: unknown = JSON.parse(Buffer.from(clientDataJSON, "base64url").toString("utf8"));
    const origin = (data as { origin?: unknown } | null)?.origin;
    return typeof origin === "string" ? origin : null;
  } catch {
    return null;
  }
}

/**
 * The user handle the authenticator keeps with the user's passkeys: the same for all of them, so
 * a new one on the same authenticator takes the place of the old, and no address in it.
 */
export function userHandle(userId: number): Uint8Array<ArrayBuffer> {
  const digest = createHash("sha256").update(`monvel passkey user ${userId}`).digest();
  return new Uint8Array(digest.buffer.slice(digest.byteOffset, digest.byteOffset + digest.byteLength));
}

const spent = () => passkeySay("challengeSpent");
const failed = () => passkeySay("checkFailed");

/**
 * Runs a library check of a browser's answer: the refusals of this server pass as they are, a
 * spent challenge says so, and anything else the check finds wrong is one sentence.
 */
async function checked<T>(
  check: (challengeTaken: (taken: boolean) => boolean) => Promise<T>,
  refusal: () => HttpError,
): Promise<T> {
  let challengeSpent = false;
  try {
    return await check((taken) => {
      challengeSpent = !taken;
      return taken;
    });
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (challengeSpent) throw badRequest(spent);
    throw refusal();
  }
}

export async function registrationOptions(
  { store, clock, config }: Deps,
  userId: number,
): Promise<PasskeyRegistrationOptions> {
  const user = await loadAccountHolder(store.db, userId);
  const options = await generateRegistrationOptions({
    rpName: "Monvel",
    rpID: relyingParty(config, null).id,
    userName: user.email,
    userDisplayName: user.email,
    userID: userHandle(userId),
    timeout: challengeMs,
    attestationType: "none",
    excludeCredentials: (await credentialsOf(store.db, userId)).map((key) => ({
      id: key.id,
      transports: key.transports as AuthenticatorTransportFuture[],
    })),
    // A passkey signs in on its own, so it must be found without an address and confirm its user.
    authenticatorSelection: { residentKey: "required", userVerification: "required" },
  });
  await saveChallenge(store.db, options.challenge, "register", userId, clock.now());
  return options;
}

/** Checks the browser's new passkey against the challenge the user was given, and keeps it. */
export async function addPasskey(
  { store, clock, config }: Deps,
  userId: number,
  { name, response }: z.infer<typeof passkeyRegistrationSchema>,
): Promise<Passkey> {
  const party = relyingParty(config, claimedOrigin(response.response.clientDataJSON));
  const result = await checked(
    (challengeTaken) =>
      verifyRegistrationResponse({
        response,
        expectedChallenge: async (challenge) =>
          challengeTaken(await takeChallenge(store.db, challenge, "register", userId, clock.now())),
        expectedOrigin: party.origins,
        expectedRPID: party.id,
        requireUserVerification: true,
      }),
    () => badRequest(failed),
  );
  if (!result.verified) throw badRequest(failed);
  const { credential } = result.registrationInfo;
  const saved = await savePasskey(
    store.db,
    userId,
    {
      credentialId: credential.id,
      publicKey: credential.publicKey,
      counter: credential.counter,
      transports: response.response.transports ?? credential.transports ?? [],
      name,
    },
    clock.now(),
  );
  if (!saved) throw conflict(() => passkeySay("alreadyAdded"));
  return saved;
}

export async function signInOptions({ store, clock, config }: Deps): Promise<PasskeySignInOptions> {
  const options = await generateAuthenticationOptions({
    rpID: relyingParty(config, null).id,
    userVerification: "required",
    timeout: challengeMs,
  });
  await saveChallenge(store.db, options.challenge, "sign_in", null, clock.now());
  return options;
}

/** The user a signed answer proves to be present; their passkey notes its use. */
export async function passkeyUser(
  { store, clock, config }: Deps,
  { response }: z.infer<typeof passkeySignInSchema>,
): Promise<number> {
  const unknown = () => unauthorized(() => passkeySay("unknownPasskey"));
  const key = await findPasskey(store.db, response.id);
  if (!key) throw unknown();
  const handle = response.response.userHandle;
  if (handle !== undefined && handle !== Buffer.from(userHandle(key.userId)).toString("base64url")) {
    throw unknown();
  }
  const party = relyingParty(config, claimedOrigin(response.response.clientDataJSON));
  const result = await checked(
    (challengeTaken) =>
      verifyAuthenticationResponse({
        response,
        expectedChallenge: async (challenge) =>
          challengeTaken(await takeChallenge(store.db, challenge, "sign_in", null, clock.now())),
        expectedOrigin: party.origins,
        expectedRPID: party.id,
        credential: {
          id: key.credentialId,
          publicKey: key.publicKey,
          counter: key.counter,
          transports: key.transports as AuthenticatorTransportFuture[],
        },
        requireUserVerification: true,
      }),
    () => unauthorized(failed),
  );
  if (!result.verified) throw unauthorized(failed);
  await notePasskeyUse(store.db, key.id, result.authenticationInfo.newCounter, clock.now());
  return key.userId;
}
