/*
 * Drives Google sign-in end to end, once per store variant, between a test app and a mock provider
 * that trades codes for signed ID tokens. The two meet in `identity`: a hook copies it into each
 * token before signing, so a test changes it to change who signs in next. Each test gets a fresh
 * app and identity, while the provider is shared by them all. Requests reach the app through
 * inject and the provider over HTTP, and the redirects between them are carried by hand. Expiry is
 * tested by advancing the app's clock, not by waiting.
 */
import { createHash, randomBytes } from "node:crypto";
import type { LightMyRequestResponse } from "fastify";
import { OAuth2Server } from "oauth2-mock-server";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Me } from "../../client/api/wire.ts";
import { baseUrl } from "../config.ts";
import { createTestApp, sessionCookieOf, storeVariants, type TestApp } from "../test/harness.ts";

// A real OpenID provider on loopback stands in for Google; each test says who signs in there.
let provider: OAuth2Server;
let identity: Record<string, unknown>;

beforeAll(async () => {
  provider = new OAuth2Server();
  // The provider needs a key before it can sign an ID token.
  await provider.issuer.keys.generate("RS256");
  // Port 0 takes any free port, so the issuer's address is known only from here on; `open` reads
  // it when an app is made.
  await provider.start(0, "127.0.0.1");
  // Reads `identity` anew for each token, so a test may change the object or replace it. Its keys
  // overwrite those already in the payload, which lets a test plant a wrong nonce.
  provider.service.on("beforeTokenSigning", (token) => Object.assign(token.payload, identity));
});
afterAll(async () => {
  await provider.stop();
});

const minute = 60_000;

/**
 * The challenge is the SHA-256 of the verifier's text, not of the random bytes behind it. Both
 * come out as 43 characters, since 32 bytes in unpadded base64url take 43.
 */
function pkcePair() {
  const verifier = randomBytes(32).toString("base64url");
  return { verifier, challenge: createHash("sha256").update(verifier).digest("base64url") };
}

describe.each(storeVariants())("Google sign-in on %s", (variant) => {
  let t: TestApp;
  // `env` is spread last, so a test can add to these settings or override them. Whoever opens an
  // app must close it.
  const open = (env: Record<string, string> = {}) =>
    createTestApp(variant, {
      env: {
        GOOGLE_CLIENT_ID: "monvel-test",
        GOOGLE_CLIENT_SECRET: "test-secret",
        GOOGLE_ISSUER: provider.issuer.url ?? "",
        ...env,
      },
    });

  beforeEach(async () => {
    identity = { sub: "google-ana", email: "ana@example.com", email_verified: true };
    t = await open();
  });
  afterEach(async () => {
    await t.close();
  });

  /** Follows the start to the provider, which answers at once; gives the callback path it sends back to. */
  async function throughProvider(app: TestApp, query = ""): Promise<string> {
    const start = await app.inject({ method: "GET", url: `/api/auth/google${query}` });
    expect(start.statusCode).toBe(302);
    // `manual` keeps fetch from following the provider's redirect: its location is what is wanted
    // here, and the app is to get it through inject.
    const atProvider = await fetch(String(start.headers.location), { redirect: "manual" });
    const back = new URL(String(atProvider.headers.get("location")));
    expect(`${back.origin}${back.pathname}`).toBe(`${baseUrl(app.config)}/api/auth/google/callback`);
    return `${back.pathname}${back.search}`;
  }

  async function signInWithGoogle(app: TestApp, query = ""): Promise<LightMyRequestResponse> {
    return app.inject({ method: "GET", url: await throughProvider(app, query) });
  }

  // Asks `t`, so it fits only sessions that were made in `t`.
  const me = async (headers: Record<string, string>): Promise<Me> =>
    (await t.inject({ method: "GET", url: "/api/me", headers })).json();

  const users = () => t.store.db.selectFrom("users").select(["id", "email", "google_subject"]).execute();

  it("starts with state, nonce and an S256 challenge towards the provider", async () => {
    const start = await t.inject({ method: "GET", url: "/api/auth/google" });
    const url = new URL(String(start.headers.location));
    expect(`${url.origin}${url.pathname}`).toBe(`${provider.issuer.url}/authorize`);
    const params = Object.fromEntries(url.searchParams);
    // A partial match, because state, nonce and challenge are random for each attempt and are
    // checked by shape below.
    expect(params).toMatchObject({
      client_id: "monvel-test",
      response_type: "code",
      scope: "openid email",
      code_challenge_method: "S256",
      redirect_uri: `${baseUrl(t.config)}/api/auth/google/callback`,
    });
    expect(params.state).toBeTruthy();
    expect(params.nonce).toBeTruthy();
    expect(params.code_challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Only a hash of the state is kept.
    const [row] = await t.store.db.selectFrom("google_sign_ins").selectAll().execute();
    expect(row?.state_hash).not.toContain(params.state);
    // Null marks a browser attempt. The callback reads this value to choose between a session
    // cookie and a code for the app shell.
    expect(row?.app_challenge).toBeNull();
  });

  it("signs a new person up in the browser, with the address confirmed, and signs them in again later", async () => {
    const callback = await throughProvider(t);
    const answer = await t.inject({ method: "GET", url: callback });
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe("/app/");
    const cookie = sessionCookieOf(answer);
    expect(await me({ cookie })).toEqual({
      email: "ana@example.com",
      has_password: false,
      confirm_email: false,
      two_step: false,
    });
    expect(await users()).toEqual([expect.objectContaining({ google_subject: "google-ana" })]);

    // The same callback cannot be played twice.
    const replay = await t.inject({ method: "GET", url: callback });
    expect(replay.headers.location).toBe("/app/?signin_error=expired");
    expect(replay.cookies).toHaveLength(0);

    // Google may report a changed address; the subject still finds the same account.
    identity.email = "ana.new@example.com";
    const again = await signInWithGoogle(t);
    expect(again.headers.location).toBe("/app/");
    // googleUser returns as soon as it finds the subject and leaves the stored address alone, so
    // the account keeps the old one.
    expect((await me({ cookie: sessionCookieOf(again) })).email).toBe("ana@example.com");
    expect(await users()).toHaveLength(1);
  });

  it("links an existing account by its address ignoring case, and refuses another Google account for it", async () => {
    const ana = await t.signUp("Ana@Example.com");
    // A password sign-up starts with its address unconfirmed; the false further down therefore
    // shows that linking confirmed it.
    expect(await me({ cookie: ana.cookie })).toMatchObject({ confirm_email: true });

    const answer = await signInWithGoogle(t);
    expect(answer.headers.location).toBe("/app/");
    expect(await me({ cookie: sessionCookieOf(answer) })).toEqual({
      email: "Ana@Example.com",
      has_password: true,
      confirm_email: false,
      two_step: false,
    });
    expect(await users()).toEqual([expect.objectContaining({ google_subject: "google-ana" })]);

    // The new subject matches no user, but the address finds Ana's row. The update that links
    // applies only where `google_subject` is null, so it changes no row and the attempt ends as
    // linked.
    identity = { sub: "google-someone-else", email: "ANA@example.com", email_verified: true };
    const other = await signInWithGoogle(t);
    expect(other.headers.location).toBe("/app/?signin_error=linked");
    expect(other.cookies).toHaveLength(0);
    expect(await users()).toEqual([expect.objectContaining({ google_subject: "google-ana" })]);
  });

  // Each row pairs the expected reason with a step that brings it about. The steps run inside the
  // test, after beforeEach has reset `identity`. The provider outlives the test, so its hooks are
  // set with `once` and are gone after one use.
  it.each([
    ["unverified", () => Object.assign(identity, { email_verified: false })],
    [
      "cancelled",
      () =>
        provider.service.once("beforeAuthorizeRedirect", ({ url }) => {
          // Makes the redirect look like a declined consent: an error in place of the code. Only
          // `access_denied` is reported as cancelled; another error value would give failed.
          url.searchParams.delete("code");
          url.searchParams.set("error", "access_denied");
        }),
    ],
    [
      "failed",
      () =>
        provider.service.once("beforeResponse", (response) => {
          // The code exchange is refused, so the client library throws an error that carries no
          // sign-in reason, and the callback falls back to failed.
          response.statusCode = 400;
          response.body = { error: "invalid_grant" };
        }),
    ],
    // An ID token minted for another attempt does not carry this attempt's nonce.
    ["failed", () => Object.assign(identity, { nonce: "someone-elses-nonce" })],
  ])("sends the browser back with signin_error=%s and no session", async (reason, arrange) => {
    arrange();
    const answer = await signInWithGoogle(t);
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe(`/app/?signin_error=${reason}`);
    expect(answer.cookies).toHaveLength(0);
    expect(await users()).toHaveLength(0);
  });

  it("answers expired to an unknown state and to an attempt older than ten minutes", async () => {
    const forged = await t.inject({ method: "GET", url: "/api/auth/google/callback?code=abc&state=made-up" });
    expect(forged.headers.location).toBe("/app/?signin_error=expired");
    // Without a state there is nothing to look up, and the answer is still a redirect to the
    // client's page, not a bare error.
    const bare = await t.inject({ method: "GET", url: "/api/auth/google/callback" });
    expect(bare.headers.location).toBe("/app/?signin_error=expired");

    const callback = await throughProvider(t);
    // One millisecond past the limit: 10 * 60,000 + 1 = 600,001. The callback checks the attempt's
    // age before it contacts the provider, so the still unused code makes no difference.
    t.clock.advance(10 * minute + 1);
    const late = await t.inject({ method: "GET", url: callback });
    expect(late.headers.location).toBe("/app/?signin_error=expired");
    expect(await users()).toHaveLength(0);
  });

  it("answers busy once one address has tried too often in a minute", async () => {
    const tries = [];
    // Ten tries are let through and fail only on their unknown state; the eleventh is stopped by
    // the limit. Hence the second to last answer is expired and the last one busy.
    for (let i = 0; i < 11; i++) {
      tries.push(await t.inject({ method: "GET", url: "/api/auth/google/callback?state=x" }));
    }
    expect(tries.at(-2)?.headers.location).toBe("/app/?signin_error=expired");
    expect(tries.at(-1)?.headers.location).toBe("/app/?signin_error=busy");
    t.clock.advance(minute);
    expect((await signInWithGoogle(t)).headers.location).toBe("/app/");
  });

  it("refuses a new account when sign-ups are closed, but still signs in an existing one", async () => {
    const closed = await open({ SIGNUPS: "closed" });
    // afterEach closes only `t`, so this second app is closed here even when an expectation fails.
    try {
      expect((await signInWithGoogle(closed)).headers.location).toBe("/app/?signin_error=closed");
      // Written straight to the table because this app takes no sign-ups. With no subject stored,
      // the sign-in below finds the row by its address and links it, which happens before the
      // sign-ups setting is looked at.
      await closed.store.db
        .insertInto("users")
        .values({
          email: "ana@example.com",
          email_key: "ana@example.com",
          password_hash: null,
          google_subject: null,
          email_confirmed_at: null,
          currency: "JPY",
          auto_confirm: 0,
          default_account_id: null,
          created_at: 0,
        })
        .execute();
      expect((await signInWithGoogle(closed)).headers.location).toBe("/app/");
    } finally {
      await closed.close();
    }
  });

  it("gives the app shell a one-time code in its deep link, traded with the right verifier for a token", async () => {
    const { verifier, challenge } = pkcePair();
    // Only the challenge travels through the browser. The verifier stays with the caller until the
    // exchange, so the code in the link is not enough by itself.
    const answer = await signInWithGoogle(t, `?app_challenge=${challenge}`);
    expect(answer.statusCode).toBe(303);
    const link = String(answer.headers.location);
    expect(link).toMatch(/^monvel:\/\/auth\?code=[A-Za-z0-9_-]{43}$/);
    expect(answer.cookies).toHaveLength(0);
    const code = new URL(link).searchParams.get("code") ?? "";

    // `body` is unknown so that bodies of the wrong shape can be posted too.
    const exchange = (body: unknown) =>
      t.inject({
        method: "POST",
        url: "/api/auth/app-token",
        payload: body as object,
        headers: { origin: "https://localhost", "x-monvel-client": "app" },
      });

    // A wrong verifier must not use the code up: the same code still works with the right one
    // below.
    const wrong = await exchange({ code, verifier: pkcePair().verifier });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error).toMatch(/\.$/);

    const right = await exchange({ code, verifier });
    expect(right.statusCode).toBe(200);
    const signedIn: Me = right.json();
    expect(signedIn).toMatchObject({ email: "ana@example.com", has_password: false, confirm_email: false });
    expect(signedIn.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The shell's session is the token in the body, sent back as a Bearer header, so no cookie
    // goes with it.
    expect(right.cookies).toHaveLength(0);
    expect((await me({ authorization: `Bearer ${signedIn.token}` })).email).toBe("ana@example.com");

    const twice = await exchange({ code, verifier });
    expect(twice.statusCode).toBe(400);
    // A spent code and a wrong verifier get the same sentence, so the answer does not tell which
    // it was.
    expect(twice.json().error).toBe(wrong.json().error);

    // A code left for five minutes has run out.
    const second = pkcePair();
    const late = await signInWithGoogle(t, `?app_challenge=${second.challenge}`);
    // Exactly five minutes is already too late; unlike the ten-minute test above, no extra
    // millisecond is needed.
    t.clock.advance(5 * minute);
    const lateCode = new URL(String(late.headers.location)).searchParams.get("code");
    expect((await exchange({ code: lateCode, verifier: second.verifier })).statusCode).toBe(400);

    for (const body of [{ code }, { code, verifier, extra: 1 }, { code: 1, verifier }]) {
      expect((await exchange(body)).statusCode).toBe(400);
    }
  });

  it("sends a failure of the app shell's attempt to its deep link, and refuses a malformed challenge", async () => {
    identity.email_verified = false;
    const { challenge } = pkcePair();
    const answer = await signInWithGoogle(t, `?app_challenge=${challenge}`);
    // The callback's address does not say that the shell began the attempt; the challenge saved at
    // the start does, and it picks the deep link.
    expect(answer.headers.location).toBe("monvel://auth?signin_error=unverified");

    // Too short, padded to 44 characters, and the right length of 43 with a character outside
    // base64url. Encoding keeps the plus from being read as a space.
    for (const bad of ["short", `${challenge}=`, `${challenge.slice(0, 42)}+`]) {
      const start = await t.inject({
        method: "GET",
        url: `/api/auth/google?app_challenge=${encodeURIComponent(bad)}`,
      });
      expect(start.statusCode).toBe(400);
      expect(start.json().error).toMatch(/\.$/);
    }
  });

  it("has no Google routes to follow when Google sign-in is not set up", async () => {
    // Made without `open`, so no client id or secret is set and the app has no provider.
    const plain = await createTestApp(variant);
    try {
      for (const url of ["/api/auth/google", "/api/auth/google/callback?state=x"]) {
        expect((await plain.inject({ method: "GET", url })).statusCode).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});
