/*
 * Drives the notification intake over HTTP as a phone's app shell does, once for each store
 * variant of the harness. Before a test, a fresh ledger user is made and signed in for a bearer
 * token. Posts then go out through `postAsShell`, and their effects are read back from two sides:
 * `listed` gives the notifications as kept, `captured` the transactions made from them. Time comes
 * from the harness clock, which moves when a test advances it, so the future allowance, the order
 * of the list and the rate limit can be checked with exact instants.
 */
import type { LightMyRequestResponse } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";
import type { NotificationList, NotificationPost, Transaction } from "../../client/api/wire.ts";
import { alertMail } from "../capture/testMail.ts";
import { storeVariants, userIdOf, useTestApp } from "../test/harness.ts";
import { autoConfirmInYen, type LedgerUser, ledgerUser } from "../test/ledgerFixtures.ts";
import { notificationsPerMinute } from "./notifications.ts";

const wallet = "com.google.android.apps.walletnfcrel";
// The test clock stands at 2026-06-15T03:00Z.
const lawson: NotificationPost = {
  package: wallet,
  app: "Google Wallet",
  title: "Lawson",
  text: "¥1,200 with Visa ••1234\nView your purchase",
  posted_at: "2026-06-15T02:58:30.000Z",
};

describe.each(storeVariants())("phone notifications on %s", (variant) => {
  const t = useTestApp(variant);
  let user: LedgerUser;
  let token: string;

  beforeEach(async () => {
    user = await ledgerUser(t);
    token = await shellToken(user.email);
  });

  /** Signs in as the app shell does, which is answered with a bearer token. */
  async function shellToken(email: string): Promise<string> {
    const response = await t.inject({
      method: "POST",
      url: "/api/login",
      headers: { "x-monvel-client": "app" },
      payload: { email, password: "correct horse battery" },
    });
    return response.json().token as string;
  }

  /** Posts as the shell's listener: bearer token, the shell's header, no cookie, no origin. */
  const postAsShell = (body: unknown, bearer = token, contentType = "application/json") =>
    t.inject({
      method: "POST",
      url: "/api/notifications",
      headers: { authorization: `Bearer ${bearer}`, "x-monvel-client": "app", "content-type": contentType },
      payload: typeof body === "string" ? body : JSON.stringify(body),
    });

  // The default bearer is evaluated at each call, so it is the token the latest `beforeEach`
  // stored.
  const listed = async (bearer = token) => {
    const response = await t.inject({
      method: "GET",
      url: "/api/notifications",
      headers: { authorization: `Bearer ${bearer}`, "x-monvel-client": "app" },
    });
    expect(response.statusCode).toBe(200);
    return (response.json() as NotificationList).notifications;
  };

  // Leaves out records made by hand or from mail: `keepNotification` stamps the source
  // "notification" on the payments it hands to the review rules.
  const captured = async (): Promise<Transaction[]> =>
    (await user.list()).filter((record) => record.source === "notification");

  it("writes each kept detail in the language it is listed in, and refuses in Japanese", async () => {
    const japanese = { authorization: `Bearer ${token}`, "x-monvel-client": "app", "accept-language": "ja" };
    const posted = await t.inject({
      method: "POST",
      url: "/api/notifications",
      headers: { ...japanese, "content-type": "application/json" },
      payload: lawson,
    });
    expect(posted.json()).toMatchObject({ status: "payment", detail: "確認待ちに入っています。" });
    await postAsShell({ ...lawson, package: "com.example.chat", posted_at: "2026-06-15T02:59:00.000Z" });
    // The Lawson payment was posted under Japanese, yet is listed here in English: the detail is
    // kept as words to be rendered on reading, not as a finished sentence. The chat notification
    // comes first because its instant, 02:59:00, is later than 02:58:30.
    expect((await listed()).map((n) => n.detail)).toEqual([
      "Only Google Wallet's notifications are read.",
      "Waiting under To review.",
    ]);
    const inJapanese = await t.inject({ method: "GET", url: "/api/notifications", headers: japanese });
    expect((inJapanese.json() as NotificationList).notifications.map((n) => n.detail)).toEqual([
      "読み取るのはGoogle Walletの通知だけです。",
      "確認待ちに入っています。",
    ]);
    const refused = await t.inject({
      method: "POST",
      url: "/api/notifications",
      headers: { ...japanese, "content-type": "application/json" },
      payload: { ...lawson, title: 5 },
    });
    expect(refused.json()).toEqual({ error: "タイトルは文字列で指定してください。" });
  });

  it("turns a Wallet payment into a record under review, and keeps the same notification once", async () => {
    const first = await postAsShell(lawson);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toMatchObject({
      duplicate: false,
      status: "payment",
      title: "Lawson",
      package: wallet,
      posted_at: lawson.posted_at,
    });
    const records = await captured();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      kind: "expense",
      amount: 1200,
      payee: "Lawson",
      status: "review",
      source_label: "Visa ••1234",
      account_id: user.wallet.id,
      occurred_at: lawson.posted_at,
    });
    expect((await user.overview()).review_count).toBe(1);

    // The shell's offline queue sends it again, with the instant written another way.
    const again = await postAsShell({ ...lawson, posted_at: "2026-06-15T11:58:30+09:00" });
    // 11:58:30 at +09:00 is 02:58:30Z. The fingerprint is taken over the parsed instant and not
    // its spelling, so both posts give one digest, and the second is answered with the id of the
    // first.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ duplicate: true, id: first.json().id, status: "payment" });
    expect(await captured()).toHaveLength(1);
    expect(await listed()).toHaveLength(1);
  });

  it("keeps one when the shell's queue sends the same notification twice at once", async () => {
    const answers = await Promise.all([postAsShell(lawson), postAsShell(lawson), postAsShell(lawson)]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    // The insert does nothing on a conflict of user and fingerprint, so one of the three posts
    // gets a new row and the others are answered with the kept one. Checking for the row before
    // inserting would not hold up against posts that overlap.
    expect(answers.filter((a) => a.json().duplicate === false)).toHaveLength(1);
    expect(await captured()).toHaveLength(1);
    expect(await listed()).toHaveLength(1);
  });

  it("confirms at once a shop the user has confirmed before, when auto-confirm is on", async () => {
    await postAsShell({ ...lawson, text: "¥640 with Visa ••1234", posted_at: "2026-06-14T03:00:00.000Z" });
    const [first] = await captured();
    // What stays in `write` is the record as listed, without its id and the four fields about its
    // origin or its duplicate. The PUT sends that back with only the status and the category
    // changed.
    const { id, duplicate_of_id, source, source_label, unverified_sender, ...write } = first!;
    const confirmed = await user.call("PUT", `/api/transactions/${id}`, {
      ...write,
      status: "confirmed",
      category_id: user.expense.id,
    });
    expect(confirmed.statusCode, confirmed.body).toBe(204);
    // Switched on only now, so the ¥640 payment was confirmed by the user's own PUT and can serve
    // as the earlier confirmation the rule looks for.
    await autoConfirmInYen(user);

    const response = await postAsShell(lawson);
    expect(response.json()).toMatchObject({ status: "payment", detail: "Recorded and confirmed." });
    // Two captured records exist by now, ¥640 and ¥1,200; the amount picks out the one that the
    // rule confirmed.
    const latest = (await captured()).find((record) => record.amount === 1200);
    expect(latest).toMatchObject({ status: "confirmed", category_id: user.expense.id });
  });

  it("matches a payment already recorded by hand instead of counting it twice", async () => {
    await user.addRecord({ amount: 1200, payee: "LAWSON", occurred_at: "2026-06-15T02:55:00.000Z" });
    const response = await postAsShell(lawson);
    // `duplicate` speaks of the notification and `matched` of the payment. This notification is
    // new, while its payment was recorded by hand three and a half minutes earlier, under a payee
    // in other letter case.
    expect(response.json()).toMatchObject({ status: "matched", duplicate: false });
    expect(await user.list()).toHaveLength(1);
    const [kept] = await listed();
    expect(kept?.status).toBe("matched");
  });

  it("lets a card's mail that arrives after the notification find the notification's record", async () => {
    await postAsShell(lawson);
    const [record] = await captured();
    // 12:01 in Japan, three minutes after the phone's 11:58.
    const mail = alertMail({ shop: "ローソン渋谷店", amount: 1200, when: "2026年6月15日 12:01" });
    const upload = await user.upload("/api/inbox/emails", mail, "message/rfc822");
    expect(upload.statusCode, upload.body).toBe(200);
    expect(upload.json()).toMatchObject({
      duplicate: false,
      status: "payment",
      detail: expect.stringContaining("already recorded"),
    });
    // Compared with the record as it stood before the mail: the mail must neither add a second one
    // nor alter the first, though it names the shop in Japanese and gives a slightly later time.
    expect(await user.list()).toEqual([record]);
  });

  it("keeps a payment with no account to go to, for the user to see", async () => {
    const userId = await userIdOf(t, user);
    // Removed straight in the store, so that the payment reads well but the review rules find no
    // account to book it to.
    await t.store.db.deleteFrom("accounts").where("user_id", "=", userId).execute();
    const response = await postAsShell(lawson);
    expect(response.statusCode).toBe(200);
    // A payment's row starts out as "unparsed" and changes status only with an outcome of the
    // review rules. Here there is none, so it stays that way, with a detail that names the missing
    // account.
    expect(response.json()).toMatchObject({ status: "unparsed", detail: expect.stringMatching(/account/) });
  });

  it("notes other apps' notifications without their words, and what Wallet's it can't read", async () => {
    const chat = await postAsShell({
      ...lawson,
      package: "com.example.chat",
      app: "Chat",
      title: "Aiko",
      text: "the code is 4411",
    });
    expect(chat.json()).toMatchObject({ status: "ignored", title: "", text: "", app: "Chat" });
    // Wallet's own notification, but in dollars while the user's currency is yen: it is kept as
    // unread instead of being recorded as 12 yen.
    const foreign = await postAsShell({
      ...lawson,
      text: "$12.00 with Visa ••1234",
      posted_at: "2026-06-15T02:00:00Z",
    });
    expect(foreign.json()).toMatchObject({ status: "unparsed", detail: expect.stringContaining("JPY") });
    expect(await captured()).toHaveLength(0);

    // Reads the table itself, since a list that merely blanked the words on the way out would pass
    // the check above.
    const stored = await t.store.db.selectFrom("notifications").select(["title", "text"]).execute();
    expect(stored.map((row) => row.title + row.text).join()).not.toContain("4411");
    // Newest first.
    expect((await listed()).map((n) => n.status)).toEqual(["ignored", "unparsed"]);
  });

  it("refuses what no listener sends with a sentence, and never fails on odd text", async () => {
    // Each row holds a name, the body, the expected status and a pattern for the sentence. The
    // string "{" is sent as it is, so it arrives as broken JSON, and `JSON.stringify` drops the
    // undefined `posted_at`, which makes that field truly absent.
    const refusals: [string, unknown, number, RegExp][] = [
      ["not JSON", "{", 400, /JSON/],
      ["a list", [lawson], 400, /JSON object/],
      ["an unknown field", { ...lawson, extra: 1 }, 400, /Unknown field: extra/],
      ["no package", { ...lawson, package: "" }, 400, /package/],
      ["no instant", { ...lawson, posted_at: undefined }, 400, /posted_at/],
      ["a date without a time", { ...lawson, posted_at: "2026-06-15" }, 400, /posted_at/],
      ["two days ahead", { ...lawson, posted_at: "2026-06-17T03:00:00Z" }, 400, /ahead/],
      ["text that is a number", { ...lawson, text: 5 }, 400, /text/],
      ["past 16 KB", { ...lawson, text: "x".repeat(17 * 1024) }, 413, /too large/],
    ];
    for (const [name, body, status, sentence] of refusals) {
      const response = await postAsShell(body);
      expect(response.statusCode, name).toBe(status);
      expect(response.json().error, name).toMatch(sentence);
    }
    expect(await listed()).toHaveLength(0);

    // Direction marks, a NUL, a lone surrogate, an overlong title and nulls must all be taken. The
    // last entry lies 23 hours ahead of the clock and passes, where the 48 hours in the refusals
    // above do not: the allowance falls between the two.
    const odd: Partial<NotificationPost>[] = [
      { title: "\u202eمتجر\u202c", text: "\u200f¥500 with Visa ••1234 🛒" },
      { title: "😀".repeat(300), text: "ئ\u0000ب \ud800 ¥" },
      { title: "", text: "" },
      { app: "", title: null as unknown as string, text: null as unknown as string },
      { posted_at: "2026-06-16T02:00:00Z" },
    ];
    for (const [index, fields] of odd.entries()) {
      // The hour taken from the index gives the entries instants of their own, so that two with
      // equally empty words are not folded into one as a repeat. The last entry overrides it with
      // its own instant.
      const response: LightMyRequestResponse = await postAsShell({
        ...lawson,
        posted_at: `2026-06-14T0${index}:00:00Z`,
        ...fields,
      });
      expect(response.statusCode, JSON.stringify(fields)).toBe(200);
    }
    expect(await listed()).toHaveLength(odd.length);
  });

  it("keeps each user's notifications apart, and only the latest hundred", async () => {
    const stranger = await ledgerUser(t);
    const theirs = await shellToken(stranger.email);
    await postAsShell(lawson);
    // The same notification on another user's phone is theirs, not a repeat of this one.
    expect((await postAsShell(lawson, theirs)).json()).toMatchObject({ duplicate: false, status: "payment" });
    expect(await listed(theirs)).toHaveLength(1);
    // Read through the fixture's own session this time, not the shell's bearer token: both see the
    // same list.
    const cookieList = (await stranger.call("GET", "/api/notifications")).json() as NotificationList;
    expect(cookieList.notifications).toHaveLength(1);

    for (let minute = 0; minute < 101; minute += 1) {
      // Slower than the listener's limit, as a phone that has a hundred notifications would post them.
      t.clock.advance(1500);
      // The minutes run from 0 to 100 on 1 June, and `Date.UTC` carries minute 100 over to 01:40.
      // A post every 1.5 seconds makes 40 a minute, below the limit of 60.
      const posted_at = new Date(Date.UTC(2026, 5, 1, 0, minute)).toISOString();
      await postAsShell({ package: "com.example.chat", app: "Chat", title: "", text: "", posted_at });
    }
    const mine = await listed();
    expect(mine).toHaveLength(100);
    // Lawson arrived first but carries the latest instant, 15 June. Trimming goes by `posted_at`
    // and not by arrival, so it outlives older notifications that came in after it.
    expect(mine[0]?.title).toBe("Lawson");
    // With Lawson, 102 were posted and 100 stay: Lawson and the 99 from minute 2 to minute 100.
    // Minutes 0 and 1 are gone.
    expect(mine.at(-1)?.posted_at).toBe("2026-06-01T00:02:00.000Z");
    expect(await listed(theirs)).toHaveLength(1);
  });

  it("takes a phone's burst of notifications, and refuses one user's flood without slowing another's", async () => {
    // Each text is exactly 8000 characters and ends in its own index, so no post repeats another.
    // The filler is 7999 long: index 7 keeps all of it and adds one digit, index 42 keeps 7998 and
    // adds two.
    const posts = (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        ...lawson,
        text: `you paid ${"1 at ".repeat(1598)}`.slice(0, 8000 - String(i).length) + i,
      }));
    // Exactly as many as the limit allows, all within one instant of the clock; the next post is
    // the first to be refused.
    const answers = await Promise.all(posts(notificationsPerMinute).map((post) => postAsShell(post)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));

    const refused = await t.inject({
      method: "POST",
      url: "/api/notifications",
      headers: { authorization: `Bearer ${token}`, "x-monvel-client": "app", "accept-language": "ja" },
      payload: lawson,
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: `この1分間に届いた通知が${notificationsPerMinute}件を超えました。1分ほど待ってから、もう一度送ってください。`,
    });
    // The wait is rounded up to whole seconds and is at least 1, so a sender never reads it as
    // "retry at once".
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect((await postAsShell(lawson)).json()).toEqual({
      error: `More than ${notificationsPerMinute} notifications came in the last minute. Wait a minute and send this one again.`,
    });

    const other = await ledgerUser(t);
    // The attempts are counted under a key that holds the user's id, so another user still has the
    // full allowance.
    expect((await postAsShell(lawson, await shellToken(other.email))).statusCode).toBe(200);
    t.clock.advance(60_000);
    // A full minute later the same user may post again.
    expect((await postAsShell({ ...lawson, posted_at: "2026-06-15T02:59:00.000Z" })).statusCode).toBe(200);
  });
});
