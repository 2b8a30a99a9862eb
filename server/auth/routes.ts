import type { FastifyInstance } from "fastify";
import type { AuthOptions, Me, SignInAnswer } from "../../client/api/wire.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { unauthorized } from "../http/errors.ts";
import { parseInput } from "../http/validate.ts";
import { checkCredentials, deleteAccountHolder, resendConfirmation, signUp, startSession } from "./auth.ts";
import { confirmEmailChange, requestEmailChange } from "./emailChange.ts";
import { confirmEmail } from "./emailConfirmation.ts";
import { changePassword } from "./passwordChange.ts";
import { mailResets, requestPasswordReset, resetPassword } from "./passwordReset.ts";
import {
  deleteMeSchema,
  emailChangeSchema,
  passwordChangeSchema,
  passwordResetRequestSchema,
  passwordResetSchema,
  signInSchema,
  signUpSchema,
  verifyEmailQuery,
} from "./schemas.ts";
import { clearSessionCookie, endOtherSessions, endSession, presentedToken } from "./sessions.ts";
import { signInOrAskCode } from "./twoStep/twoStep.ts";
import { loadMe } from "./users.ts";

const publicRoute = { config: { public: true } };

export async function authRoutes(app: FastifyInstance, deps: AppDeps) {
  const { store, clock, config } = deps;

  app.post("/api/signup", publicRoute, async (request, reply): Promise<Me> => {
    const userId = await signUp(deps, parseInput(signUpSchema, request.body), request);
    return startSession(deps, request, reply, userId);
  });

  app.post("/api/login", publicRoute, async (request, reply): Promise<SignInAnswer> => {
    const userId = await checkCredentials(deps, parseInput(signInSchema, request.body), request.ip);
    return signInOrAskCode(deps, request, reply, userId);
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
    await deleteAccountHolder(deps, userId, confirmation, request.ip);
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
    await resendConfirmation(deps, currentUser(request), request.ip);
    return reply.code(204).send();
  });

  app.get("/api/verify-email", publicRoute, async (request, reply) => {
    // A link opened in a browser: a malformed one lands on the same "failed" page as a wrong token.
    const query = verifyEmailQuery.safeParse(request.query ?? {});
    const outcome = query.success ? await confirmEmail(store.db, query.data.token, clock.now()) : "failed";
    return reply.redirect(`/app/?email=${outcome}`, 303);
  });

  // Reset mails still on their way when the server closes are waited for.
  const mailing = new Set<Promise<void>>();
  app.addHook("onClose", async () => {
    await Promise.allSettled(mailing);
  });

  app.post("/api/auth/password-reset", publicRoute, async (request, reply) => {
    const body = parseInput(passwordResetRequestSchema, request.body);
    const asked = await requestPasswordReset(deps, body, request.ip);
    // The mail work starts once the answer has gone, so the answer takes no longer for a known address.
    reply.raw.once("finish", () => {
      const work = mailResets(deps, asked, request.log).catch((error: unknown) =>
        request.log.error(
          { err: error instanceof Error ? error.message : String(error) },
          "reset mail failed",
        ),
      );
      mailing.add(work);
      void work.finally(() => mailing.delete(work));
    });
    return reply.code(204).send();
  });

  app.post(
    "/api/auth/password-reset/complete",
    publicRoute,
    async (request, reply): Promise<SignInAnswer> => {
      const userId = await resetPassword(deps, parseInput(passwordResetSchema, request.body), request.ip);
      return signInOrAskCode(deps, request, reply, userId);
    },
  );

  app.put("/api/me/password", async (request, reply) => {
    const body = parseInput(passwordChangeSchema, request.body);
    const session = presentedToken(request)?.token ?? null;
    await changePassword(deps, currentUser(request), body, session, request.ip);
    return reply.code(204).send();
  });

  app.post("/api/me/email", async (request, reply) => {
    await requestEmailChange(
      deps,
      currentUser(request),
      parseInput(emailChangeSchema, request.body),
      request.ip,
    );
    return reply.code(204).send();
  });

  app.get("/api/auth/email-change", publicRoute, async (request, reply) => {
    const query = verifyEmailQuery.safeParse(request.query ?? {});
    const outcome = query.success ? await confirmEmailChange(deps, query.data.token, request.log) : "failed";
    return reply.redirect(`/app/?email=${outcome}`, 303);
  });

  app.delete("/api/me/sessions", async (request, reply) => {
    await endOtherSessions(store.db, currentUser(request), presentedToken(request)?.token ?? null);
    return reply.code(204).send();
  });
}
