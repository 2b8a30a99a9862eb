import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AuthOptions, Me } from "../../client/api/wire.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { badRequest, conflict, forbidden, unauthorized } from "../http/errors.ts";
import { parseInput } from "../http/validate.ts";
import { confirmEmail, sendConfirmation } from "./emailConfirmation.ts";
import { dummyHash, hashPassword, verifyPassword } from "./passwords.ts";
import { limitAttempt } from "./rateLimit.ts";
import { deleteMeSchema, signInSchema, signUpSchema, verifyEmailQuery } from "./schemas.ts";
import {
  clearSessionCookie,
  createSession,
  endSession,
  presentedToken,
  setSessionCookie,
} from "./sessions.ts";
import { createUser, deleteUser, emailKey, findUserByEmail, loadAccountHolder, loadMe } from "./users.ts";

const publicRoute = { config: { public: true } };

/** Only the app shell, which says so in a header, gets the session token in the answer. */
function isAppShell(request: FastifyRequest): boolean {
  return request.headers["x-monvel-client"] === "app";
}

/**
 * Signs the user in and answers who they are: the app shell gets the session token in the answer,
 * the browser gets it only in the HttpOnly cookie.
 */
export async function startSession(
  { store, clock, config }: Pick<AppDeps, "store" | "clock" | "config">,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<Me> {
  const me = await loadMe(store.db, userId);
  if (!me) throw unauthorized();
  const token = await createSession(store.db, userId, clock.now());
  if (isAppShell(request)) return { ...me, token };
  setSessionCookie(reply, config, token);
  return me;
}

export async function authRoutes(app: FastifyInstance, deps: AppDeps) {
  const { store, clock, config } = deps;

  app.post("/api/signup", publicRoute, async (request, reply): Promise<Me> => {
    const { email, password } = parseInput(signUpSchema, request.body);
    await limitAttempt(deps, "signup", email, request.ip);
    if (config.signups === "closed") throw forbidden("This server isn't taking new accounts.");
    const userId = await createUser(
      store.db,
      { email, passwordHash: await hashPassword(password) },
      clock.now(),
    );
    if (userId === null) throw conflict("An account with this email already exists.");
    try {
      await sendConfirmation(deps, userId, email);
    } catch (error) {
      // The account stands; the user can ask for the mail again from the banner.
      request.log.error(
        { err: error instanceof Error ? error.message : String(error) },
        "confirmation mail failed",
      );
    }
    return startSession(deps, request, reply, userId);
  });

  app.post("/api/login", publicRoute, async (request, reply): Promise<Me> => {
    const { email, password } = parseInput(signInSchema, request.body);
    await limitAttempt(deps, "signin", email, request.ip);
    const user = await findUserByEmail(store.db, email);
    const valid = user?.password_hash
      ? await verifyPassword(password, user.password_hash)
      : await verifyPassword(password, await dummyHash()).then(() => false);
    if (!user || !valid) throw unauthorized("Wrong email or password.");
    return startSession(deps, request, reply, user.id);
  });

  app.post("/api/logout", publicRoute, async (request, reply) => {
    const presented = presentedToken(request);
    if (presented?.token) await endSession(store.db, presented.token);
    if (presented?.via !== "bearer") clearSessionCookie(reply, config);
    return reply.code(204).send();
  });

  app.get("/api/me", async (request): Promise<Me> => {
    const me = await loadMe(store.db, currentUser(request));
    if (!me) throw unauthorized();
    return me;
  });

  app.delete("/api/me", async (request, reply) => {
    const userId = currentUser(request);
    const confirmation = parseInput(deleteMeSchema, request.body);
    const user = await loadAccountHolder(store.db, userId);
    await limitAttempt(deps, "delete", user.email, request.ip);
    if (user.password_hash !== null) {
      if (!("password" in confirmation)) throw badRequest("Enter your password to delete your account.");
      if (!(await verifyPassword(confirmation.password, user.password_hash))) {
        throw forbidden("That password isn't right.");
      }
    } else {
      if (!("email" in confirmation)) throw badRequest("Enter your email address to delete your account.");
      if (emailKey(confirmation.email) !== emailKey(user.email)) {
        throw forbidden("That email address isn't the one of this account.");
      }
    }
    await deleteUser(store.db, userId);
    clearSessionCookie(reply, config);
    return reply.code(204).send();
  });

  app.get(
    "/api/auth/options",
    publicRoute,
    async (): Promise<AuthOptions> => ({
      google: Boolean(config.googleClientId && config.googleClientSecret),
    }),
  );

  app.post("/api/verify-email", async (request, reply) => {
    const userId = currentUser(request);
    const user = await loadAccountHolder(store.db, userId);
    await limitAttempt(deps, "confirm-mail", user.email, request.ip);
    if (user.email_confirmed_at === null) await sendConfirmation(deps, userId, user.email);
    return reply.code(204).send();
  });

  app.get("/api/verify-email", publicRoute, async (request, reply) => {
    // A link opened in a browser: a malformed one lands on the same "failed" page as a wrong token.
    const query = verifyEmailQuery.safeParse(request.query ?? {});
    const outcome = query.success ? await confirmEmail(store.db, query.data.token, clock.now()) : "failed";
    return reply.redirect(`/app/?email=${outcome}`, 303);
  });
}
