/*
 * Drives mail intake end to end: a test sends a raw mail to a running test app, as a user's paste
 * or a provider's webhook post, then reads back what became of it through the inbox, the record
 * list and the overview. Where a test needs its own clock, fallback reader or resolver, it calls
 * receiveMail or receiveDelivery directly with the app's store, so both ways in end in the same
 * tables. Inbox lists come newest first, and many expectations rest on that order. The groups
 * differ by app configuration: an inbound domain with its secret, none, a replaceable DNS
 * resolver, or sender checks off. Tests that reassign the resolver share one variable and must set
 * it before delivering.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { EmailUploadResult, Inbox } from "../../client/api/wire.ts";
import { storeVariants, type TestApp, type TestUser, userIdOf, useTestApp } from "../test/harness.ts";
import { autoConfirmInYen, ledgerUser } from "../test/ledgerFixtures.ts";
import { DnsError, type TxtResolver } from "./dnsTxt.ts";
import { maxBody, receiveDelivery, receiveMail, unknownSender } from "./mailIntake.ts";
import type { FallbackMailReader, MailOutcome, MailPayment } from "./readers/types.ts";
import { mailSizeLimit } from "./schemas.ts";
import {
  alertMail,
  forwardedBy,
  handForward,
  plainMail,
  signed,
  signedAlert,
  statementMail,
  testDnsResolver,
} from "./testMail.ts";
import { captureWords } from "./text.ts";

/**
 * Configured as the app's inbound domain and also used to build addresses in the tests. A
 * recipient at another domain matches no user, even when its local part is one that was given out.
 */
const domain = "in.example.com";
/**
 * The app's environment and the webhook helper must hold the same value, or each post through the
 * helper would be answered 401 before its recipient is looked at.
 */
const secret = "a-webhook-secret-of-some-length";

/**
 * Pastes a mail as the signed-in user, so no recipient has to be found in it. The content type
 * matters when the text was already decoded: such a paste goes as UTF-8 text/plain instead of as a
 * raw message.
 */
function upload(user: TestUser, raw: string | Buffer, contentType = "message/rfc822") {
  return user.upload("/api/inbox/emails", raw, contentType);
}

/**
 * Posts as the provider, with no user's cookie: the recipient comes from the mail's own headers or
 * from an envelope header passed in `headers`. Those are spread last, so a test can add
 * x-original-to or replace a default. Tests of a wrong authorization call inject themselves.
 */
function webhook(t: TestApp, raw: string | Buffer, headers: Record<string, string> = {}) {
  return t.inject({
    method: "POST",
    url: "/api/inbound/email",
    headers: { authorization: `Bearer ${secret}`, "content-type": "message/rfc822", ...headers },
    payload: raw,
  });
}

/**
 * The response body is given as the assertion's message, so a failing call shows the server's
 * answer and not just a status code. Reading the inbox also returns the user's address, which is
 * how tests learn where to deliver.
 */
async function inbox(user: TestUser): Promise<Inbox> {
  const response = await user.call("GET", "/api/inbox");
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

describe.each(storeVariants())("mail intake routes (%s)", (variant) => {
  const t = useTestApp(variant, { env: { INBOUND_DOMAIN: domain, INBOUND_WEBHOOK_SECRET: secret } });

  // Renewing has to replace the address, not add one: the old address answers 404 while the new
  // one answers 200. The single mail in the inbox afterwards shows that the refused delivery left
  // nothing behind.
  it("gives each user a private address; a new one refuses mail to the old at once", async () => {
    const user = await t.signUp();
    const first = await inbox(user);
    // The domain's dots are escaped so that they match only real dots; unescaped, an address at
    // "inxexample.com" would fit the pattern too.
    expect(first.address).toMatch(new RegExp(`^[a-z2-7]{16,}@${domain.replace(/\./g, "\\.")}$`));
    expect((await inbox(user)).address).toBe(first.address);
    expect((await inbox(await t.signUp())).address).not.toBe(first.address);

    const renewed = (await user.call("POST", "/api/inbox/address")).json() as Inbox;
    expect(renewed.address).not.toBe(first.address);
    expect(renewed.ai_enabled).toBe(false);
    expect((await webhook(t, alertMail({ to: first.address! }))).statusCode).toBe(404);
    expect((await webhook(t, alertMail({ to: renewed.address! }))).statusCode).toBe(200);
    expect((await inbox(user)).emails).toHaveLength(1);

    // Deleting the user removes the address with them.
    const gone = await user.call("DELETE", "/api/me", { password: "correct horse battery" });
    expect(gone.statusCode, gone.body).toBe(204);
    expect((await webhook(t, alertMail({ to: renewed.address! }))).statusCode).toBe(404);
  });

  // The expected time is 12:31 in Japan written in UTC, nine hours earlier, so 03:31. A paste ends
  // under review with an empty `unverified_sender`, because the signature was good and only the
  // way it arrived holds it back.
  it("turns a pasted alert into a record under review, and the same mail again into nothing", async () => {
    const user = await ledgerUser(t);
    const mail = await signedAlert({ messageId: "<paste-1@mail.paypay-card.co.jp>" });
    const first = await upload(user, mail);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toMatchObject({ duplicate: false, status: "payment" });

    const [record] = await user.list("?status=review");
    expect(record).toMatchObject({
      payee: "ローソン渋谷店",
      amount: 1280,
      occurred_at: "2026-06-10T03:31:00.000Z",
      source: "email",
      source_label: "PayPayカード ゴールド（Visa）",
      status: "review",
      account_id: user.wallet.id,
      unverified_sender: "",
    });
    expect((await user.overview()).review_count).toBe(1);

    // A duplicate answers with the status the first copy got, so the user still learns that the
    // mail was a payment, while no second record is made.
    const again = (await upload(user, mail)).json() as EmailUploadResult;
    expect(again).toMatchObject({ duplicate: true, status: "payment" });
    // Without a Message-ID, the body tells the same mail apart, whatever the headers say.
    const bare = await signed(alertMail({ messageId: null, amount: 300 }));
    // The amount of 300 makes this a different payment from the 1280 above, so the duplicate
    // answers that follow come from comparing mails and not payments. The extra Received header
    // changes the raw bytes but leaves the body alone.
    expect(((await upload(user, bare)).json() as EmailUploadResult).duplicate).toBe(false);
    const relayed = `Received: from elsewhere\r\n${bare}`;
    expect(((await upload(user, relayed)).json() as EmailUploadResult).duplicate).toBe(true);

    expect(await user.list("?status=review")).toHaveLength(2);
    const emails = (await inbox(user)).emails;
    expect(emails.map((e) => e.status)).toEqual(["payment", "payment"]);
    expect(emails[1]).toMatchObject({ subject: "PayPayカード ゴールド（Visa）利用速報", dismissed: false });
    expect(emails[1]?.from).toContain("paypaycard-info@mail.paypay-card.co.jp");
    expect(emails[1]?.body_text).toContain("ローソン渋谷店");
  });

  // A mail that became a payment counts once, as its record, and not again as a mail: one alert
  // and one unread mail give 2, not 3. Dismissing the unread mail brings its count to 0 and leaves
  // the payment's as it was.
  it("counts every mail waiting for the user under To review, beside the payments, until set aside", async () => {
    const user = await ledgerUser(t);
    await upload(user, await signedAlert());
    const unread = (await upload(user, plainMail())).json() as EmailUploadResult;
    expect(unread.status).toBe("unparsed");
    const waiting = await user.overview();
    expect(waiting.review_count).toBe(2);
    expect(waiting.review_waiting).toEqual({ payments: 1, emails: 1, forwarding: 0 });
    const [mail] = (await inbox(user)).emails.filter((e) => e.status === "unparsed");
    expect((await user.call("POST", `/api/inbox/emails/${mail!.id}/dismiss`)).statusCode).toBe(204);
    expect((await user.overview()).review_waiting).toEqual({ payments: 1, emails: 0, forwarding: 0 });
  });

  it("reads a mail in a legacy charset pasted as text, as the characters the user copied", async () => {
    const user = await ledgerUser(t);
    const raw = fs.readFileSync(
      path.join(import.meta.dirname, "readers/fixtures/paypay-alert-shift-jis.eml"),
    );
    // The headers end at the first empty line; adding 4 steps over its two CRLF pairs, so the
    // slice starts at the first byte of the body.
    const bodyAt = raw.indexOf("\r\n\r\n") + 4;
    // Only the body is decoded from Shift_JIS. The header bytes are kept, so a charset they
    // declare no longer describes the text, which travels as UTF-8. A reader that still obeyed
    // that charset would decode the body a second time and garble the shop.
    const pasted =
      raw.subarray(0, bodyAt).toString() + new TextDecoder("shift_jis").decode(raw.subarray(bodyAt));
    const response = await upload(user, pasted, "text/plain; charset=utf-8");
    expect(response.json()).toMatchObject({ duplicate: false, status: "payment" });
    expect(await user.list("?status=review")).toMatchObject([
      { payee: "ファミリーマート 池袋東口店", amount: 658, occurred_at: "2026-05-08T22:45:00.000Z" },
    ]);
    expect((await inbox(user)).emails[0]?.body_text).toContain("PayPayカードのご利用がありました");
  });

  // Each mail has its own Message-ID, so nothing is dropped as a repeated mail and the payment
  // rules decide. Mail "b" has the card, amount and minute of "a", but isRepeat sees another shop;
  // nor can it pair with the first record, which already stands for an email capture (canPair). It
  // becomes a second record. "b-forwarded" equals "b" in all four fields and is answered as a
  // duplicate.
  it("keeps two purchases at two shops in one minute, and the same alert forwarded again once", async () => {
    const user = await ledgerUser(t);
    const alert = (shop: string, id: string) =>
      alertMail({
        shop,
        amount: 1280,
        when: "2026年6月10日 12:31",
        messageId: `<${id}@mail.paypay-card.co.jp>`,
      });
    const answers = [];
    for (const [shop, id] of [
      ["セブン-イレブン新宿店", "a"],
      ["ローソン渋谷店", "b"],
      ["ローソン渋谷店", "b-forwarded"],
    ]) {
      answers.push(((await upload(user, alert(shop!, id!))).json() as EmailUploadResult).detail);
    }
    expect(answers.at(-1)).toBe("This payment is already recorded, so no new record was made.");
    expect((await user.list()).map((r) => r.payee).sort()).toEqual([
      "セブン-イレブン新宿店",
      "ローソン渋谷店",
    ]);
  });

  it("reads whatever arrives without failing: what it can't read waits with a sentence", async () => {
    const user = await ledgerUser(t);
    // Wraps a plain mail in `depth` message/rfc822 layers, each with its own Message-ID; depth 0
    // is the plain mail itself. The case below uses 60 layers, so a parser that descends into
    // attached mails has to survive that depth.
    const nested = (depth: number): string =>
      depth === 0
        ? plainMail({ messageId: null })
        : `Content-Type: message/rfc822\r\nMessage-ID: <n${depth}@x>\r\n\r\n${nested(depth - 1)}`;
    // The last case is a Buffer because a string payload would be encoded as UTF-8, and the lone
    // bytes 0x82, 0xa0 and 0xff would never reach the parser as such.
    const cases: [string, string | Buffer][] = [
      ["a sender no reader knows", plainMail()],
      [
        "broken MIME",
        'Content-Type: multipart/mixed; boundary="b"\r\n\r\n--b\r\nContent-Type: text/plain\r\n\r\nhalf',
      ],
      [
        "an unknown charset",
        "Content-Type: text/plain; charset=x-unheard-of\r\nSubject: ?\r\n\r\n\xff\xfe text",
      ],
      ["a 1 MB single line", plainMail({ body: "a".repeat(1024 * 1024) })],
      ["mails nested deep", nested(60)],
      ["8-bit bytes", Buffer.from([...Buffer.from("Subject: x\r\n\r\n"), 0x82, 0xa0, 0xff, 0x00, 0x0a])],
    ];
    for (const [name, raw] of cases) {
      const response = await upload(user, raw);
      expect(response.statusCode, `${name}: ${response.body.slice(0, 200)}`).toBe(200);
      const result = response.json() as EmailUploadResult;
      expect(result.status, name).toBe("unparsed");
      expect(result.detail, name).toMatch(/\.$/);
    }
    // plainMail builds a mail that counts as new on each call, so this one is kept beside the
    // first case and not taken as its duplicate. That is why the inbox holds one mail more than
    // there are cases.
    expect(((await upload(user, plainMail())).json() as EmailUploadResult).detail).toBe(unknownSender);
    expect(await user.list("?status=review")).toEqual([]);
    // Everything kept waits under To review; body text is kept within bounds.
    const emails = (await inbox(user)).emails;
    expect(emails.length).toBe(cases.length + 1);
    // The 1 MB line is the case that puts the bound to work: the mail is accepted whole, but the
    // text kept for display is cut to at most `maxBody` characters.
    expect(Math.max(...emails.map((e) => e.body_text.length))).toBeLessThanOrEqual(maxBody);
  });

  // For a forwarding mail, `detail` is the bare confirmation code, not a sentence, and the link
  // sits apart in `confirm_url`. The link is offered only when the signature is Google's own,
  // since following it sets up forwarding.
  it("reads a pasted Gmail forwarding confirmation into its code and link, when Google signed it", async () => {
    const user = await ledgerUser(t);
    const raw = fs.readFileSync(path.join(import.meta.dirname, "readers/fixtures/gmail-forwarding-ja.eml"));
    expect((await upload(user, await signed(raw, { domain: "google.com" }))).json()).toEqual({
      duplicate: false,
      status: "forwarding",
      detail: "73950164",
    });
    const [email] = (await inbox(user)).emails;
    expect(email).toMatchObject({ status: "forwarding", detail: "73950164", dismissed: false });
    expect(email?.confirm_url).toMatch(/^https:\/\/mail(-settings)?\.google\.com\/mail\/vf-/);

    // Unsigned, or signed by someone else, it offers no link to follow.
    const other = await ledgerUser(t);
    for (const unconfirmed of [raw, await signed(raw, { domain: "gmail-settings.example" })]) {
      expect((await upload(other, unconfirmed)).json()).toMatchObject({
        status: "unparsed",
        detail: "We couldn't confirm this email came from Gmail. Check it before you confirm it.",
      });
    }
    // Two uploads leave one row: signing adds a header but keeps the Message-ID and body, so the
    // second is the same mail as the first. Its empty `confirm_url` is what keeps a link from
    // being shown.
    expect((await inbox(other)).emails.map((e) => [e.status, e.confirm_url])).toEqual([["unparsed", ""]]);
  });

  it("refuses an empty paste, text that is not a mail, and one over the size limit", async () => {
    const user = await ledgerUser(t);
    const empty = await upload(user, "  \r\n");
    expect(empty.statusCode).toBe(400);
    expect(empty.json().error).toMatch(/\.$/);
    // Matches only the start of the sentence, so the advice after it can be reworded without
    // touching this test. The second case is the tricky one: "Total:" and "Date:" look like
    // fields, but the first line isn't one, so the text is no mail.
    const notMail = /^This isn't a whole email: it has no headers\./;
    for (const [name, text] of [
      ["words", "just some words\r\n"],
      ["a mail's body copied alone", "ローソン渋谷店\r\nTotal: ¥480\r\nDate: today\r\n"],
      ["a first line that is no field", "Thank you\r\nFrom: shop@example.com\r\n\r\nhi"],
    ]) {
      const response = await upload(user, text as string);
      expect(response.statusCode, name).toBe(400);
      expect(response.json().error, name).toMatch(notMail);
    }
    // Headers after blank lines and an mbox line, folded, are a mail's.
    const mbox = "\r\n\r\nFrom shop@example.com Mon Jan 1\r\nX-Long: a\r\n b\r\nSubject: hi\r\n\r\nbody";
    expect((await upload(user, mbox)).statusCode).toBe(200);
    // The filler alone is as long as the limit, so the headers push the mail over it. Both ways in
    // must refuse it with the same status and sentence.
    const huge = plainMail({ body: "x".repeat(mailSizeLimit) });
    for (const response of [await upload(user, huge), await webhook(t, huge)]) {
      expect(response.statusCode).toBe(413);
      expect(response.json().error).toBe("This email is too large to read.");
    }
    // Only the accepted mbox paste is listed: a refused mail, whether empty, without headers or
    // too large, is not kept as a mail waiting for the user.
    expect((await inbox(user)).emails.map((e) => e.subject)).toEqual(["hi"]);
  });

  it("reads a mail at the size limit, NUL bytes and all, without walking its bytes one by one", async () => {
    const user = await ledgerUser(t);
    const head = Buffer.from(plainMail({ body: "" }));
    // Fills the buffer by repeating four bytes, so one byte in four is NUL and lines are two bytes
    // long. Copying the headers over the start leaves the length exactly at the limit, the largest
    // mail that is still read.
    const raw = Buffer.alloc(mailSizeLimit, "a\u0000\r\n");
    head.copy(raw);
    // The process's own CPU time, which other test files running beside it do not inflate as they
    // do the wall clock: walking the bytes one by one took over 3 s of it, reading them under one.
    const before = process.cpuUsage();
    const response = await upload(user, raw);
    const used = process.cpuUsage(before);
    expect(response.statusCode, response.body.slice(0, 200)).toBe(200);
    // cpuUsage counts microseconds, so dividing the sum of user and system time by 1e6 gives
    // seconds.
    expect((used.user + used.system) / 1e6).toBeLessThan(2);
  });

  // The yen alert meets a ledger kept in dollars. No rate is applied and the bare number is not
  // taken over, as 1280 yen would otherwise become 1280 minor units of dollars, $12.80. The list
  // is read without a status filter, so a record under review would show as well.
  it("leaves a payment in another currency than the user's for them to add", async () => {
    const user = await ledgerUser(t);
    await user.call("PUT", "/api/settings", {
      currency: "USD",
      auto_confirm: false,
      default_account_id: null,
    });
    const result = (await upload(user, alertMail())).json() as EmailUploadResult;
    expect(result.status).toBe("unparsed");
    expect(result.detail).toBe(
      "This payment is in JPY, but your records are kept in USD, so add it yourself.",
    );
    expect(await user.list()).toEqual([]);
  });

  it("files what is not a payment as ignored, and dismisses only the user's own mail", async () => {
    const user = await ledgerUser(t);
    const other = await ledgerUser(t);
    expect(((await upload(user, statementMail("s-1@x"))).json() as EmailUploadResult).status).toBe("ignored");
    await upload(user, plainMail());
    const [unread] = (await inbox(user)).emails;
    expect(unread?.status).toBe("unparsed");

    // Another user's mail gets the same 404 as an id that doesn't exist, so the answer doesn't
    // tell whether the id is in use. The owner's own call afterwards still succeeds, so the
    // refused one changed nothing.
    expect((await other.call("POST", `/api/inbox/emails/${unread!.id}/dismiss`)).statusCode).toBe(404);
    expect((await user.call("POST", "/api/inbox/emails/99999999999/dismiss")).statusCode).toBe(404);
    expect((await user.call("POST", `/api/inbox/emails/${unread!.id}/dismiss`)).statusCode).toBe(204);
    expect((await inbox(user)).emails.map((e) => [e.status, e.dismissed])).toEqual([
      ["unparsed", true],
      ["ignored", false],
    ]);
  });

  // One open mail arrives first, then 104 statements that are filed as ignored. The newest 100
  // mails are all statements, so the 4 oldest statements go, while the open mail stays despite
  // being older than any of them: 100 + 1 = 101. The clock moves a second before each statement,
  // which gives the mails distinct times to sort by.
  it("keeps the newest 100 e-mails and every one still open", async () => {
    const user = await ledgerUser(t);
    const userId = await userIdOf(t, user);
    const deps = { store: t.store, config: t.config, clock: t.clock };
    await receiveMail(deps, { userId }, plainMail({ messageId: "<open-early@x>" }));
    for (let i = 0; i < 104; i++) {
      t.clock.advance(1000);
      await receiveMail(deps, { userId }, statementMail(`statement-${i}@x`));
    }
    const emails = (await inbox(user)).emails;
    expect(emails).toHaveLength(101);
    expect(emails[0]?.subject).toBe("6月の請求金額のお知らせ");
    expect(emails[100]?.status).toBe("unparsed");
    const times = emails.map((e) => Date.parse(e.received_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it("keeps at most 200 open e-mails, letting the oldest go and counting them", async () => {
    const user = await ledgerUser(t);
    const userId = await userIdOf(t, user);
    const start = t.clock.now();
    // Rows go straight into the table, past the intake and its trimming, so the inbox can be set
    // exactly to its limit. `received_at` grows with `i`, making row 0 the oldest.
    const row = (i: number, fields: { status?: "unparsed" | "forwarding"; dismissed?: number } = {}) => ({
      user_id: userId,
      message_key: `key-${i}`,
      subject: `open ${i}`,
      sender: "someone@example.org",
      received_at: start + i,
      status: fields.status ?? "unparsed",
      detail: "",
      detail_words: null,
      dismissed: fields.dismissed ?? 0,
      body_text: `text ${i}`,
      confirm_url: "",
      transaction_id: null,
    });
    // The oldest two: one dismissed, which is no longer open, and one forwarding code still open.
    const kept = [row(0, { dismissed: 1 }), row(1, { status: "forwarding" })];
    // Rows 2 to 200, which with the forwarding mail make exactly 200 open ones. The dismissed row
    // 0 doesn't count, so nothing has been dropped yet.
    const open = Array.from({ length: 199 }, (_, i) => row(i + 2));
    await t.store.db
      .insertInto("inbox_emails")
      .values([...kept, ...open])
      .execute();
    expect((await inbox(user)).dropped_emails).toBe(0);

    // The rows span only 200 ms from `start`, so 10 seconds puts the new mails after all of them.
    // Without it the new mails would share the time of row 0 and could be the ones let go.
    t.clock.advance(10_000);
    const deps = { store: t.store, config: t.config, clock: t.clock };
    for (let i = 0; i < 3; i++) await receiveMail(deps, { userId }, plainMail());
    const after = await inbox(user);
    // Each new mail pushes the count to 201 and one old mail out: rows 1, 2 and 3. Rows 4 to 200
    // are 197 mails, and with the 3 new ones that is 200 again.
    expect(after.dropped_emails).toBe(3);
    const stillOpen = after.emails.filter((e) => !e.dismissed);
    expect(stillOpen).toHaveLength(200);
    // The forwarding code and the two oldest unread mails went; the newest three came in.
    expect(stillOpen.map((e) => e.subject).slice(-2)).toEqual(["open 5", "open 4"]);
    expect(stillOpen.slice(0, 3).map((e) => e.subject)).toEqual(["Lunch", "Lunch", "Lunch"]);
    // Their text went with them.
    const texts = await t.store.db
      .selectFrom("inbox_emails")
      .select("body_text")
      .where("user_id", "=", userId)
      .execute();
    expect(texts.map((r) => r.body_text)).not.toContain("text 2");
    // Another user's inbox is left as it was.
    expect((await inbox(await ledgerUser(t))).dropped_emails).toBe(0);
  });

  it("takes mail from a provider only with the secret, for the envelope's recipient", async () => {
    const user = await ledgerUser(t);
    const { address } = await inbox(user);
    const mail = alertMail({ to: "someone@example.com" });
    // In turn: no header, a wrong secret, the right secret under another scheme, and the right
    // secret with no scheme. The envelope names a real user in all four, so a 401 can only be
    // about the authorization.
    for (const authorization of [undefined, "Bearer wrong-secret-here", `Basic ${secret}`, secret]) {
      const headers = authorization === undefined ? {} : { authorization };
      const response = await t.inject({
        method: "POST",
        url: "/api/inbound/email",
        headers: { "content-type": "message/rfc822", "x-original-to": address!, ...headers },
        payload: mail,
      });
      expect(response.statusCode, String(authorization)).toBe(401);
      expect(typeof response.json().error).toBe("string");
    }
    // The secret is checked before a body is read: a stranger's large post is refused the same way.
    const huge = await t.inject({
      method: "POST",
      url: "/api/inbound/email",
      headers: { "content-type": "message/rfc822" },
      payload: "x".repeat(mailSizeLimit + 1),
    });
    expect(huge.statusCode).toBe(401);
    // To names somebody else; the envelope headers name the user.
    expect((await webhook(t, mail)).statusCode).toBe(404);
    // The recipient can come from a Delivered-To line in the mail or, further down, from an HTTP
    // header of the post. The exact comparison also fixes that the provider gets no `detail`,
    // which is meant for the user.
    expect((await webhook(t, `Delivered-To: ${address}\r\n${mail}`)).json()).toEqual({
      duplicate: false,
      status: "payment",
    });
    expect((await webhook(t, alertMail({ amount: 999 }), { "x-original-to": address! })).statusCode).toBe(
      200,
    );
    // sort() without a comparer orders numbers as text, so 1280 comes before 999. The expected
    // list is sorted the same way, so only the contents are compared, not the order.
    expect((await user.list("?status=review")).map((r) => r.amount).sort()).toEqual([1280, 999].sort());
    // A look-alike address at another domain is not ours, however its local part reads.
    const local = address!.split("@")[0];
    expect((await webhook(t, alertMail({ to: `${local}@evil.example` }))).statusCode).toBe(404);
  });

  // One post gives one answer for all its recipients. Unknown addresses beside known ones are
  // passed over, and only a message that names no user at all is a 404.
  it("delivers a provider's message to every user it names, each on its own", async () => {
    const [ann, bob] = [await ledgerUser(t), await ledgerUser(t)];
    const [annAddress, bobAddress] = [(await inbox(ann)).address!, (await inbox(bob)).address!];
    const to = `nobody@${domain}, ${annAddress}, stranger@example.com, ${bobAddress}`;
    const response = await webhook(t, alertMail({ to, messageId: "<both@mail.paypay-card.co.jp>" }));
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ duplicate: false, status: "payment" });
    for (const user of [ann, bob])
      expect(await user.list("?status=review")).toMatchObject([{ amount: 1280 }]);
    expect((await webhook(t, alertMail({ to: `nobody@${domain}, x@example.com` }))).statusCode).toBe(404);

    // The first delivery fails: the second is kept all the same, and the provider's next try
    // brings the first in while the second is a duplicate.
    let failing = true;
    // Throws on the first reading of the time only, which falls in the delivery to the first
    // recipient; later readings pass through to the app's clock. The same `deps` can therefore
    // serve the failing attempt and the retry.
    const clock = {
      now: () => {
        if (failing) {
          failing = false;
          throw new Error("store away");
        }
        return t.clock.now();
      },
    };
    const raw = Buffer.from(alertMail({ to: `${annAddress}, ${bobAddress}`, amount: 640 }));
    const deps = { store: t.store, config: t.config, clock };
    // The whole call still rejects although the second recipient got the mail. A success here
    // would tell the provider that it was done, and the first recipient would never get theirs.
    await expect(receiveDelivery(deps, raw, {})).rejects.toThrow("store away");
    expect((await ann.list("?status=review")).map((r) => r.amount)).toEqual([1280]);
    expect((await bob.list("?status=review")).map((r) => r.amount).sort()).toEqual([1280, 640].sort());
    // The retry is new to the first recipient and a duplicate for the second. The shared answer
    // says `duplicate: false` because at least one of them took it in as new.
    expect(await receiveDelivery(deps, raw, {})).toMatchObject({ duplicate: false, status: "payment" });
    expect((await ann.list("?status=review")).map((r) => r.amount).sort()).toEqual([1280, 640].sort());
    expect(await bob.list("?status=review")).toHaveLength(2);
  });

  it("never confirms what the fallback reader read, and survives its faults", async () => {
    const user = await ledgerUser(t);
    const userId = await userIdOf(t, user);
    // This setting and the remembered category for "cafe" meet every other condition for a
    // confirmed record, so only `readByAi` can hold the receipt back. The record added next lies
    // months before the receipt, far outside the ten-minute window, so it can't be matched to it.
    await autoConfirmInYen(user);
    await user.addRecord({
      payee: "Cafe",
      category_id: user.expense.id,
      occurred_at: "2026-01-01T00:00:00.000Z",
    });
    await t.store.db
      .insertInto("payee_memory")
      .values({
        user_id: userId,
        payee_key: "cafe",
        kind: "expense",
        category_id: user.expense.id,
        updated_at: 0,
      })
      .execute();
    const receipt = (fields: Partial<MailPayment> = {}): MailOutcome => ({
      status: "payment",
      detail: captureWords("usageAlert", { card: "Receipt" }),
      payment: {
        shop: "Cafe",
        amount: 450,
        currency: "JPY",
        occurredAt: Date.UTC(2026, 5, 1),
        cardLabel: "Receipt",
        ...fields,
      },
    });
    // Builds the intake's dependencies around one reader, with the rest taken from the running
    // app. Calling receiveMail with them avoids starting an app for each faulty reader.
    const withReader = (reader: FallbackMailReader) => ({
      store: t.store,
      config: t.config,
      clock: t.clock,
      mailFallbackReader: reader,
    });
    expect(
      await receiveMail(
        withReader(async () => receipt()),
        { userId },
        plainMail(),
      ),
    ).toMatchObject({
      status: "payment",
    });
    expect(await user.list("?status=review")).toMatchObject([
      { payee: "Cafe", amount: 450, status: "review" },
    ]);

    // Whatever the fallback reader does wrong, the mail waits for the user.
    const wrong: [string, FallbackMailReader, string][] = [
      ["throws", async () => Promise.reject(new Error("down")), unknownSender],
      ["knows nothing", async () => null, unknownSender],
      ["gives no amount", async () => receipt({ amount: Number.NaN }), "couldn't be read"],
      ["gives a fraction", async () => receipt({ amount: 4.5 }), "couldn't be read"],
      ["gives no time", async () => receipt({ occurredAt: Number.POSITIVE_INFINITY }), "couldn't be read"],
    ];
    // Amounts are whole minor units, so 4.5 is refused like NaN, and an infinite time can't be
    // stored as an instant. A reader that throws or returns null leaves the mail as if no reader
    // knew it. Each plainMail() is a new mail; a repeated one would be answered as a duplicate.
    for (const [name, reader, detail] of wrong) {
      const result = await receiveMail(withReader(reader), { userId }, plainMail());
      expect(result?.status, name).toBe("unparsed");
      expect(result?.detail, name).toContain(detail);
    }
    expect(await user.list("?status=review")).toHaveLength(1);
  });
});

describe.each(storeVariants())("mail intake in English and Japanese (%s)", (variant) => {
  const t = useTestApp(variant);

  // Goes through inject to set accept-language, so it must send the session cookie and the
  // same-origin header itself. Content type and payload are left out when there is no body, as in
  // a GET.
  function inJapanese(user: TestUser, method: "GET" | "POST", url: string, raw?: string | Buffer) {
    return t.inject({
      method,
      url,
      headers: {
        cookie: user.cookie,
        "sec-fetch-site": "same-origin",
        "accept-language": "ja",
        ...(raw === undefined ? {} : { "content-type": "message/rfc822" }),
      },
      ...(raw === undefined ? {} : { payload: raw }),
    });
  }

  // recordCapturedPayment would put even an amount of 0 under review, so the empty list shows that
  // this alert is settled before it gets there.
  it("files an alert of 0 yen as nothing paid, with no record", async () => {
    const user = await ledgerUser(t);
    const answer = (await upload(user, alertMail({ amount: 0 }))).json() as EmailUploadResult;
    expect(answer).toMatchObject({ duplicate: false, status: "ignored", detail: "Nothing was paid." });
    expect(await user.list()).toEqual([]);
    const [kept] = ((await inJapanese(user, "GET", "/api/inbox")).json() as Inbox).emails;
    expect(kept).toMatchObject({ status: "ignored", detail: "支払いはありませんでした。" });
  });

  it("keeps each detail as words, written in the language of whoever reads the inbox", async () => {
    const user = await ledgerUser(t);
    const posing = [
      "From: PayPayカード <notice@paypay-card-secure.example>",
      "Subject: Alert",
      "Message-ID: <posing-1@paypay-card-secure.example>",
      "",
      "Sign in to see your payment.",
      "",
    ].join("\r\n");
    const pasted = await inJapanese(
      user,
      "POST",
      "/api/inbox/emails",
      statementMail("statement-ja@example.jp"),
    );
    expect(pasted.json()).toMatchObject({
      status: "ignored",
      detail: "PayPayカードの請求金額のお知らせです。支払いではありません。",
    });
    await upload(user, posing);
    await upload(user, await signedAlert({ messageId: "<first@mail.paypay-card.co.jp>" }));
    // The same payment told again: the intake's own sentence, not a reader's.
    await inJapanese(
      user,
      "POST",
      "/api/inbox/emails",
      await signedAlert({ messageId: "<again@mail.paypay-card.co.jp>" }),
    );

    const english = [
      "This payment is already recorded, so no new record was made.",
      "Usage alert of PayPayカード ゴールド（Visa）.",
      "This email looks like one from PayPay Card, but it wasn't sent from PayPay Card's address, so nothing was recorded.",
      "PayPay Card's monthly statement: not a payment.",
    ];
    const japanese = [
      "この支払いは記録済みのため、新しい記録は作成しませんでした。",
      "PayPayカード ゴールド（Visa）の利用速報です。",
      "PayPayカードからのメールに見えますが、PayPayカードのアドレスから送信されていないため、記録しませんでした。",
      "PayPayカードの請求金額のお知らせです。支払いではありません。",
    ];
    // Mails were uploaded as statement, posing mail, first alert, repeated alert, and are listed
    // in reverse. Two of them came in through Japanese requests and still read in English here,
    // because the language is that of the reading request and not of the upload.
    expect((await inbox(user)).emails.map((email) => email.detail)).toEqual(english);
    // Only the mail dressed up as the issuer's is marked for care.
    expect((await inbox(user)).emails.map((email) => email.look_alike)).toEqual([false, false, true, false]);
    const read = (await inJapanese(user, "GET", "/api/inbox")).json() as Inbox;
    expect(read.emails.map((email) => email.detail)).toEqual(japanese);

    // A mail kept before its words were shows the text it was kept with, in any language.
    await t.store.db
      .updateTable("inbox_emails")
      .set({ detail: "Kept as it was.", detail_words: null })
      .where("status", "=", "ignored")
      .execute();
    // Only the statement has the status "ignored", so only the last entry changes. With
    // `detail_words` null there is nothing to translate, and the stored `detail` is shown as it
    // is.
    const older = (await inJapanese(user, "GET", "/api/inbox")).json() as Inbox;
    expect(older.emails.map((email) => email.detail)).toEqual([...japanese.slice(0, 3), "Kept as it was."]);
  });

  it("refuses in Japanese", async () => {
    const user = await ledgerUser(t);
    // The requests start while this array is built and run side by side; the loop only awaits them
    // in turn. That works because none depends on another. The last payload is one byte over the
    // limit.
    const refusals: [string, Promise<{ statusCode: number; json(): unknown }>, number, string][] = [
      [
        "a missing mail",
        inJapanese(user, "POST", "/api/inbox/emails/99999/dismiss"),
        404,
        "そのメールは見つかりません。",
      ],
      [
        "an empty paste",
        inJapanese(user, "POST", "/api/inbox/emails", " "),
        400,
        "読み取るには、ヘッダーを含めたメール全体を貼り付けてください。",
      ],
      [
        "a mail too large",
        inJapanese(user, "POST", "/api/inbox/emails", Buffer.alloc(mailSizeLimit + 1, 97)),
        413,
        "このメールは大きすぎて読み取れません。",
      ],
    ];
    for (const [name, answer, status, sentence] of refusals) {
      const response = await answer;
      expect(response.statusCode, name).toBe(status);
      expect(response.json(), name).toEqual({ error: sentence });
    }
  });
});

// The post carries a correct Bearer header and still gets 404, not 401: with no inbound domain
// there is nothing to deliver to. A paste needs no address, so it works as before.
describe("mail intake without an inbound domain", () => {
  const t = useTestApp("sqlite");

  it("offers no address and no webhook, but still reads a paste", async () => {
    const user = await ledgerUser(t);
    expect((await inbox(user)).address).toBe("");
    expect((await webhook(t, alertMail())).statusCode).toBe(404);
    expect(((await upload(user, alertMail())).json() as EmailUploadResult).status).toBe("payment");
  });
});

describe.each(storeVariants())("mail intake checks who sent a mail (%s)", (variant) => {
  // Shared by the tests of this group and kept between them. A test that needs working lookups
  // must assign it first, or it would run with whatever the test before left there, such as the
  // resolver that always times out.
  let lookup: TxtResolver = testDnsResolver;
  const t = useTestApp(variant, () => ({
    env: { INBOUND_DOMAIN: domain, INBOUND_WEBHOOK_SECRET: secret },
    // The arrow function reads `lookup` at each call. Passing `lookup` itself would fix the
    // resolver at the time the app was set up, and later assignments would have no effect.
    dnsResolver: (name, type) => lookup(name, type),
  }));

  /** A user who confirmed Lawson before and has auto-confirm on: a trusted alert goes straight in. */
  async function trustingUser() {
    const user = await ledgerUser(t);
    await autoConfirmInYen(user);
    await t.store.db
      .insertInto("payee_memory")
      .values({
        user_id: await userIdOf(t, user),
        payee_key: "ローソン渋谷店",
        kind: "expense",
        category_id: user.expense.id,
        updated_at: 0,
      })
      .execute();
    const { address } = await inbox(user);
    const deliver = async (raw: string) => {
      const response = await webhook(t, raw, { "x-original-to": address! });
      expect(response.statusCode, response.body).toBe(200);
    };
    return { user, deliver };
  }
  const unconfirmed = "We couldn't confirm this email came from PayPay Card. Check it before you confirm it.";

  it("confirms an alert its issuer signed, and keeps every other one under review with the issuer named", async () => {
    lookup = testDnsResolver;
    const { user, deliver } = await trustingUser();
    // Each case holds its name, the mail and the issuer expected in `unverified_sender`, empty
    // when the mail is believed. The amounts run from 100 to 500 so that a record can be found by
    // (i + 1) * 100; with equal amounts the same card, minute and shop would make them repeats of
    // one payment.
    const cases: [string, string, string][] = [
      ["signed by the issuer", await signedAlert({ amount: 100 }), ""],
      ["forwarded by Gmail, sealed", await forwardedBy(await signedAlert({ amount: 200 })), ""],
      ["unsigned", alertMail({ amount: 300 }), "PayPay Card"],
      [
        "signed by someone else",
        await signed(alertMail({ amount: 400 }), { domain: "mailer.example" }),
        "PayPay Card",
      ],
      [
        "changed after the seal",
        await forwardedBy(await signedAlert({ amount: 500 }), { changedAfter: true }),
        "PayPay Card",
      ],
    ];
    for (const [, raw] of cases) await deliver(raw);
    const records = await user.list();
    expect(
      cases.map(([name], i) => {
        const record = records.find((r) => r.amount === (i + 1) * 100);
        return [name, record?.status, record?.unverified_sender];
      }),
    ).toEqual(cases.map(([name, , sender]) => [name, sender ? "review" : "confirmed", sender]));
    // The inbox says so too, and the mail stays a payment.
    const emails = (await inbox(user)).emails;
    expect(emails.filter((e) => e.detail === unconfirmed).map((e) => e.status)).toEqual([
      "payment",
      "payment",
      "payment",
    ]);
  });

  it("names the issuer in the user's language, and never asks the fallback reader", async () => {
    lookup = testDnsResolver;
    const { user, deliver } = await trustingUser();
    const chosen = await user.call("PUT", "/api/settings", {
      currency: "JPY",
      auto_confirm: true,
      default_account_id: null,
      language: "ja",
    });
    expect(chosen.statusCode, chosen.body).toBeLessThan(300);
    await deliver(alertMail());
    // The issuer's name is stored with the record in the language set by the user, not as a key
    // translated on reading, so the same issuer can appear under different names in different
    // ledgers.
    expect(await user.list()).toMatchObject([{ status: "review", unverified_sender: "PayPayカード" }]);

    const asked: string[] = [];
    const userId = await userIdOf(t, user);
    const result = await receiveMail(
      {
        store: t.store,
        config: t.config,
        clock: t.clock,
        dnsResolver: testDnsResolver,
        // Notes each mail it is asked about. The issuer's own reader can read this alert, and a
        // doubtful sender alone is no reason to hand the mail on, so the list must stay empty.
        mailFallbackReader: async (_id, mail) => {
          asked.push(mail.subject);
          return null;
        },
      },
      { userId },
      alertMail({ amount: 700 }),
    );
    expect(result).toMatchObject({ status: "payment", detail: unconfirmed });
    expect(asked).toEqual([]);
  });

  it("takes a hand-forward as the user's own only when it is signed for the user's domain", async () => {
    lookup = testDnsResolver;
    const { user, deliver } = await trustingUser();
    // Everything after the "@" of the user's address. The signature must be for this domain: of
    // the three forwards below, each written as from the user, only the first clears the issuer's
    // name, while one signed elsewhere and one unsigned keep it.
    const userDomain = user.email.slice(user.email.indexOf("@") + 1);
    await deliver(await signed(handForward(user.email, alertMail({ amount: 100 })), { domain: userDomain }));
    await deliver(
      await signed(handForward(user.email, alertMail({ amount: 200 })), { domain: "mailer.example" }),
    );
    await deliver(handForward(user.email, alertMail({ amount: 300 })));
    const records = await user.list();
    expect(
      [100, 200, 300].map((amount) => records.find((r) => r.amount === amount)?.unverified_sender),
    ).toEqual(["", "PayPay Card", "PayPay Card"]);
  });

  // The user is set up so that a signed alert by webhook would be confirmed; here the paste alone
  // keeps it under review. The empty sender on the first record shows that its signature was still
  // checked and accepted.
  it("never confirms a pasted alert by itself, though it checks its signature", async () => {
    lookup = testDnsResolver;
    const { user } = await trustingUser();
    await upload(user, await signedAlert({ amount: 100 }));
    await upload(user, alertMail({ amount: 200 }));
    expect((await user.list()).map((r) => [r.amount, r.status, r.unverified_sender]).sort()).toEqual([
      [100, "review", ""],
      [200, "review", "PayPay Card"],
    ]);
  });

  // `deliver` expects a 200, so a lookup that times out neither refuses the mail nor asks the
  // provider to send it again. The payment is recorded at once, treated like an unsigned alert,
  // and the user decides.
  it("keeps a mail whose key can't be looked up now as unconfirmed when it comes by webhook", async () => {
    lookup = async () => {
      throw new DnsError("ETIMEOUT");
    };
    const { user, deliver } = await trustingUser();
    await deliver(await signedAlert());
    expect(await user.list()).toMatchObject([{ status: "review", unverified_sender: "PayPay Card" }]);
  });
});

// The same unsigned forwarding mail that is "unparsed" when senders are checked is accepted here.
// The alert names no doubtful issuer, yet it stays under review: the switch lifts the sender
// check, not the rules for pastes and for shops without a remembered category.
describe("mail intake with sender checks switched off", () => {
  const t = useTestApp("sqlite", { env: { INBOUND_DOMAIN: domain, INBOUND_VERIFY_SENDERS: "off" } });

  it("believes the From line, as on a closed network", async () => {
    const user = await ledgerUser(t);
    await autoConfirmInYen(user);
    const raw = fs.readFileSync(path.join(import.meta.dirname, "readers/fixtures/gmail-forwarding-ja.eml"));
    expect(((await upload(user, raw)).json() as EmailUploadResult).status).toBe("forwarding");
    await upload(user, alertMail());
    expect(await user.list()).toMatchObject([{ status: "review", unverified_sender: "" }]);
  });
});
