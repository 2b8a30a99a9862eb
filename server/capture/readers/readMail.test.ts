/*
 * Follows a mail from its raw source through parseMail and readMail to an outcome, with the detail
 * turned into English by shown. The first group runs every fixture file against one table of
 * expected outcomes. The later groups vary what a fixed fixture cannot: the user's address, the
 * sender line, the size of the body and the domains vouched for by signatures. The last group
 * builds several expectations from the same table, so changing an entry there can change both.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { type Shown, shown } from "../../test/shownDetail.ts";
import { parseMail, readMail } from "./readMail.ts";
import type { MailOutcome as ReadOutcome } from "./types.ts";

/** What a reader answers, its detail written in English. */
type MailOutcome = Shown<ReadOutcome>;
/**
 * Picks the payment member of the union, so that a table entry, which may be null by its type, can
 * be cast to it and spread into another expectation.
 */
type PaymentOutcome = Extract<MailOutcome, { status: "payment" }>;

/**
 * Resolved against this module, so the tests run from any working directory. The trailing slash
 * matters: without it, new URL(name, folder) would replace the last segment instead of adding to
 * it.
 */
const folder = new URL("./fixtures/", import.meta.url);
/**
 * The capitals are deliberate input: parseMail lower-cases sender addresses, so forwards by the
 * user are recognised only when case is ignored.
 */
const context = { userEmail: "Hanako.Yamada@gmail.com" };

/**
 * The time is passed with its offset, so Date.parse gives the same instant in any time zone of the
 * test machine: 12:31+09:00 is 03:31 UTC.
 */
function payment(shop: string, amount: number, at: string, cardLabel: string): PaymentOutcome {
  return {
    status: "payment",
    payment: { shop, amount, currency: "JPY", occurredAt: Date.parse(at), cardLabel },
    detail: `Usage alert of ${cardLabel}.`,
  };
}

const gold = "PayPayカード ゴールド（Visa）";
/**
 * The same purchase reached by many routes: filtered, forwarded by hand in several layouts, or
 * with damaged MIME. Sharing the value requires that the route leaves no trace in the outcome.
 */
const goldAlert = payment("セブン-イレブン 渋谷道玄坂店", 1280, "2026-05-06T12:31+09:00", gold);
const ignored = (detail: string): MailOutcome => ({ status: "ignored", detail });
const unparsed = (detail: string): MailOutcome => ({ status: "unparsed", detail });
/**
 * This outcome carries no detail. Both fields may be empty strings, as for the confirmation that
 * has neither a code nor an accepted link.
 */
const forwarding = (code: string, confirmUrl: string): MailOutcome => ({
  status: "forwarding",
  code,
  confirmUrl,
});
/**
 * Expected alike for a direct look-alike and for one attached to a forward.
 */
const posesAsPayPay = unparsed(
  "This email looks like one from PayPay Card, but it wasn't sent from PayPay Card's address, so nothing was recorded.",
);

/** What each fixture must become; null is a sender no built-in reader knows. */
const golden: Record<string, MailOutcome | null> = {
  // Read: the filter's forward keeps the issuer as sender; charsets and transfer encodings.
  "paypay-alert-gmail-filter.eml": goldAlert,
  "paypay-alert-qp.eml": payment(
    "Mastercard国内加盟店",
    15400,
    "2026-05-07T08:05+09:00",
    "PayPayカード（Mastercard）",
  ),
  "paypay-alert-html-only.eml": payment(
    "Amazon.co.jp",
    3980,
    "2026-05-08T23:59+09:00",
    "PayPayカード ゴールド（JCB）",
  ),
  "paypay-alert-html-part.eml": payment("ENEOS 代々木SS", 6100, "2026-05-14T18:20+09:00", gold),
  "paypay-alert-iso-2022-jp.eml": payment(
    "ファミリーマート 池袋東口店",
    658,
    "2026-05-09T07:45+09:00",
    "PayPayカード（Visa）",
  ),
  "paypay-alert-shift-jis.eml": payment(
    "ファミリーマート 池袋東口店",
    658,
    "2026-05-09T07:45+09:00",
    "PayPayカード（Visa）",
  ),
  "broken-mime-no-boundary.eml": goldAlert,
  "broken-mime-truncated.eml": goldAlert,
  // Forwarded by hand from the user's own address, in every form, and the user's address in
  // another case.
  "forwarded-inline-gmail.eml": goldAlert,
  "forwarded-inline-ja.eml": goldAlert,
  "forwarded-outlook-en.eml": goldAlert,
  "forwarded-outlook-ja.eml": goldAlert,
  "forwarded-html-only.eml": goldAlert,
  "forwarded-attached.eml": payment("セブン-イレブン 渋谷道玄坂店", 2000, "2026-05-06T12:31+09:00", gold),
  // The issuer's mails that are not payments.
  "paypay-statement.eml": ignored("PayPay Card's monthly statement: not a payment."),
  "paypay-provisional.eml": ignored("PayPay Card's provisional amount for the month: not a payment."),
  "paypay-debit-reminder.eml": ignored("PayPay Card's debit reminder: not a payment."),
  "paypay-promotion.eml": ignored("A PayPay Card promotion: not a payment."),
  "paypay-verification.eml": ignored("PayPay Card's purchase verification: not a payment."),
  "paypay-other.eml": ignored("Not a usage alert from PayPay Card, so not a payment."),
  "paypay-alert-unreadable.eml": unparsed(
    "This usage alert of PayPayカード（Visa） couldn't be read: it has no amount.",
  ),
  // Never a payment: senders posing as the issuer, and forwards by someone else.
  "lookalike-sender.eml": posesAsPayPay,
  "phishing-subject.eml": posesAsPayPay,
  "forwarded-attached-lookalike.eml": posesAsPayPay,
  "forwarded-by-stranger.eml": unparsed(
    "This email forwards one from PayPay Card, but it wasn't forwarded from your own address, so nothing was recorded.",
  ),
  "unknown-sender.eml": null,
  // Gmail's forwarding confirmation: the code from the subject, else the body; only a vf- link on
  // Google's own hosts, over https, is the confirm link.
  "gmail-forwarding-en.eml": forwarding(
    "482913057",
    "https://mail-settings.google.com/mail/vf-%5BANGjdJ9x2Qk3%5D-Rw8sT0yq7Lm1Kz",
  ),
  "gmail-forwarding-ja.eml": forwarding(
    "73950164",
    "https://mail.google.com/mail/vf-%5BANGjdJ_7hP%5D-Qq2wE9",
  ),
  "gmail-forwarding-workspace.eml": forwarding(
    "905318274",
    "https://mail-settings.google.com/mail/vf-%5BANGjdJ8wS%5D-Tt5&hl=en",
  ),
  "gmail-forwarding-no-code.eml": forwarding("", ""),
  "gmail-forwarding-lookalike.eml": unparsed(
    "This email looks like one from Gmail, but it wasn't sent from Gmail's address, so nothing was recorded.",
  ),
  // The other card issuers' labelled alerts.
  "smbc-alert.eml": payment("ＪＲ東日本モバイルＳｕｉｃａ", 3000, "2026-05-10T19:02+09:00", "三井住友カード"),
  "smbc-other.eml": ignored("Not a usage alert from SMBC Card, so not a payment."),
  "rakuten-alert.eml": payment("楽天市場", 5478, "2026-05-11T00:00+09:00", "楽天カード"),
  "jcb-alert.eml": payment("ＡＰＰＬＥ　ＣＯＭ　ＢＩＬＬ", 1650, "2026-05-12T21:47+09:00", "JCBカード"),
  "jcb-alert-foreign.eml": unparsed(
    'This JCB usage alert couldn\'t be read: it gives the amount as "12.99 USD".',
  ),
};

describe("readMail over the golden fixtures", () => {
  it("has an expected outcome for every fixture", () => {
    const files = fs.readdirSync(folder).filter((name) => name.endsWith(".eml"));
    // Equality fails in both directions: on a fixture without an expectation and on an expectation
    // without a file. Both lists are sorted because directory order and table order need not
    // agree.
    expect(files.sort()).toEqual(Object.keys(golden).sort());
  });

  // The file name doubles as the test's title, so a failure names its fixture.
  it.each(Object.entries(golden))("%s", async (name, expected) => {
    const mail = await parseMail(fs.readFileSync(new URL(name, folder)));
    // The context has no vouchedFor here, so these outcomes show what is decided without any word
    // from signatures. An entry of null requires readMail to claim nothing about the mail.
    expect(shown(readMail(mail, context))).toEqual(expected);
  });
});

describe("readMail", () => {
  // Takes the user's address as a parameter in place of the shared context, so one fixture can be
  // read as if it belonged to different users.
  const read = async (name: string, userEmail: string) =>
    shown(readMail(await parseMail(fs.readFileSync(new URL(name, folder))), { userEmail }));

  it("trusts a hand-forward only from the user's own address", async () => {
    expect(await read("forwarded-inline-gmail.eml", "HANAKO.YAMADA@GMAIL.COM")).toEqual(goldAlert);
    // An empty address stands for a user whose address is not known; it must match no sender
    // rather than every sender.
    for (const userEmail of ["", "someone.else@gmail.com"]) {
      expect((await read("forwarded-inline-gmail.eml", userEmail))?.status).toBe("unparsed");
      // The attached form takes another path than the inline one, since its original is a parsed
      // mail of its own, but the same ownership rule has to hold for it.
      expect((await read("forwarded-attached.eml", userEmail))?.status).toBe("unparsed");
    }
  });

  it("leaves a hand-forward of a mail no reader knows to the other readers", async () => {
    const raw = [
      "From: Hanako <hanako.yamada@gmail.com>",
      "Subject: Fwd: PayPayカードで払った本",
      "Content-Type: text/plain; charset=utf-8",
      "",
      "---------- Forwarded message ---------",
      "From: Books <orders@books.example>",
      "Subject: ご注文の確認",
      "",
      "合計 2,310円",
    ].join("\r\n");
    // The outer subject contains the issuer's name and the body an amount in yen, yet neither
    // makes this a look-alike or a payment: the original comes from a shop that no reader here
    // handles.
    expect(readMail(await parseMail(raw), context)).toBeNull();
  });

  // The rows mark the edge of what counts as the issuer's domain. A subdomain belongs to it and
  // gives null. The second address ends in the same characters but without a dot before them, so a
  // plain suffix test would wrongly accept it. In the third the name stands before the @, where it
  // says nothing about the domain.
  it.each([
    [
      "the issuer's other addresses are its own, not look-alikes",
      "news@campaign.paypay-card.co.jp",
      "PayPayカードのキャンペーン",
      null,
    ],
    [
      "a domain that merely ends like the issuer's",
      "info@mail.evilpaypay-card.co.jp",
      "お知らせ",
      "unparsed",
    ],
    [
      "the issuer's name in the mailbox of another domain",
      "paypay-card.co.jp@mailer.example",
      "お知らせ",
      "unparsed",
    ],
    ["the issuer's name as the sender's name", "PayPayカード <info@mailer.example>", "お知らせ", "unparsed"],
  ])("%s", async (_, from, subject, status) => {
    const mail = await parseMail(`From: ${from}\r\nSubject: ${subject}\r\n\r\n1,000円\r\n`);
    // A null outcome has no status, so the fallback turns the resulting undefined into the null
    // that the first row expects.
    expect(readMail(mail, context)?.status ?? null).toBe(status);
  });

  // Each body repeats something a pattern might start to match, on one very long line or on tens
  // of thousands of short ones, so a pattern that backtracks heavily would show up as time.
  it.each([
    ["digits", "1".repeat(1_048_576)],
    ["dates", "2026年5月6日 ".repeat(80_000)],
    ["header-like lines", "From: a <a@example.com>\n".repeat(60_000)],
  ])("reads a huge body of %s from a known sender quickly", async (_, body) => {
    const started = performance.now();
    const mail = await parseMail(
      `From: paypaycard-info@mail.paypay-card.co.jp\r\nSubject: PayPayカード（Visa）利用速報\r\n\r\n${body}\r\n`,
    );
    // The exact sender address and the subject's ending make this a usage alert, so it gets as far
    // as reading the body, which yields no complete payment. Being unparsed, it is reported rather
    // than ignored.
    expect(readMail(mail, context)?.status).toBe("unparsed");
    // The limit covers parsing and reading together.
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe("readMail with the signatures' word on who sent it", () => {
  const read = async (name: string, signers: string[]) =>
    shown(
      readMail(await parseMail(fs.readFileSync(new URL(name, folder))), {
        ...context,
        // Answers by exact membership: a listed domain does not stand for its subdomains, so the
        // outcome depends on the very domain that readMail asks about.
        vouchedFor: (domain) => signers.includes(domain),
      }),
    );
  const unconfirmed = (sender: string) =>
    `We couldn't confirm this email came from ${sender}. Check it before you confirm it.`;

  it("believes what its sender's signature vouches for, as it did the From line", async () => {
    // A payment, a forwarding confirmation and an ignored statement: one mail for each kind of
    // outcome that a vouched sender must leave unchanged.
    for (const name of ["paypay-alert-qp.eml", "gmail-forwarding-ja.eml", "paypay-statement.eml"]) {
      // Both domains are listed for every mail, though each needs only its own sender's. The
      // second argument to expect names the fixture on failure, since the loop shares one test.
      expect(await read(name, ["paypay-card.co.jp", "google.com"]), name).toEqual(golden[name]);
    }
    // The user's own forward is theirs when signed for their domain; its original is then believed.
    expect(await read("forwarded-inline-gmail.eml", ["gmail.com"])).toEqual(goldAlert);
  });

  // The extra sender key holds the words key expected in unverifiedSender, and its absence means
  // that no sender is flagged. An unconfirmed payment keeps its data and changes only its detail,
  // whereas an unconfirmed forwarding mail becomes unparsed, so its code and link are withheld. In
  // the last row the issuer's signature does not help, because the mail itself comes from the
  // user's address.
  it.each<[string, string, string[], MailOutcome & { sender?: string }]>([
    [
      "the issuer's alert, unsigned",
      "paypay-alert-qp.eml",
      [],
      {
        ...(golden["paypay-alert-qp.eml"] as PaymentOutcome),
        detail: unconfirmed("PayPay Card"),
        sender: "senderPayPayCard",
      },
    ],
    [
      "the issuer's alert, signed by another domain",
      "paypay-alert-qp.eml",
      ["mailer.example"],
      {
        ...(golden["paypay-alert-qp.eml"] as PaymentOutcome),
        detail: unconfirmed("PayPay Card"),
        sender: "senderPayPayCard",
      },
    ],
    [
      "Gmail's confirmation, unsigned, offers no link",
      "gmail-forwarding-ja.eml",
      [],
      { ...unparsed(unconfirmed("Gmail")), sender: "senderGmail" },
    ],
    [
      "the issuer's statement, unsigned, stays what it is",
      "paypay-statement.eml",
      [],
      ignored("PayPay Card's monthly statement: not a payment."),
    ],
    [
      "the user's forward, signed only for the issuer",
      "forwarded-inline-gmail.eml",
      ["paypay-card.co.jp"],
      { ...goldAlert, detail: unconfirmed("PayPay Card"), sender: "senderPayPayCard" },
    ],
  ])("%s", async (_, name, signers, { sender, ...expected }) => {
    const outcome = await read(name, signers);
    // Only these two outcomes carry unverifiedSender, so the status check narrows the union before
    // the field is read.
    const unverified =
      outcome?.status === "payment" || outcome?.status === "unparsed" ? outcome.unverifiedSender : undefined;
    // The field is blanked on both sides here and checked apart below by its key alone, so the
    // table need not spell out the whole words object.
    expect({ ...outcome, unverifiedSender: undefined }).toEqual({ ...expected, unverifiedSender: undefined });
    expect(unverified?.key).toBe(sender);
  });
});
