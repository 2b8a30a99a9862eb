import type { KyselyPlugin } from "kysely";
import { describe, expect, it, vi } from "vitest";
import { buildApp } from "../app.ts";
import { nextMail, sessionCookieOf, storeVariants, type TestUser, useTestApp } from "../test/harness.ts";
import { strandedMs } from "./passwordReset.ts";
import { hashToken } from "./tokens.ts";
import { createUser } from "./users.ts";

const own = { origin: "http://localhost:80" };
const password = "correct horse battery";
const newPassword = "a much better passphrase";

function tokenIn(text: string, pattern: RegExp): string {
  const match = pattern.exec(text);
  if (!match?.[1]) throw new Error(`no link in the mail: ${text}`);
  return match[1];
}

const resetToken = (text: string) => tokenIn(text, /\/app\/\?reset=([A-Za-z0-9_-]{43})\s/);
const changeLink = (text: string) =>
  `/api/auth/email-change?token=${tokenIn(text, /\/api\/auth\/email-change\?token=([A-Za-z0-9_-]{43})\s/)}`;

describe.each(storeVariants())("account safety on %s", (variant) => {
  const t = useTestApp(variant);

  const post = (url: string, payload: unknown, headers: Record<string, string> = own) =>
    t.inject({ method: "POST", url, payload: payload as object, headers });
  const meWith = (cookie: string) => t.inject({ method: "GET", url: "/api/me", headers: { cookie } });
  const signIn = (email: string, secret: string) => post("/api/login", { email, password: secret });
  const askReset = async (email: string) =>
    resetToken((await nextMail(t, () => post("/api/auth/password-reset", { email }))).text);

  it("answers a reset request alike for a known and an unknown address, and mails only the known one", async () => {
    const user = await t.signUp("Rin@Example.com");
    t.mail.length = 0;
    const unknown = await post("/api/auth/password-reset", { email: "nobody@example.com" });
    let known: Awaited<ReturnType<typeof post>> | undefined;
    await nextMail(t, async () => {
      known = await post("/api/auth/password-reset", { email: "rin@example.com" });
    });
    expect([known?.statusCode, unknown.statusCode]).toEqual([204, 204]);
    expect(known?.body).toBe(unknown.body);
    expect(t.mail.map((m) => m.to)).toEqual([user.email]);
    const token = resetToken(t.mail[0]!.text);
    const stored = await t.store.db.selectFrom("email_tokens").select("token_hash").execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(token);
  });

  it("answers a reset request before the work only a known address costs, and mails the link after", async () => {
    const user = await t.signUp();
    t.mail.length = 0;
    // A second process over the same store whose link writes wait until the test lets them go.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const linkQueries = new WeakSet<object>();
    const holdLinks: KyselyPlugin = {
      transformQuery({ node, queryId }) {
        if (JSON.stringify(node).includes('"email_tokens"')) linkQueries.add(queryId);
        return node;
      },
      async transformResult({ result, queryId }) {
        if (linkQueries.has(queryId)) await held;
        return result;
      },
    };
    const other = await buildApp({
      config: t.config,
      store: { ...t.store, db: t.store.db.withPlugin(holdLinks) },
      mailer: { destination: "memory", send: async (mail) => void t.mail.push(mail) },
      clock: t.clock,
    });
    try {
      const answered = other.inject({
        method: "POST",
        url: "/api/auth/password-reset",
        payload: { email: user.email },
        headers: own,
      });
      const waited = new Promise<"held">((resolve) => setTimeout(() => resolve("held"), 3_000));
      const first = await Promise.race([answered, waited]);
      expect(first, "the answer waited for the link to be stored").not.toBe("held");
      expect((await answered).statusCode).toBe(204);
      expect(t.mail.map((m) => m.to)).not.toContain(user.email);
      const mail = await nextMail(t, async () => release());
      expect(mail.to).toBe(user.email);
      expect(
        (
          await post("/api/auth/password-reset/complete", {
            token: resetToken(mail.text),
            password: newPassword,
          })
        ).statusCode,
      ).toBe(200);
    } finally {
      release();
      await other.close();
    }
  });

  it("mails a reset that a stopped process had answered but not mailed, once, from the next request anywhere", async () => {
    const stranded = await t.signUp();
    const asking = await t.signUp();
    t.mail.length = 0;
    await t.store.db
      .insertInto("reset_requests")
      .values({ email: stranded.email, language: "ja", requested_at: t.clock.now() - strandedMs })
      .execute();
    await nextMail(t, () => post("/api/auth/password-reset", { email: asking.email }));
    await vi.waitFor(() =>
      expect(t.mail.map((m) => m.to).sort()).toEqual([asking.email, stranded.email].sort()),
    );
    expect(t.mail.find((m) => m.to === stranded.email)?.subject).toBe("Monvelのパスワードの再設定");
    await nextMail(t, () => post("/api/auth/password-reset", { email: asking.email }));
    expect(t.mail.filter((m) => m.to === stranded.email)).toHaveLength(1);
    expect(await t.store.db.selectFrom("reset_requests").selectAll().execute()).toEqual([]);
  });

  it("sets a new password through the link once, ends every session and signs this device in", async () => {
    const user = await t.signUp("sam@example.com");
    const elsewhere = sessionCookieOf(await signIn(user.email, password));
    const token = await askReset(user.email);

    // A refused password leaves the link usable and nothing changed.
    const short = await post("/api/auth/password-reset/complete", { token, password: "short" });
    expect(short.statusCode).toBe(400);
    expect(short.json().error).toBe("Use a password of at least 10 characters.");
    expect((await meWith(elsewhere)).statusCode).toBe(200);

    const done = await post("/api/auth/password-reset/complete", { token, password: newPassword });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ email: user.email, has_password: true, confirm_email: false });
    expect((await meWith(sessionCookieOf(done))).statusCode).toBe(200);
    for (const cookie of [user.cookie, elsewhere]) expect((await meWith(cookie)).statusCode).toBe(401);
    expect((await signIn(user.email, password)).statusCode).toBe(401);
    expect((await signIn(user.email, newPassword)).statusCode).toBe(200);

    const again = await post("/api/auth/password-reset/complete", { token, password: "yet another one!" });
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toMatch(/expired or was already used/);
    expect((await signIn(user.email, newPassword)).statusCode).toBe(200);
  });

  it("refuses an expired, forged or superseded reset link and changes nothing", async () => {
    const user = await t.signUp("kai@example.com");
    const first = await askReset(user.email);
    const second = await askReset(user.email);
    expect(
      (await post("/api/auth/password-reset/complete", { token: second, password: newPassword })).statusCode,
    ).toBe(200);

    const late = await askReset(user.email);
    t.clock.advance(60 * 60 * 1000 + 1);
    const cases: [string, RegExp][] = [
      [first, /expired or was already used/],
      [late, /expired or was already used/],
      ["A".repeat(43), /isn't valid/],
      ["not a token", /isn't valid/],
    ];
    for (const [token, sentence] of cases) {
      const answer = await post("/api/auth/password-reset/complete", { token, password: "never this one" });
      expect(answer.statusCode, token).toBe(400);
      expect(answer.json().error).toMatch(sentence);
    }
    expect((await signIn(user.email, newPassword)).statusCode).toBe(200);
  });

  it("limits reset requests per address like sign-in", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      statuses.push((await post("/api/auth/password-reset", { email: "flood@example.com" })).statusCode);
    }
    expect(statuses.slice(0, 10).every((s) => s === 204)).toBe(true);
    expect(statuses[10]).toBe(429);
  });

  it("changes the password only with the current one, and ends the other sessions", async () => {
    const user = await t.signUp("ada@example.com");
    const elsewhere = sessionCookieOf(await signIn(user.email, password));
    const refusals: [object, number, RegExp][] = [
      [{ current_password: "wrong password", password: newPassword }, 403, /isn't right/],
      [{ current_password: password, password: "short" }, 400, /at least 10 characters/],
      [{ password: newPassword }, 400, /current password/],
    ];
    for (const [body, status, sentence] of refusals) {
      const answer = await user.call("PUT", "/api/me/password", body);
      expect(answer.statusCode).toBe(status);
      expect(answer.json().error).toMatch(sentence);
    }
    expect((await meWith(elsewhere)).statusCode).toBe(200);

    const changed = await user.call("PUT", "/api/me/password", {
      current_password: password,
      password: newPassword,
    });
    expect(changed.statusCode).toBe(204);
    expect((await meWith(user.cookie)).statusCode).toBe(200);
    expect((await meWith(elsewhere)).statusCode).toBe(401);
    expect((await signIn(user.email, password)).statusCode).toBe(401);
    expect((await signIn(user.email, newPassword)).statusCode).toBe(200);
  });

  it("lets an account made through Google set its first password only through the mailed link", async () => {
    const userId = await createUser(
      t.store.db,
      { email: "g@example.com", passwordHash: null, googleSubject: "sub-1", emailConfirmed: true },
      t.clock.now(),
    );
    const token = "B".repeat(43);
    await t.store.db
      .insertInto("sessions")
      .values({
        user_id: userId!,
        token_hash: hashToken(token),
        created_at: 0,
        expires_at: t.clock.now() + 1e9,
      })
      .execute();
    const cookie = `monvel_session=${token}`;
    const refused = await t.inject({
      method: "PUT",
      url: "/api/me/password",
      payload: { current_password: "anything", password: newPassword },
      headers: { cookie, "sec-fetch-site": "same-origin" },
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toMatch(/emailed link/);

    const link = await askReset("g@example.com");
    expect(
      (await post("/api/auth/password-reset/complete", { token: link, password: newPassword })).statusCode,
    ).toBe(200);
    expect((await signIn("g@example.com", newPassword)).statusCode).toBe(200);
  });

  it("changes the e-mail only once the link mailed to the new address is opened", async () => {
    const user = await t.signUp("old@example.com");
    const wrong = await user.call("POST", "/api/me/email", {
      email: "new@example.com",
      password: "wrong password",
    });
    expect(wrong.statusCode).toBe(403);
    t.mail.length = 0;

    expect(
      (await user.call("POST", "/api/me/email", { email: "New@Example.com", password })).statusCode,
    ).toBe(204);
    expect(t.mail.map((m) => m.to)).toEqual(["New@Example.com"]);
    expect((await user.call("GET", "/api/me")).json().email).toBe("old@example.com");
    expect((await signIn("new@example.com", password)).statusCode).toBe(401);

    const link = changeLink(t.mail[0]!.text);
    const opened = await t.inject({ method: "GET", url: link });
    expect(opened.statusCode).toBe(303);
    expect(opened.headers.location).toBe("/app/?email=changed");
    const notice = t.mail.at(-1)!;
    expect(notice.to).toBe("old@example.com");
    expect(notice.text).toContain("now signs in as New@Example.com");
    expect((await user.call("GET", "/api/me")).json()).toMatchObject({
      email: "New@Example.com",
      confirm_email: false,
    });
    expect((await signIn("old@example.com", password)).statusCode).toBe(401);
    expect((await signIn("new@example.com", password)).statusCode).toBe(200);
    expect((await t.inject({ method: "GET", url: link })).headers.location).toBe("/app/?email=expired");
    expect(
      (await t.inject({ method: "GET", url: "/api/auth/email-change?token=forged" })).headers.location,
    ).toBe("/app/?email=failed");
  });

  it("refuses an address already in use without saying whose, also when it was taken after the link was sent", async () => {
    const other = await t.signUp("taken@example.com");
    const user = await t.signUp("mine@example.com");
    const refused = await user.call("POST", "/api/me/email", { email: "TAKEN@example.com", password });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe("That email address is already used by another account.");
    expect(refused.body).not.toContain(other.email);

    await user.call("POST", "/api/me/email", { email: "free@example.com", password });
    const link = changeLink(t.mail.at(-1)!.text);
    await t.signUp("free@example.com");
    expect((await t.inject({ method: "GET", url: link })).headers.location).toBe("/app/?email=taken");
    expect((await user.call("GET", "/api/me")).json().email).toBe("mine@example.com");
  });

  it("honours only the newest e-mail change link", async () => {
    const user = await t.signUp("first@example.com");
    await user.call("POST", "/api/me/email", { email: "second@example.com", password });
    const older = changeLink(t.mail.at(-1)!.text);
    await user.call("POST", "/api/me/email", { email: "third@example.com", password });
    const newer = changeLink(t.mail.at(-1)!.text);
    expect((await t.inject({ method: "GET", url: older })).headers.location).toBe("/app/?email=expired");
    expect((await t.inject({ method: "GET", url: newer })).headers.location).toBe("/app/?email=changed");
    expect((await user.call("GET", "/api/me")).json().email).toBe("third@example.com");
  });

  it.each([
    [
      "the address changes",
      async (user: TestUser) => {
        await user.call("POST", "/api/me/email", { email: `moved-${user.email}`, password });
        await t.inject({ method: "GET", url: changeLink(t.mail.at(-1)!.text) });
      },
    ],
    [
      "the password changes",
      async (user: TestUser) => {
        await user.call("PUT", "/api/me/password", { current_password: password, password: newPassword });
      },
    ],
  ] as const)("voids every outstanding reset and change link once %s", async (_when, change) => {
    const user = await t.signUp();
    const reset = await askReset(user.email);
    await user.call("POST", "/api/me/email", { email: `pending-${user.email}`, password });
    const pendingChange = changeLink(t.mail.at(-1)!.text);

    await change(user);

    const late = await post("/api/auth/password-reset/complete", {
      token: reset,
      password: "the attacker's pick",
    });
    expect(late.statusCode).toBe(400);
    expect(late.json().error).toMatch(/expired or was already used/);
    expect((await t.inject({ method: "GET", url: pendingChange })).headers.location).toBe(
      "/app/?email=expired",
    );
    expect((await user.call("GET", "/api/me")).json().email).not.toBe(`pending-${user.email}`);
  });

  it("voids a pending address change once a reset link sets a new password", async () => {
    const user = await t.signUp();
    await user.call("POST", "/api/me/email", { email: `pending-${user.email}`, password });
    const pendingChange = changeLink(t.mail.at(-1)!.text);
    const reset = await askReset(user.email);
    expect(
      (await post("/api/auth/password-reset/complete", { token: reset, password: newPassword })).statusCode,
    ).toBe(200);
    expect((await t.inject({ method: "GET", url: pendingChange })).headers.location).toBe(
      "/app/?email=expired",
    );
  });

  it("signs out everywhere else and keeps this session", async () => {
    const user = await t.signUp();
    const others = [
      sessionCookieOf(await signIn(user.email, password)),
      sessionCookieOf(await signIn(user.email, password)),
    ];
    const neighbour = await t.signUp();
    expect((await user.call("DELETE", "/api/me/sessions")).statusCode).toBe(204);
    expect((await meWith(user.cookie)).statusCode).toBe(200);
    for (const cookie of others) expect((await meWith(cookie)).statusCode).toBe(401);
    expect((await meWith(neighbour.cookie)).statusCode).toBe(200);
  });
});
