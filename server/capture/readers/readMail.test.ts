import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { parseMail, readMail } from "./index.ts";
import type { MailOutcome } from "./types.ts";

const folder = new URL("./fixtures/", import.meta.url);
const context = { userEmail: "Hanako.Yamada@gmail.com" };

function payment(shop: string, amount: number, at: string, cardLabel: string): MailOutcome {
  return {
    status: "payment",
    payment: { shop, amount, currency: "JPY", occurredAt: Date.parse(at), cardLabel },
    detail: `Usage alert of ${cardLabel}.`,
  };
}

const gold = "PayPayカード ゴールド（Visa）";
const goldAlert = payment("セブン-イレブン 渋谷道玄坂店", 1280, "2026-05-06T12:31+09:00", gold);
const ignored = (detail: string): MailOutcome => ({ status: "ignored", detail });
const unparsed = (detail: string): MailOutcome => ({ status: "unparsed", detail });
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
  "forwarded-attached.eml": payment("セブン-イレブン 渋谷道玄坂店", 2000, "2026-05-06T12:31+09:00", gold),
  // The issuer's mails that are not payments.
  "paypay-statement.eml": ignored("PayPay Card's monthly statement: not a payment."),
  "paypay-provisional.eml": ignored("PayPay Card's provisional amount for the month: not a payment."),
  "paypay-debit-reminder.eml": ignored("PayPay Card's debit reminder: not a payment."),
  "paypay-promotion.eml": ignored("A PayPay Card promotion: not a payment."),
  "paypay-verification.eml": ignored("PayPay Card's purchase verification: not a payment."),
  "paypay-alert-unreadable.eml": unparsed(
    "This usage alert of PayPayカード（Visa） couldn't be read: its amount is missing.",
  ),
  // Never a payment: senders posing as the issuer, and forwards by someone else.
  "lookalike-sender.eml": posesAsPayPay,
  "phishing-subject.eml": posesAsPayPay,
  "forwarded-attached-lookalike.eml": posesAsPayPay,
  "forwarded-by-stranger.eml": unparsed(
    "This email forwards one from PayPay Card, but it wasn't forwarded from your own address, so nothing was recorded.",
  ),
  "unknown-sender.eml": null,
};

describe("readMail over the golden fixtures", () => {
  it("has an expected outcome for every fixture", () => {
    const files = fs.readdirSync(folder).filter((name) => name.endsWith(".eml"));
    expect(files.sort()).toEqual(Object.keys(golden).sort());
  });

  it.each(Object.entries(golden))("%s", async (name, expected) => {
    const mail = await parseMail(fs.readFileSync(new URL(name, folder)));
    expect(readMail(mail, context)).toEqual(expected);
  });
});
