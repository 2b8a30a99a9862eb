/*
 * Carries one sign-in across separate requests that share state only through the store. The start
 * saves the attempt's checks and any app challenge; the callback takes them back by state, has the
 * provider turn the answer into an identity, and maps that to a user id. A saved challenge decides
 * whether it ends in a one-time code or a session cookie. Once an attempt is under way, failures
 * become redirects with a reason, while the code exchange answers with an HTTP error.
 */
import type { FastifyInstance } from "fastify";
import { contract } from "../../client/api/contract.ts";
import type { AppDeps } from "../deps.ts";
import { badRequest, HttpError, notFound } from "../http/errors.ts";
import { route } from "../http/route.ts";
import { startSession } from "./auth.ts";
import { type GoogleFailure, GoogleSignInError, googleUser } from "./googleAccounts.ts";
import { googleProvider } from "./googleProvider.ts";
import { issueAppCode, redeemAppCode, savePendingSignIn, takePendingSignIn } from "./googleSignIns.ts";
import { limitAttempt } from "./rateLimit.ts";
import { appTokenSchema, googleCallbackQuery, googleStartQuery } from "./schemas.ts";
import { createSession, deviceOf, setSessionCookie } from "./sessions.ts";
import { authSay } from "./text.ts";

const notSetUp = () => authSay("googleNotSetUp");

/**
 * Google sign-in: the start sends the browser (or the app shell's in-app browser) to Google, the
 * callback signs in or up and sends it back, and the app shell trades its one-time code for a session.
 * Nothing here logs a code, state, verifier or token.
 */
export async function googleRoutes(app: FastifyInstance, deps: AppDeps) {
  const { store, clock, config } = deps;
  // Null without a client id and secret; the start and callback are still registered then and
  // answer not found.
  const provider = googleProvider(config);

  /** Where a failed attempt goes: the client's page in the browser, the app's deep link for the shell. */
  const failureAddress = (appChallenge: string | null, failure: GoogleFailure) =>
    appChallenge ? `${config.appScheme}://auth?signin_error=${failure}` : `/app/?signin_error=${failure}`;

  const failureOf = (error: unknown): GoogleFailure => {
    if (error instanceof GoogleSignInError) return error.reason;
    if (error instanceof HttpError && error.status === 429) return "busy";
    return "failed";
  };

  const logFailure = (log: FastifyInstance["log"], error: unknown) => {
    // Refusals with a known reason are ordinary outcomes and leave no warning.
    if (error instanceof GoogleSignInError || error instanceof HttpError) return;
    // The message only: errors of the exchange may hold the provider's response.
    log.warn({ err: error instanceof Error ? error.message : String(error) }, "Google sign-in failed");
  };

  route(app, contract.googleStart, { query: googleStartQuery }, async (request, reply, input) => {
    if (!provider) throw notFound(notSetUp);
    // Read outside the try, so a malformed challenge gets a 400 instead of a redirect.
    const appChallenge = input.query().app_challenge ?? null;
    try {
      await limitAttempt(deps, "google-start", request.ip, request.ip);
      const { url, checks } = await provider.start();
      // Must be stored before the redirect, since the callback finds the attempt only by its
      // state.
      await savePendingSignIn(store.db, checks, appChallenge, clock.now());
      return reply.redirect(url.href, 302);
    } catch (error) {
      logFailure(request.log, error);
      return reply.redirect(failureAddress(appChallenge, failureOf(error)), 303);
    }
  });

  route(app, contract.googleCallback, { query: googleCallbackQuery }, async (request, reply) => {
    if (!provider) throw notFound(notSetUp);
    // A query that does not fit counts as empty: it has no state, so it ends as expired.
    const parsed = googleCallbackQuery.safeParse(request.query);
    const query = parsed.success ? parsed.data : {};
    // Taken before anything can fail, because the failure address depends on the saved challenge:
    // a busy answer must reach the app shell too.
    const pending = query.state ? await takePendingSignIn(store.db, query.state, clock.now()) : null;
    const appChallenge = pending?.appChallenge ?? null;
    try {
      await limitAttempt(deps, "google", request.ip, request.ip);
      if (query.error !== undefined) {
        throw new GoogleSignInError(query.error === "access_denied" ? "cancelled" : "failed");
      }
      if (!pending || pending.expired) throw new GoogleSignInError("expired");
      // The provider needs the query as it arrived, not the parsed fields:
      // "/callback?code=a&state=b" gives "code=a&state=b".
      const search = request.url.includes("?") ? request.url.slice(request.url.indexOf("?") + 1) : "";
      const identity = await provider.finish(search, pending.checks);
      const userId = await googleUser(deps, identity);
      if (appChallenge) {
        const code = await issueAppCode(store.db, userId, appChallenge, clock.now());
        return reply.redirect(`${config.appScheme}://auth?code=${code}`, 303);
      }
      setSessionCookie(reply, config, await createSession(store.db, userId, clock.now(), deviceOf(request)));
      return reply.redirect("/app/", 303);
    } catch (error) {
      logFailure(request.log, error);
      return reply.redirect(failureAddress(appChallenge, failureOf(error)), 303);
    }
  });

  route(app, contract.appToken, { body: appTokenSchema }, async (request, reply, input) => {
    const { code, verifier } = input.body();
    const userId = await redeemAppCode(store.db, code, verifier, clock.now());
    // Null covers a wrong verifier as well as a spent or late code, all with one answer.
    if (userId === null) {
      throw badRequest(() => authSay("appSignInSpent"));
    }
    return startSession(deps, request, reply, userId);
  });
}
