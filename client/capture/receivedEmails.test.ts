import { describe, expect, it } from "vitest";
import type { EmailUploadResult, InboxEmail } from "../api/wire.ts";
import {
  emailsNeedingUser,
  gmailFilterText,
  hasSource,
  uploadResultText,
  webLink,
} from "./receivedEmails.ts";

function email(fields: Partial<InboxEmail> & Pick<InboxEmail, "id">): InboxEmail {
  return {
    subject: "",
    from: "someone@example.com",
    received_at: "2024-05-06T03:00:00.000Z",
    status: "unparsed",
    detail: "",
    dismissed: false,
    body_text: "",
    confirm_url: "",
    look_alike: false,
    ...fields,
  };
}

describe("gmailFilterText", () => {
  it("searches the card issuer's alert domain for the alert subject word", () => {
    expect(gmailFilterText).toBe("from:(mail.paypay-card.co.jp) subject:(利用速報)");
  });
});

describe("uploadResultText", () => {
  it.each<[string, EmailUploadResult, string]>([
    [
      "a repeat, whatever it became",
      { duplicate: true, status: "payment", detail: "Cafe ¥480" },
      "This email was already received.",
    ],
    [
      "a payment",
      { duplicate: false, status: "payment", detail: "Cafe ¥480" },
      "Found a payment. It is waiting under To review.",
    ],
    [
      "an unreadable e-mail",
      { duplicate: false, status: "unparsed", detail: "No rule reads mail from this sender." },
      "Needs you: No rule reads mail from this sender.",
    ],
    [
      "not a payment",
      { duplicate: false, status: "ignored", detail: "A monthly statement." },
      "Not a payment: A monthly statement.",
    ],
    [
      "Gmail's confirmation",
      { duplicate: false, status: "forwarding", detail: "123456789" },
      "Gmail confirmation: 123456789",
    ],
  ])("says what became of %s", (_what, result, text) => {
    expect(uploadResultText(result)).toBe(text);
  });
});

describe("hasSource", () => {
  it.each([
    ["", false],
    [" \n\t\r\n ", false],
    ["\u3000", false],
    ["Delivered-To: a@b.c", true],
    ["\n x", true],
  ])("%j holds something to read: %s", (text, expected) => {
    expect(hasSource(text)).toBe(expected);
  });
});

describe("emailsNeedingUser", () => {
  it("keeps unread e-mails and Gmail's confirmations not set aside, in their order", () => {
    const emails = [
      email({ id: 1, status: "forwarding" }),
      email({ id: 2, status: "payment" }),
      email({ id: 3, status: "unparsed", dismissed: true }),
      email({ id: 4, status: "ignored" }),
      email({ id: 5, status: "unparsed" }),
      email({ id: 6, status: "forwarding", dismissed: true }),
    ];
    expect(emailsNeedingUser(emails).map((kept) => kept.id)).toEqual([1, 5]);
  });
});

describe("webLink", () => {
  it.each([
    ["https://mail-settings.google.com/mail/vf-abc", "https://mail-settings.google.com/mail/vf-abc"],
    ["http://example.com/x", "http://example.com/x"],
    ["javascript:alert(1)", undefined],
    ["  JavaScript:alert(1)", undefined],
    ["data:text/html,<b>x</b>", undefined],
    ["/relative/path", undefined],
    ["", undefined],
  ])("%j links to %j", (url, expected) => {
    expect(webLink(url)).toBe(expected);
  });
});
