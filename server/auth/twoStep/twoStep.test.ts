/*
 * Drives two-step sign-in through the HTTP routes of a test app, once per store variant, from
 * setup and sign-in to recovery codes, waits and turning it off. The helpers build on one another:
 * turnOn sets the account up and hands back its secret and recovery codes, pendingOf does the
 * password step, and secondStep spends the token that step answered. Codes are computed from the
 * app's own clock, which moves only when a test advances it, so the order of sign-ins and clock
 * steps decides which codes are still fresh. A last group runs without SECRETS_KEY and checks the
 * refusal.
 */
import type { LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import type { TwoStepSetup } from "../../../client/api/wire.ts";
import {
  nextMail,
  sessionCookieOf,
  storeVariants,
  type TestUser,
  userIdOf,
  useTestApp,
} from "../../test/harness.ts";
import { failureWaits } from "../rateLimit.ts";
import { totpCode } from "./totp.ts";

const own = { origin: "http://localhost:80" };
/**
 * Has to be the password signUp gives its users: setup and sign-in send it for accounts that
 * signUp made.
 */
const password = "correct horse battery";
/**
 * Without a key startTwoStep refuses before anything else, so every test in the first group
 * depends on it.
 */
const secretsKey = "a test secret that is long enough to use";

describe.each(storeVariants())("two-step sign-in on %s", (variant) => {
  const t = useTestApp(variant, { env: { SECRETS_KEY: secretsKey } });

  // Sends no session cookie, so what it reaches is what a signed-out browser reaches.
  const post = (url: string, payload: unknown) =>
    t.inject({ method: "POST", url, payload: payload as object, headers: own });
  const signIn = (email: string) => post("/api/login", { email, password });
  const secondStep = (pending: string, code: string) => post("/api/auth/second-step", { pending, code });
  // Reads the clock at each call: two calls within one 30-second step give the same code, and one
  // that has been taken is refused until the clock moves on.
  const code = (secret: string) => totpCode(secret, t.clock.now());
  /** The next time step, so that a fresh code is not one already taken. */
  const nextStep = () => t.clock.advance(30_000);

  // Goes through the real setup, password first and then a code, so the row holds a sealed secret
  // and a last taken step just as for a real user.
  async function turnOn(user: TestUser): Promise<{ secret: string; recovery: string[] }> {
    const setup = (await user.call("POST", "/api/me/two-step/setup", { password })).json() as TwoStepSetup;
    const confirmed = await user.call("POST", "/api/me/two-step", { code: code(setup.secret) });
    expect(confirmed.statusCode).toBe(200);
    // Confirming stored the current step in totp_last_step, and takeCode wants a later one.
    // Without this move the first sign-in of a test would be refused.
    nextStep();
    return { secret: setup.secret, recovery: (confirmed.json() as { codes: string[] }).codes };
  }

  async function pendingOf(email: string): Promise<string> {
    const answer = await signIn(email);
    expect(answer.statusCode).toBe(200);
    // The password alone must not open a session, so a session cookie here would mean the second
    // step can be skipped.
    expect(answer.cookies.map((c) => c.name)).not.toContain("monvel_session");
    const body = answer.json() as { second_step: string; pending: string };
    expect(body.second_step).toBe("code");
    return body.pending;
  }

  // Shows that the cookie in an answer really opens a session, not just that one was set.
  const meWith = (answer: LightMyRequestResponse) =>
    t.inject({ method: "GET", url: "/api/me", headers: { cookie: sessionCookieOf(answer) } });

  it("is set up with a password and a first code, and keeps the secret sealed and the recovery codes hashed", async () => {
    const user = await t.signUp();
    // The password is checked before a secret is made, so this try leaves nothing pending.
    const wrong = await user.call("POST", "/api/me/two-step/setup", { password: "not my password" });
    expect([wrong.statusCode, wrong.json().error]).toEqual([403, "That password isn't right."]);

    const setup = (await user.call("POST", "/api/me/two-step/setup", { password })).json() as TwoStepSetup;
    // 20 random bytes are 160 bits, and base32 holds 5 bits a character: 160 / 5 = 32 characters,
    // with no padding.
    expect(setup.secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(setup.uri).toBe(
      `otpauth://totp/Monvel:${encodeURIComponent(user.email)}?secret=${setup.secret}&period=30&digits=6&algorithm=SHA1&issuer=Monvel`,
    );
    // Not on until a code shows the app has the secret.
    expect((await user.call("GET", "/api/me")).json().two_step).toBe(false);
    // A wrong code leaves the pending secret in place, so the confirmation below still works
    // without a second setup.
    const typo = await user.call("POST", "/api/me/two-step", { code: "000000" });
    expect(typo.statusCode).toBe(400);
    expect(typo.json().error).toMatch(/^That code isn't right\./);

    const confirmed = await user.call("POST", "/api/me/two-step", { code: code(setup.secret) });
    const { codes } = confirmed.json() as { codes: string[] };
    expect(codes).toHaveLength(10);
    expect(new Set(codes).size).toBe(10);
    // Four groups of four from the digits and the lower-case letters without i, l, o and u.
    for (const c of codes) expect(c).toMatch(/^[0-9a-hjkmnp-tv-z]{4}(-[0-9a-hjkmnp-tv-z]{4}){3}$/);
    expect((await user.call("GET", "/api/me")).json().two_step).toBe(true);
    expect((await user.call("GET", "/api/me/two-step")).json()).toEqual({
      on: true,
      available: true,
      recovery_codes_left: 10,
    });
    // A second confirmation shows no second set of codes.
    expect((await user.call("POST", "/api/me/two-step", { code: code(setup.secret) })).statusCode).toBe(409);

    const userId = await userIdOf(t, user);
    const row = await t.store.db
      .selectFrom("users")
      .select(["totp_sealed", "totp_pending_sealed"])
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    // Confirming moves the sealed secret from the pending column to totp_sealed in one update, so
    // nothing stays pending.
    expect(row.totp_pending_sealed).toBeNull();
    expect(row.totp_sealed).not.toContain(setup.secret);
    // The whole table is searched as text, so a code kept readable in any column would be found,
    // with its dashes or without.
    const kept = JSON.stringify(await t.store.db.selectFrom("recovery_codes").selectAll().execute());
    for (const c of codes) {
      expect(kept).not.toContain(c);
      expect(kept).not.toContain(c.replace(/-/g, ""));
    }
  });

  it("asks for a code after the password, takes each code once, and each pending sign-in once", async () => {
    const user = await t.signUp();
    const { secret } = await turnOn(user);

    const pending = await pendingOf(user.email);
    // proveSecondStep throws before the pending sign-in is taken, so a typo costs only a try and
    // the same token works below. The status is 401 because finishSignIn passes unauthorized as
    // the refusal; other forms answer 403.
    const wrong = await secondStep(pending, "123456");
    expect([wrong.statusCode, wrong.json().error]).toEqual([401, "That code isn't right."]);
    const typed = code(secret);
    // Typed as apps show it, in two groups of three: the spaces are removed before the six digits
    // are checked.
    const done = await secondStep(pending, `${typed.slice(0, 3)} ${typed.slice(3)}`);
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ email: user.email, two_step: true });
    expect((await meWith(done)).statusCode).toBe(200);

    // The same pending sign-in is spent, and so is the code, within its own time step.
    expect((await secondStep(pending, code(secret))).statusCode).toBe(401);
    // A new pending sign-in, so only the code can be at fault: its step is already in
    // totp_last_step, and the update that takes a step matches no row.
    const again = await secondStep(await pendingOf(user.email), typed);
    expect([again.statusCode, again.json().error]).toEqual([401, "That code isn't right."]);
    // A code of the step before is taken when its own step has not been: clocks drift.
    const late = await pendingOf(user.email);
    // Call the current step n. turnOn spent n - 1 and the sign-in above spent n, so this code is
    // within the drift but n - 1 is not later than n, and it is refused. At n + 1 the same pending
    // sign-in goes through.
    const previous = totpCode(secret, t.clock.now() - 30_000);
    expect((await secondStep(late, previous)).statusCode).toBe(401);
    nextStep();
    expect((await secondStep(late, code(secret))).statusCode).toBe(200);

    // A pending sign-in waits a few minutes, not longer.
    const slow = await pendingOf(user.email);
    // The code sent afterwards is a fresh one, so the age of the pending sign-in is the only
    // ground for refusing.
    t.clock.advance(5 * 60_000);
    const expired = await secondStep(slow, code(secret));
    expect([expired.statusCode, expired.json().error]).toEqual([
      401,
      "That sign-in took too long. Sign in with your password again.",
    ]);
    // A token that was never handed out is refused before any code is looked at.
    const forged = await secondStep("A".repeat(43), code(secret));
    expect(forged.statusCode).toBe(401);
  });

  it("takes each recovery code once, however it is typed, even when two requests bring it at once", async () => {
    const user = await t.signUp();
    const { recovery } = await turnOn(user);
    const [first, second] = recovery as [string, string];

    // Upper case and spaces instead of dashes must still match. It is not six digits, so takeCode
    // treats it as a recovery code.
    const typed = first.toUpperCase().replace(/-/g, " ");
    const done = await secondStep(await pendingOf(user.email), typed);
    expect(done.statusCode).toBe(200);
    const reused = await secondStep(await pendingOf(user.email), first);
    expect([reused.statusCode, reused.json().error]).toEqual([401, "That code isn't right."]);

    // Two pending sign-ins, because a single one can be taken only once: the race would then be
    // settled by the token and say nothing about the recovery code.
    const pendings = [await pendingOf(user.email), await pendingOf(user.email)];
    const both = await Promise.all(pendings.map((p) => secondStep(p, second)));
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 401]);
    // Ten less the first and the second code. The losing request must not use up another.
    expect((await user.call("GET", "/api/me/two-step")).json().recovery_codes_left).toBe(8);

    // New codes replace the old ones.
    const renewed = await user.call("POST", "/api/me/two-step/recovery-codes", { code: recovery[2] });
    const fresh = (renewed.json() as { codes: string[] }).codes;
    expect(fresh).toHaveLength(10);
    // This code was never used, so it can fail only because renewing replaced the whole set.
    expect((await secondStep(await pendingOf(user.email), recovery[3]!)).statusCode).toBe(401);
    expect((await secondStep(await pendingOf(user.email), fresh[0]!)).statusCode).toBe(200);
  });

  it("makes wrong codes wait as wrong passwords do, even for the right code", async () => {
    const user = await t.signUp();
    const { secret } = await turnOn(user);
    const pending = await pendingOf(user.email);
    // Each of these is within the free tries, so it is checked and answered 401. Refused codes do
    // not spend the pending sign-in, which is why one token serves the whole test.
    for (let i = 0; i < failureWaits.free; i++) {
      expect((await secondStep(pending, "000000")).statusCode).toBe(401);
    }
    // limitAttempt runs before takeCode, so the right code is not even looked at. It is therefore
    // not spent either.
    const waiting = await secondStep(pending, code(secret));
    expect(waiting.statusCode).toBe(429);
    expect(Number(waiting.headers["retry-after"])).toBeGreaterThan(0);
    // The wait guards the code wherever it is asked, not only at sign-in.
    const change = await user.call("PUT", "/api/me/password", {
      current_password: password,
      password: "a much better passphrase",
      code: code(secret),
    });
    // Both forms count under the same action and user, so the failures at sign-in hold here
    // although this form had none.
    expect(change.statusCode).toBe(429);
    // The first wait has to be shorter than the life of a pending sign-in, as the token from the
    // start is used once more.
    t.clock.advance(failureWaits.firstWaitMs);
    expect((await secondStep(pending, code(secret))).statusCode).toBe(200);
  });

  // Each send takes the code as an optional argument, so one body can try the form without a code,
  // with a wrong one and with the right one.
  it.each([
    {
      name: "a password change",
      send: (user: TestUser, c?: string) =>
        user.call("PUT", "/api/me/password", {
          current_password: password,
          password: "another fine passphrase",
          code: c,
        }),
      done: 204,
    },
    {
      name: "an e-mail change",
      send: (user: TestUser, c?: string) =>
        user.call("POST", "/api/me/email", { email: `new-${user.email}`, password, code: c }),
      done: 204,
    },
    {
      name: "the account's deletion",
      send: (user: TestUser, c?: string) => user.call("DELETE", "/api/me", { password, code: c }),
      done: 204,
    },
  ])("asks for a code before $name", async ({ send, done }) => {
    const user = await t.signUp();
    const { secret } = await turnOn(user);
    // A missing code is refused before it is counted as a guess, so forms that merely ask for it
    // do not bring on a wait.
    const missing = await send(user);
    expect([missing.statusCode, missing.json().error]).toEqual([
      400,
      "Enter the code from your authenticator app, or one of your recovery codes.",
    ]);
    // 403 and not 401: the user is signed in here, and proveSecondStep falls back to forbidden.
    expect((await send(user, "000000")).statusCode).toBe(403);
    expect((await send(user, code(secret))).statusCode).toBe(done);
  });

  it("asks for the code after a reset link too, and signs in at once once it is off", async () => {
    const user = await t.signUp();
    const { secret } = await turnOn(user);
    const mail = await nextMail(t, () => post("/api/auth/password-reset", { email: user.email }));
    // The white space after the 43 characters makes the match cover the whole token: a longer one
    // would fail here, not be cut short.
    const token = /\?reset=([A-Za-z0-9_-]{43})\s/.exec(mail.text)![1];
    const reset = await post("/api/auth/password-reset/complete", {
      token,
      password: "a new passphrase here",
    });
    // A reset link stands in for the password only, so it too leads to a pending sign-in.
    expect(reset.cookies.map((c) => c.name)).not.toContain("monvel_session");
    const { pending } = reset.json() as { pending: string };
    const done = await secondStep(pending, code(secret));
    expect(done.statusCode).toBe(200);
    // The sign-in above spent this step's code.
    nextStep();

    const signedIn = { ...user, cookie: sessionCookieOf(done) };
    const call = (body: unknown) =>
      t.inject({
        method: "DELETE",
        url: "/api/me/two-step",
        payload: body as object,
        headers: { cookie: signedIn.cookie, "sec-fetch-site": "same-origin" },
      });
    // The right password is not enough to turn it off: proveSecondStep still runs, and its refusal
    // leaves the secret in place.
    expect((await call({ password: "a new passphrase here", code: "000000" })).statusCode).toBe(403);
    nextStep();
    expect((await call({ password: "a new passphrase here", code: code(secret) })).statusCode).toBe(204);
    // With totp_sealed cleared, signInOrAskCode starts the session straight from the password.
    const direct = await post("/api/login", { email: user.email, password: "a new passphrase here" });
    expect(direct.json()).toMatchObject({ email: user.email, two_step: false });
    expect((await meWith(direct)).statusCode).toBe(200);
  });

  it("points to the recovery codes once the server's secret changes", async () => {
    const user = await t.signUp();
    const { secret, recovery } = await turnOn(user);
    // The stored secret was sealed under the old key, so it can't be opened now. takeCode answers
    // "unreadable", which gives a 400 with advice and not a "wrong code".
    t.config.secretsKey = "another secret, also long enough to use";
    const refused = await secondStep(await pendingOf(user.email), code(secret));
    expect([refused.statusCode, refused.json().error]).toEqual([
      400,
      "Your authenticator's codes can't be checked any more, because the server's encryption secret changed. Use a recovery code.",
    ]);
    // Recovery codes are checked without opening the sealed secret, so they outlive a change of
    // key.
    expect((await secondStep(await pendingOf(user.email), recovery[0]!)).statusCode).toBe(200);
  });
});

// No SECRETS_KEY is set for this app, so status reports the feature as unavailable.
describe("two-step sign-in without SECRETS_KEY", () => {
  const t = useTestApp("sqlite");

  it("says that the server needs it, in the reader's language", async () => {
    const user = await t.signUp();
    expect((await user.call("GET", "/api/me/two-step")).json()).toMatchObject({
      on: false,
      available: false,
    });
    // The password is right, yet the answer is about the key, which is checked first.
    const refused = await user.call("POST", "/api/me/two-step/setup", { password });
    expect([refused.statusCode, refused.json().error]).toEqual([
      400,
      "Two-step sign-in needs the server's SECRETS_KEY: whoever runs this server must set it first.",
    ]);
    // The same refusal with accept-language set, to see that the sentence follows the request.
    const ja = await t.inject({
      method: "POST",
      url: "/api/me/two-step/setup",
      payload: { password },
      headers: { cookie: user.cookie, "sec-fetch-site": "same-origin", "accept-language": "ja" },
    });
    expect(ja.json().error).toContain("SECRETS_KEY が必要です");
  });
});
