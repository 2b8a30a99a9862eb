import type { FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";
import type { Me } from "../../client/api/wire.ts";
import type { AppDeps } from "../deps.ts";
import { badRequest, conflict, forbidden, unauthorized } from "../http/errors.ts";
import { sendConfirmation } from "./emailConfirmation.ts";
import { dummyHash, hashPassword, verifyPassword } from "./passwords.ts";
import { clearFailures, countGuess, limitAttempt } from "./rateLimit.ts";
import type { deleteMeSchema, signInSchema, signUpSchema } from "./schemas.ts";
import { createSession, deviceOf, setSessionCookie } from "./sessions.ts";
import { authSay } from "./text.ts";
import { proveSecondStep } from "./twoStep/twoStep.ts";
import { createUser, deleteUser, emailKey, findUserByEmail, loadAccountHolder, loadMe } from "./users.ts";

type Deps = Pick<AppDeps, "store" | "clock" | "config">;

/** Only the app shell, which says so in a header, gets the session token in the answer. */
function isAppShell(request: FastifyRequest): boolean {
  return request.headers["x-monvel-client"] === "app";
}

/**
 * Signs the user in and answers who they are: the app shell gets the session token in the answer,
 * the browser gets it only in the HttpOnly cookie.
 */
export async function startSession(
  { store, clock, config }: Deps,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<Me> {
  const me = await loadMe(store.db, userId);
  if (!me) throw unauthorized();
  const token = await createSession(store.db, userId, clock.now(), deviceOf(request));
  if (isAppShell(request)) return { ...me, token };
  setSessionCookie(reply, config, token);
  return me;
}

/** Makes the account and mails its confirmation link; gives the new user's id. */
export async function signUp(
  deps: AppDeps,
  { email, password }: z.infer<typeof signUpSchema>,
  request: FastifyRequest,
): Promise<number> {
  const { store, clock, config } = deps;
  await limitAttempt(deps, "signup", email, request.ip);
  if (config.signups === "closed") throw forbidden(() => authSay("signupsClosed"));
  const userId = await createUser(
    store.db,
    { email, passwordHash: await hashPassword(password) },
    clock.now(),
  );
  if (userId === null) throw conflict(() => authSay("emailTaken"));
  try {
    await sendConfirmation(deps, userId, email);
  } catch (error) {
    // The account stands; the user can ask for the mail again from the banner.
    request.log.error(
      { err: error instanceof Error ? error.message : String(error) },
      "confirmation mail failed",
    );
  }
  return userId;
}

/** The user whose email and password these are; a missing user costs the same time as a wrong password. */
export async function checkCredentials(
  deps: AppDeps,
  { email, password }: z.infer<typeof signInSchema>,
  ip: string,
): Promise<number> {
  await limitAttempt(deps, "signin", email, ip);
  await countGuess(deps, "signin", email);
  const user = await findUserByEmail(deps.store.db, email);
  const valid = user?.password_hash
    ? await verifyPassword(password, user.password_hash)
    : await verifyPassword(password, await dummyHash()).then(() => false);
  if (!user || !valid) {
    throw unauthorized(() => authSay("wrongCredentials"));
  }
  await clearFailures(deps, "signin", email);
  return user.id;
}

/**
 * Deletes the user with everything they own, once they prove it is them: their password, or for
 * an account made through Google their email address.
 */
export async function deleteAccountHolder(
  deps: AppDeps,
  userId: number,
  confirmation: z.infer<typeof deleteMeSchema>,
  ip: string,
): Promise<void> {
  const user = await loadAccountHolder(deps.store.db, userId);
  await limitAttempt(deps, "delete", user.email, ip);
  if (user.password_hash !== null) {
    if (!("password" in confirmation)) throw badRequest(() => authSay("deleteNeedsPassword"));
    await countGuess(deps, "delete", user.email);
    if (!(await verifyPassword(confirmation.password, user.password_hash))) {
      throw forbidden(() => authSay("wrongPassword"));
    }
  } else {
    if (!("email" in confirmation)) throw badRequest(() => authSay("deleteNeedsEmail"));
    await countGuess(deps, "delete", user.email);
    if (emailKey(confirmation.email) !== emailKey(user.email)) {
      throw forbidden(() => authSay("deleteWrongEmail"));
    }
  }
  await proveSecondStep(deps, userId, confirmation.code, ip);
  await deleteUser(deps.store.db, userId, deps.clock.now());
  await clearFailures(deps, "delete", user.email);
}

/** Mails the confirmation link again, unless the address is confirmed already. */
export async function resendConfirmation(deps: AppDeps, userId: number, ip: string): Promise<void> {
  const user = await loadAccountHolder(deps.store.db, userId);
  await limitAttempt(deps, "confirm-mail", user.email, ip);
  if (user.email_confirmed_at === null) await sendConfirmation(deps, userId, user.email);
}
