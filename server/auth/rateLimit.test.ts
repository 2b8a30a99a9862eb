/*
 * Drives the attempt limits and the growing waits through the app's routes, on each store variant.
 * The tests move a settable clock instead of sleeping, so the edges of a window or a wait are hit
 * to the millisecond. Where several processes matter, a second app is built over the same store
 * and clock, and requests alternate between the two. Status codes tell the outcomes apart: 401 or
 * 403 means a password was checked and found wrong, 429 that the attempt was refused.
 */
import { describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { memoryMailer, storeVariants, useTestApp } from "../test/harness.ts";
import { addressKey, failureWaits, limits, waitAfter } from "./rateLimit.ts";

const own = { origin: "http://localhost:80" };
const password = "correct horse battery";

describe.each(storeVariants())("attempt limits on %s", (variant) => {
  const t = useTestApp(variant);

  const post = (url: string, payload: unknown) =>
    t.inject({ method: "POST", url, payload: payload as object, headers: own });

  it("count the last minute, not a calendar minute, across every server process sharing the store", async () => {
    // A second server over the same store, as another process would be.
    const other = await buildApp({
      config: t.config,
      store: t.store,
      mailer: memoryMailer(),
      clock: t.clock,
    });
    try {
      // Even attempts go to the first app and odd ones to the second, so counts kept in one
      // process's memory would let too many through.
      const signUp = (n: number) =>
        (n % 2 === 0 ? t.app : other).inject({
          method: "POST",
          url: "/api/signup",
          payload: { email: "edge@example.com", password },
          headers: own,
        });
      // Attempts from half a second before a minute's edge to just after it: a calendar count
      // would start afresh at the edge.
      const start = Date.UTC(2026, 5, 15, 3, 0, 59, 500);
      const statuses: number[] = [];
      for (let n = 0; n < limits.perAddress; n++) {
        t.clock.set(start + n * 100);
        statuses.push((await signUp(n)).statusCode);
      }
      // The first sign-up makes the account and the other nine find the address taken, yet all ten
      // use up attempts.
      expect(statuses).toEqual([200, ...Array(limits.perAddress - 1).fill(409)]);

      t.clock.set(start + 1000);
      const refused = await signUp(1);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toBe("Too many attempts. Wait a minute and try again.");
      // The oldest attempt leaves the window 60 s after the start; one second has passed, so 59
      // remain.
      expect(refused.headers["retry-after"]).toBe("59");

      // A refused attempt is not counted: as the first attempt leaves the window, one more may come.
      t.clock.set(start + 59_999);
      expect((await signUp(0)).statusCode).toBe(429);
      t.clock.set(start + 60_000);
      // At exactly 60 s the first attempt no longer counts, so nine plus this one make ten. The
      // next request would be the eleventh and is refused.
      expect((await signUp(0)).statusCode).toBe(409);
      expect((await signUp(1)).statusCode).toBe(429);
    } finally {
      await other.close();
    }
  });

  it("make an address wait longer after each further wrong password, and forget it after a success", async () => {
    await t.signUp("lee@example.com", password);
    const wrong = () => post("/api/login", { email: "lee@example.com", password: "not the password" });
    for (let n = 0; n < failureWaits.free; n++) expect((await wrong()).statusCode).toBe(401);

    const waits: number[] = [];
    for (let n = failureWaits.free; n < failureWaits.free + 10; n++) {
      // Even the right password waits: the wait holds for every attempt on the address.
      const held = await post("/api/login", { email: "lee@example.com", password });
      expect(held.statusCode).toBe(429);
      expect(held.json().error).toMatch(/^Too many wrong attempts\. Try again in \d+ (seconds|minutes?)\.$/);
      const wait = Number(held.headers["retry-after"]);
      waits.push(wait);
      // One millisecond short of the wait still refuses. The last millisecond lets the wrong
      // password be checked, which adds a failure and starts the next wait.
      t.clock.advance(wait * 1000 - 1);
      expect((await wrong()).statusCode).toBe(429);
      t.clock.advance(1);
      expect((await wrong()).statusCode).toBe(401);
    }
    // The wait doubles from 5 s: the ninth would be 5 × 2^8 = 1280 s, but the cap of 15 minutes
    // holds it at 900.
    expect(waits).toEqual([5, 10, 20, 40, 80, 160, 320, 640, 900, 900]);

    t.clock.advance(failureWaits.maxWaitMs);
    expect((await post("/api/login", { email: "lee@example.com", password })).statusCode).toBe(200);
    // Three more wrong tries are checked without a hold, which a streak still standing at 13 or
    // more would not allow.
    for (let n = 0; n < failureWaits.free; n++) expect((await wrong()).statusCode).toBe(401);
  });

  it("check only the free guesses of a burst sent at once, from every process, before the wait begins", async () => {
    const other = await buildApp({
      config: t.config,
      store: t.store,
      mailer: memoryMailer(),
      clock: t.clock,
    });
    try {
      await t.signUp("burst@example.com", password);
      const guesses = await Promise.all(
        Array.from({ length: 12 }, (_, n) =>
          (n % 2 === 0 ? t.app : other).inject({
            method: "POST",
            url: "/api/login",
            payload: { email: "burst@example.com", password: `guess number ${n}` },
            headers: own,
          }),
        ),
      );
      // Which guesses win the streak's three free places is left open, so the statuses are sorted
      // before comparing: three 401s, then nine 429s.
      const statuses = guesses.map((g) => g.statusCode).sort();
      expect(statuses).toEqual([
        ...Array(failureWaits.free).fill(401),
        ...Array(12 - failureWaits.free).fill(429),
      ]);
      // The right password waits too, as long as after three guesses one at a time.
      const held = await post("/api/login", { email: "burst@example.com", password });
      expect(held.statusCode).toBe(429);
      expect(held.headers["retry-after"]).toBe(String(waitAfter(failureWaits.free) / 1000));
    } finally {
      await other.close();
    }
  });

  // Seconds are rounded up first, then minutes from those: 59,001 ms gives 60 s and so 1 minute,
  // 600,001 ms gives 601 s and so 11 minutes.
  it.each([
    ["en", 5_000, "Too many wrong attempts. Try again in 5 seconds.", "5"],
    ["en", 59_001, "Too many wrong attempts. Try again in 1 minute.", "60"],
    ["en", 10 * 60_000 + 1, "Too many wrong attempts. Try again in 11 minutes.", "601"],
    ["ja", 5_000, "間違った入力が続きました。5秒後にもう一度お試しください。", "5"],
    ["ja", 10 * 60_000 + 1, "間違った入力が続きました。11分後にもう一度お試しください。", "601"],
  ] as const)("say the real wait in %s: %i ms left", async (language, left, sentence, retryAfter) => {
    const email = `wait-${language}-${left}@example.com`;
    // A streak whose wait has `left` milliseconds to go.
    const failures = failureWaits.free + 10;
    // Thirteen failures bring the full wait of 900 s, longer than any time left in the cases
    // above. With 5,000 ms left, the last failure is dated 895 s ago.
    await t.store.db
      .insertInto("failure_streaks")
      .values({
        key: addressKey("signin", email),
        failures,
        last_failure_at: t.clock.now() - waitAfter(failures) + left,
      })
      .execute();
    const held = await t.inject({
      method: "POST",
      url: "/api/login",
      payload: { email, password },
      headers: { ...own, "accept-language": language },
    });
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({ error: sentence });
    expect(held.headers["retry-after"]).toBe(retryAfter);
  });

  it.each([
    ["deleting an account", "DELETE", "/api/me", (given: string) => ({ password: given })],
    [
      "changing the password",
      "PUT",
      "/api/me/password",
      (given: string) => ({ current_password: given, password: "another long passphrase" }),
    ],
    [
      "changing the email",
      "POST",
      "/api/me/email",
      (given: string) => ({ email: "moved@example.com", password: given }),
    ],
  ] as const)("make %s wait after wrong passwords too", async (_name, method, url, body) => {
    // The address is built from the method and path, so each case has its own account and inherits
    // no other case's streak.
    const user = await t.signUp(`${method.toLowerCase()}${url.replaceAll("/", ".")}@example.com`, password);
    const attempt = (given: string) => user.call(method, url, body(given));
    for (let n = 0; n < failureWaits.free; n++) expect((await attempt("wrong one")).statusCode).toBe(403);
    const held = await attempt(password);
    expect(held.statusCode).toBe(429);
    expect(held.headers["retry-after"]).toBe(String(waitAfter(failureWaits.free) / 1000));
    t.clock.advance(waitAfter(failureWaits.free));
    // The held attempt added no failure, so the first wait of 5 s is all that has to pass.
    expect((await attempt(password)).statusCode).toBe(204);
  });

  it("start a streak afresh once it has been left alone for a day", async () => {
    await t.signUp("old@example.com", password);
    const wrong = () => post("/api/login", { email: "old@example.com", password: "not the password" });
    for (let n = 0; n < failureWaits.free; n++) expect((await wrong()).statusCode).toBe(401);
    // Exactly a day is enough to forget the streak, and counting restarts at 1. A streak going on
    // from 3 would hold the second try below for 10 s.
    t.clock.advance(failureWaits.forgetMs);
    for (let n = 0; n < failureWaits.free; n++) expect((await wrong()).statusCode).toBe(401);
    expect((await wrong()).statusCode).toBe(429);
  });

  it("say in Japanese that the password was wrong, and then that the address must wait", async () => {
    await t.signUp("kei@example.com", password);
    // The language comes from each request's header, so both the 401 and the 429 must follow it.
    const attempt = (pass: string) =>
      t.inject({
        method: "POST",
        url: "/api/login",
        payload: { email: "kei@example.com", password: pass },
        headers: { ...own, "accept-language": "ja-JP,ja;q=0.9" },
      });
    for (let n = 0; n < failureWaits.free; n++) {
      expect((await attempt("not the password")).json()).toEqual({
        error: "メールアドレスかパスワードが違います。",
      });
    }
    const held = await attempt(password);
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({ error: "間違った入力が続きました。5秒後にもう一度お試しください。" });
  });
});
