/*
 * Drives the account routes over HTTP with injected requests, once per store variant: signing up
 * and in, sessions, address confirmation, deletion, bad bodies and the language of answers. A
 * typical test makes a user, sends a request with a cookie or bearer token, then checks the answer
 * and often reads the state back through a second request or straight from the store. Mails are
 * collected in `t.mail`, and time moves through `t.clock`, so waits and expiries need no sleeping.
 * Counts over whole tables or the mail list rely on each test starting from an empty app.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Me, Overview } from "../../client/api/wire.ts";
import { createTestApp, nextMail, sessionCookieOf, storeVariants, useTestApp } from "../test/harness.ts";

/**
 * The default headers of `post`. Writes that carry a cookie are refused with 403 when they lack a
 * matching origin, so cookie tests must spread this in.
 */
const own = { origin: "http://localhost:80" };
/**
 * Must stay at 10 characters or more and equal the password `t.signUp` uses, since several tests
 * sign up through the harness and then log in with this one.
 */
const password = "correct horse battery";

function linkIn(text: string): string {
  const match = /http\S+\/api\/verify-email\?token=\S+/.exec(text);
  if (!match) throw new Error("no confirmation link in the mail");
  return new URL(match[0]).pathname + new URL(match[0]).search;
}

describe.each(storeVariants())("people and sessions on %s", (variant) => {
  const t = useTestApp(variant);

  // Passing `headers` replaces the default entirely rather than adding to it, so a caller that
  // still wants the origin has to spread `own` itself.
  const post = (url: string, payload: unknown, headers: Record<string, string> = own) =>
    t.inject({ method: "POST", url, payload: payload as object, headers });

  it("answers 401 with a sentence to a request without a session, and to a malformed one", async () => {
    // No credentials, a cookie of the wrong shape and a bearer token of the wrong shape must all
    // end in the same 401, not in a server error.
    for (const headers of [{}, { cookie: "monvel_session=nonsense" }, { authorization: "Bearer short" }]) {
      const response = await t.inject({ method: "GET", url: "/api/me", headers });
      expect(response.statusCode).toBe(401);
      expect(response.json().error).toMatch(/\.$/);
    }
  });

  it("signs up, keeps the session in an HttpOnly SameSite=Lax cookie, and signs out", async () => {
    const response = await post("/api/signup", { email: "Ana@Example.com", password });
    expect(response.statusCode).toBe(200);
    const me: Me = response.json();
    // The match is exact, so a `token` field leaking into a browser's answer would fail here. The
    // address comes back with the capitals it was typed with.
    expect(me).toEqual({
      email: "Ana@Example.com",
      has_password: true,
      confirm_email: true,
      two_step: false,
    });
    const set = response.cookies.find((c) => c.name === "monvel_session")!;
    expect(set).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
    const cookie = sessionCookieOf(response);

    const again = await t.inject({ method: "GET", url: "/api/me", headers: { cookie } });
    expect(again.json()).toEqual(me);

    const out = await t.inject({ method: "POST", url: "/api/logout", headers: { cookie, ...own } });
    expect(out.statusCode).toBe(204);
    // The old cookie is sent again on purpose: a 401 shows that the session ended on the server,
    // not merely that the browser was told to forget the cookie.
    expect((await t.inject({ method: "GET", url: "/api/me", headers: { cookie } })).statusCode).toBe(401);
  });

  it("gives a new user JPY, one account and everyday categories", async () => {
    const user = await t.signUp();
    const overview: Overview = (await user.call("GET", "/api/monvel")).json();
    expect(overview.settings).toEqual({
      currency: "JPY",
      currency_exponent: 0,
      auto_confirm: false,
      default_account_id: null,
      language: "auto",
    });
    expect(overview.accounts).toHaveLength(1);
    expect(overview.accounts[0]).toMatchObject({ balance: 0, initial_balance: 0, archived: false });
    expect(overview.categories.filter((c) => c.kind === "expense").length).toBeGreaterThan(5);
    expect(overview.categories.some((c) => c.kind === "income")).toBe(true);
    expect(overview.review_count).toBe(0);
  });

  // Each row pairs a body with the sentence it must produce. The last address is 250 + 12 = 262
  // characters long, and the row with `extra` shows that unknown fields are refused rather than
  // ignored.
  it.each([
    [{ email: "a@example.com", password: "short" }, /at least 10 characters/],
    [{ email: "not-an-address", password }, /valid email/],
    [{ email: "a@example.com" }, /password/i],
    [{ email: "a@example.com", password, extra: 1 }, /Unknown field: extra\./],
    [{ email: 42, password }, /email/i],
    [{ email: `${"a".repeat(250)}@example.com`, password }, /too long/],
  ])("refuses the sign-up %j with a sentence", async (body, sentence) => {
    const response = await post("/api/signup", body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(sentence);
    // Looks at the whole table, so a refusal that came after the insert would be caught.
    expect(await t.store.db.selectFrom("users").select("id").execute()).toHaveLength(0);
  });

  it("keeps addresses unique ignoring case", async () => {
    await t.signUp("kim@example.com");
    // Differs from the first address in case alone. `createUser` gives null for a taken address,
    // which `signUp` turns into the 409.
    const response = await post("/api/signup", { email: "KIM@example.COM", password });
    expect(response.statusCode).toBe(409);
    expect(response.json().error).toBe("An account with this email already exists.");
    const login = await post("/api/login", { email: "Kim@Example.com", password });
    expect(login.statusCode).toBe(200);
  });

  it("says the server takes no new accounts when sign-ups are closed", async () => {
    // Needs an app of its own, because the setting comes from the environment given at creation.
    // The `finally` closes it even when an expectation fails.
    const closed = await createTestApp(variant, { env: { SIGNUPS: "closed" } });
    try {
      const response = await closed.inject({
        method: "POST",
        url: "/api/signup",
        payload: { email: "a@example.com", password },
        headers: own,
      });
      expect(response.statusCode).toBe(403);
      expect(response.json().error).toBe("This server isn't taking new accounts.");
    } finally {
      await closed.close();
    }
  });

  it("refuses a wrong password, and after too many attempts the right one too until the wait is over", async () => {
    await t.signUp("lee@example.com");
    const wrong = await post("/api/login", { email: "lee@example.com", password: "wrong password!" });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json().error).toBe("Wrong email or password.");
    const statuses: number[] = [];
    // With the attempt above this makes 20 wrong guesses. These spell the address in capitals, so
    // the limit holds only if both spellings count against the same user.
    for (let i = 0; i < 19; i++) {
      statuses.push(
        (await post("/api/login", { email: "LEE@example.com", password: "wrong password!" })).statusCode,
      );
    }
    expect(statuses.at(-1)).toBe(429);
    // `checkCredentials` applies the limits before it looks at the password, so even the right one
    // gets 429 during the wait.
    const right = await post("/api/login", { email: "lee@example.com", password });
    expect(right.statusCode).toBe(429);
    expect(right.json().error).toBe("Too many wrong attempts. Try again in 5 seconds.");
    // The header is in seconds and the clock in milliseconds: 5 becomes 5000. The clock moves by
    // exactly the announced wait, so a sign-in at that very moment must already succeed.
    t.clock.advance(Number(right.headers["retry-after"]) * 1000);
    expect((await post("/api/login", { email: "lee@example.com", password })).statusCode).toBe(200);
  });

  it("gives the session token only to the app shell, which then sends it as a bearer token", async () => {
    await t.signUp("app@example.com");
    const browser = await post("/api/login", { email: "app@example.com", password });
    expect(browser.json().token).toBeUndefined();
    // These headers replace `own`, so the app shell signs in without any origin.
    const shell = await post(
      "/api/login",
      { email: "app@example.com", password },
      { "x-monvel-client": "app" },
    );
    const token = shell.json().token as string;
    // 43 characters of URL-safe base64 are what 32 bytes come to without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // `startSession` returns before it sets the cookie for the app shell, so the token travels one
    // way or the other, not both.
    expect(shell.cookies).toHaveLength(0);
    const me = await t.inject({
      method: "GET",
      url: "/api/me",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.json().email).toBe("app@example.com");
    // A bearer write needs no origin: it carries no ambient credentials.
    const out = await t.inject({
      method: "POST",
      url: "/api/logout",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(out.statusCode).toBe(204);
    expect(
      (await t.inject({ method: "GET", url: "/api/me", headers: { authorization: `Bearer ${token}` } }))
        .statusCode,
    ).toBe(401);
  });

  it("refuses a cookie-borne write from another site", async () => {
    const user = await t.signUp();
    // A foreign origin, no origin at all and a cross-site fetch header are each enough for a
    // refusal; a missing origin is not taken as harmless.
    for (const headers of [{ origin: "https://evil.example" }, {}, { "sec-fetch-site": "cross-site" }]) {
      const response = await t.inject({
        method: "PUT",
        url: "/api/settings",
        payload: { currency: "USD", auto_confirm: false, default_account_id: null },
        headers: { cookie: user.cookie, ...headers },
      });
      expect(response.statusCode).toBe(403);
    }
    // A 403 alone would not show that the write was stopped in time, so the setting is read back.
    expect((await user.call("GET", "/api/monvel")).json().settings.currency).toBe("JPY");
  });

  it("confirms the address once through the mailed link, and refuses a used, old or made-up one", async () => {
    const user = await t.signUp("mail@example.com");
    expect(t.mail).toHaveLength(1);
    expect(t.mail[0]!.to).toBe("mail@example.com");
    const link = linkIn(t.mail[0]!.text);

    // Sent without a cookie: the token in the link is enough, so it also works in a browser that
    // isn't signed in.
    const first = await t.inject({ method: "GET", url: link });
    expect(first.statusCode).toBe(303);
    expect(first.headers.location).toBe("/app/?email=confirmed");
    expect((await user.call("GET", "/api/me")).json().confirm_email).toBe(false);
    // A used token is still recognised and answered with `expired`, while one that can't be
    // matched gets `failed` below.
    expect((await t.inject({ method: "GET", url: link })).headers.location).toBe("/app/?email=expired");
    // A wrong, missing, repeated or overlong token lands on the same page, never on an error.
    const token = new URL(link, "http://localhost").searchParams.get("token");
    for (const query of ["?token=x", "", `?token=${token}&token=${token}`, `?token=${"a".repeat(5000)}`]) {
      const answer = await t.inject({ method: "GET", url: `/api/verify-email${query}` });
      expect(answer.statusCode).toBe(303);
      expect(answer.headers.location).toBe("/app/?email=failed");
    }

    const other = await t.signUp("late@example.com");
    await other.call("POST", "/api/verify-email");
    // One mail from the first sign-up, one from the second and one from asking again, which makes
    // `t.mail[2]` the resent link.
    expect(t.mail).toHaveLength(3);
    // One millisecond past the 24 hours.
    t.clock.advance(24 * 60 * 60 * 1000 + 1);
    expect((await t.inject({ method: "GET", url: linkIn(t.mail[2]!.text) })).headers.location).toBe(
      "/app/?email=expired",
    );
  });

  it("deletes the user and every row of theirs only with the right password", async () => {
    // A second user who must survive; without one, a deletion that emptied the tables would pass.
    const keep = await t.signUp();
    const user = await t.signUp("gone@example.com");
    const wrong = await user.call("DELETE", "/api/me", { password: "not my password" });
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json().error).toBe("That password isn't right.");
    // An account with a password can't be deleted by giving its email address; that proof is for
    // accounts without one.
    expect((await user.call("DELETE", "/api/me", { email: "gone@example.com" })).statusCode).toBe(400);

    expect((await user.call("DELETE", "/api/me", { password })).statusCode).toBe(204);
    expect((await user.call("GET", "/api/me")).statusCode).toBe(401);
    const gone = await t.store.db
      .selectFrom("users")
      .select("id")
      .where("email", "=", "gone@example.com")
      .execute();
    expect(gone).toHaveLength(0);
    for (const table of ["sessions", "email_tokens", "accounts", "categories"] as const) {
      // Exactly one owner must remain in each table: two would mean rows were left behind, none
      // that the other user's rows went too. The table name is the failure message.
      const owners = await t.store.db.selectFrom(table).select("user_id").distinct().execute();
      expect(owners, table).toHaveLength(1);
    }
    const users = await t.store.db.selectFrom("users").select("email").execute();
    expect(users.map((u) => u.email)).toEqual([keep.email]);
  });

  it("answers bad bodies with sentences and never 500", async () => {
    const user = await t.signUp();
    // Broken JSON, a body of 300 × 1024 = 307,200 bytes, and two bodies that are valid JSON but
    // not objects.
    const cases = [
      { payload: "{not json", headers: { "content-type": "application/json" } },
      { payload: "x".repeat(300 * 1024), headers: { "content-type": "application/json" } },
      { payload: "[]", headers: { "content-type": "application/json" } },
      { payload: "null", headers: { "content-type": "application/json" } },
    ];
    for (const c of cases) {
      const response = await t.inject({
        method: "POST",
        url: "/api/login",
        ...c,
        headers: { ...own, ...c.headers },
      });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
      expect(typeof response.json().error).toBe("string");
    }
    expect((await user.call("DELETE", "/api/me", { password: 5 })).statusCode).toBe(400);
  });

  if (variant === "sqlite") {
    it("keeps no password and no session token in the database file", async () => {
      const response = await post(
        "/api/login",
        { email: (await t.signUp()).email, password },
        {
          ...own,
          "x-monvel-client": "app",
        },
      );
      const token = response.json().token as string;
      await t.store.close().catch(() => undefined);
      const dir = t.dataDir;
      // Takes in the files SQLite may keep beside the database, such as its write-ahead log.
      // Latin-1 maps each byte to one character, so plain ASCII text is found even among binary
      // data.
      const bytes = fs
        .readdirSync(dir)
        .filter((name) => name.startsWith("monvel.db"))
        .map((name) => fs.readFileSync(path.join(dir, name)).toString("latin1"))
        .join("");
      expect(bytes).not.toContain(password);
      expect(bytes).not.toContain(token);
      // Proves the search reads real content; on empty input the two checks above would pass for
      // nothing.
      expect(bytes).toContain("scrypt$");
    });
  }

  it("writes the mails and refusals of signing up and in in the language of the request", async () => {
    const ja = { ...own, "accept-language": "ja" };
    expect((await t.inject({ method: "GET", url: "/api/me", headers: ja })).json()).toEqual({
      error: "ログインしてください。",
    });
    const short = await post("/api/signup", { email: "aki@example.com", password: "short" }, ja);
    expect(short.json()).toEqual({ error: "パスワードは10文字以上にしてください。" });

    expect((await post("/api/signup", { email: "aki@example.com", password }, ja)).statusCode).toBe(200);
    const confirmation = t.mail.at(-1)!;
    expect(confirmation.subject).toBe("Monvelのメールアドレスの確認");
    expect(confirmation.text).toContain("このリンクは24時間以内に1回だけ使えます。");
    expect(confirmation.text).not.toMatch(/Hello|link works/);
    // The link in it still confirms the address.
    expect((await t.inject({ method: "GET", url: linkIn(confirmation.text) })).headers.location).toBe(
      "/app/?email=confirmed",
    );

    const taken = await post("/api/signup", { email: "AKI@example.com", password }, ja);
    expect(taken.json()).toEqual({ error: "このメールアドレスのアカウントはすでにあります。" });

    // The user signed up in Japanese, yet this request names no language and gets English: the
    // request decides, not the sign-up.
    const english = await nextMail(t, () => post("/api/auth/password-reset", { email: "aki@example.com" }));
    expect(english.subject).toBe("Reset your Monvel password");
    expect(english.text).toContain("The link works once, within 1 hour.");
    const reset = await nextMail(t, () => post("/api/auth/password-reset", { email: "aki@example.com" }, ja));
    expect(reset.subject).toBe("Monvelのパスワードの再設定");
    // Pins the layout: greeting, one line, the link alone on its line, then the time limit, with
    // blank lines between. Either kind of line ending is accepted.
    expect(reset.text).toMatch(/^こんにちは。\r?\n\r?\n.*\r?\n\r?\nhttp\S+\?reset=\S+\r?\n\r?\n.*1時間以内/);
  });
});
