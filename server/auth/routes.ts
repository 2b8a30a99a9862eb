/*
 * Registers the account endpoints: signing up, in and out, reading and deleting the account, and
 * changing or recovering its password and address. Handlers pass the checked input, and the
 * current user where one is needed, to a function that does the work, then see to the session,
 * cookie or redirect themselves. Sign-up starts a session directly, while sign-in and password
 * reset both end in signInOrAskCode, so a new password gets no shortcut past that step.
 */
import type { FastifyInstance } from "fastify";
import { contract } from "../../client/api/contract.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { unauthorized } from "../http/errors.ts";
import { route } from "../http/route.ts";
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

export async function authRoutes(app: FastifyInstance, deps: AppDeps) {
  const { store, clock, config } = deps;

  route(app, contract.signUp, { body: signUpSchema }, async (request, reply, input) => {
    const userId = await signUp(deps, input.body(), request);
    return startSession(deps, request, reply, userId);
  });

  route(app, contract.signIn, { body: signInSchema }, async (request, reply, input) => {
    const userId = await checkCredentials(deps, input.body(), request.ip);
    return signInOrAskCode(deps, request, reply, userId);
  });

  route(app, contract.signOut, {}, async (request, reply) => {
    const presented = presentedToken(request);
    // A malformed bearer header gives an empty token, and then there is no session to look for.
    if (presented?.token) await endSession(store.db, presented.token);
    // Bearer wins over a cookie, so a request carrying both ends the bearer's session and keeps
    // its cookie. With no token at all, via is undefined and the cookie is cleared too.
    if (presented?.via !== "bearer") clearSessionCookie(reply, config);
  });

  route(app, contract.me, {}, async (request) => {
    const me = await loadMe(store.db, currentUser(request));
    // An id whose account no longer loads is answered like a signed-out request.
    if (!me) throw unauthorized();
    return me;
  });

  route(app, contract.deleteMe, { body: deleteMeSchema }, async (request, reply, input) => {
    const userId = currentUser(request);
    await deleteAccountHolder(deps, userId, input.body(), request.ip);
    // Comes after the deletion: if that throws, the cookie stays and the user is still signed in.
    clearSessionCookie(reply, config);
  });

  // The && alone would yield the client secret itself; Boolean lets only true or false into the
  // answer.
  route(app, contract.authOptions, {}, async () => ({
    google: Boolean(config.googleClientId && config.googleClientSecret),
  }));

  route(app, contract.resendConfirmation, {}, async (request) => {
    await resendConfirmation(deps, currentUser(request), request.ip);
  });

  route(app, contract.confirmEmail, { query: verifyEmailQuery }, async (request, reply) => {
    // A link opened in a browser: a malformed one lands on the same "failed" page as a wrong token.
    const query = verifyEmailQuery.safeParse(request.query ?? {});
    const outcome = query.success ? await confirmEmail(store.db, query.data.token, clock.now()) : "failed";
    // The outcome travels in the address, as in /app/?email=failed, and 303 makes the browser
    // fetch that page with GET.
    return reply.redirect(`/app/?email=${outcome}`, 303);
  });

  // Reset mails still on their way when the server closes are waited for.
  const mailing = new Set<Promise<void>>();
  // The reset handler below adds each mailing to this set and removes it once settled, so closing
  // waits just for those under way.
  app.addHook("onClose", async () => {
    await Promise.allSettled(mailing);
  });

  route(
    app,
    contract.requestPasswordReset,
    { body: passwordResetRequestSchema },
    async (request, reply, input) => {
      const asked = await requestPasswordReset(deps, input.body(), request.ip);
      // The mail work starts once the answer has gone, so the answer takes no longer for a known address.
      reply.raw.once("finish", () => {
        // Nobody awaits this promise and the answer has gone, so a failure can only be logged;
        // uncaught, it would be an unhandled rejection.
        const work = mailResets(deps, asked, request.log).catch((error: unknown) =>
          request.log.error(
            { err: error instanceof Error ? error.message : String(error) },
            "reset mail failed",
          ),
        );
        mailing.add(work);
        void work.finally(() => mailing.delete(work));
      });
    },
  );

  route(app, contract.resetPassword, { body: passwordResetSchema }, async (request, reply, input) => {
    const userId = await resetPassword(deps, input.body(), request.ip);
    return signInOrAskCode(deps, request, reply, userId);
  });

  route(app, contract.changePassword, { body: passwordChangeSchema }, async (request, _reply, input) => {
    const body = input.body();
    // Null stands for a request without a token.
    const session = presentedToken(request)?.token ?? null;
    await changePassword(deps, currentUser(request), body, session, request.ip);
  });

  route(app, contract.changeEmail, { body: emailChangeSchema }, async (request, _reply, input) => {
    await requestEmailChange(deps, currentUser(request), input.body(), request.ip);
  });

  route(app, contract.confirmEmailChange, { query: verifyEmailQuery }, async (request, reply) => {
    const query = verifyEmailQuery.safeParse(request.query ?? {});
    const outcome = query.success ? await confirmEmailChange(deps, query.data.token, request.log) : "failed";
    return reply.redirect(`/app/?email=${outcome}`, 303);
  });

  route(app, contract.signOutElsewhere, {}, async (request) => {
    // The token of this very request is the one kept: of three sessions, the other two go. Null
    // would end all three.
    await endOtherSessions(store.db, currentUser(request), presentedToken(request)?.token ?? null);
  });
}
