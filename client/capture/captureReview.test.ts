// Checks the pure helpers behind the review cards: titles, signed amounts, detail lines, category
// choice, the confirming write and the values guessed from an e-mail. Day and time labels depend
// on the local zone and on the current day, so the zone is fixed here and the clock is frozen
// before each test. Expected dates below are therefore Tokyo dates, nine hours ahead of the UTC
// strings.
process.env.TZ = "Asia/Tokyo";

import { beforeEach, describe, expect, it, vi } from "vitest";
import type { InboxEmail } from "../api/wire.ts";
import { timeLabel } from "../core/calendar.ts";
import { formatMoney } from "../core/money.ts";
import { account, category, record, yen } from "../test/fixtures.ts";
import {
  confirmBody,
  emailPrefill,
  labelledTotal,
  reviewAmountText,
  reviewCategories,
  reviewDetails,
  reviewTitle,
  senderName,
} from "./captureReview.ts";

/**
 * Binds yen so that the formatter fits the two-argument callback `reviewAmountText` takes.
 */
const money = (amount: number, signed?: boolean) => formatMoney(amount, yen, signed);

beforeEach(() => {
  // Only `Date` is faked, so real timers and promises keep running.
  vi.useFakeTimers({ toFake: ["Date"] });
  // This is 10:00 on May 10 in Tokyo, the "now" that decides between Today, a plain day and a day
  // with its year.
  vi.setSystemTime(new Date("2024-05-10T01:00:00.000Z"));
});

describe("reviewTitle and reviewAmountText", () => {
  it.each([
    {
      what: "an expense",
      fields: { kind: "expense", amount: 1200, payee: "Lawson" },
      title: "Lawson",
      amount: "-¥1,200",
    },
    {
      what: "an income",
      fields: { kind: "income", amount: 3000, payee: "Refund" },
      title: "Refund",
      amount: "+¥3,000",
    },
    { what: "a transfer", fields: { kind: "transfer", amount: 500 }, title: "Payment", amount: "-¥500" },
    { what: "an unread amount", fields: { kind: "expense", amount: 0 }, title: "Payment", amount: undefined },
  ] as const)("names and signs $what", ({ fields, title, amount }) => {
    // The transfer and unread rows give no payee, so their "Payment" title relies on the fixture's
    // default being empty.
    const captured = record({ id: 1, status: "review", ...fields });
    expect(reviewTitle(captured)).toBe(title);
    expect(reviewAmountText(captured, money)).toBe(amount);
  });
});

describe("reviewDetails", () => {
  // 12:30 in Tokyo, four days before "now".
  const at = "2024-05-06T03:30:00.000Z";
  // Built with the same helper as the code, so these cases pin the order and separators of the
  // pieces, not the clock format.
  const time = timeLabel(new Date(at));
  it.each([
    {
      what: "with its account and capture label",
      label: "PayPay Card",
      found: true,
      text: `Mon, May 6 ${time} · Wallet · PayPay Card`,
    },
    { what: "without a label", label: "", found: true, text: `Mon, May 6 ${time} · Wallet` },
    {
      what: "whose account is gone",
      label: "Visa ••1234",
      found: false,
      text: `Mon, May 6 ${time} · Visa ••1234`,
    },
  ])("reads day, time and account $what", ({ label, found, text }) => {
    const captured = record({ id: 1, occurred_at: at, source_label: label });
    expect(reviewDetails(captured, found ? account({ id: 1, name: "Wallet" }) : undefined)).toBe(text);
  });

  it("shows the year of a payment from another year", () => {
    const lastYear = "2023-12-30T03:30:00.000Z";
    const captured = record({ id: 1, occurred_at: lastYear, source_label: "" });
    expect(reviewDetails(captured, undefined)).toBe(`Sat, Dec 30, 2023 ${timeLabel(new Date(lastYear))}`);
  });

  it("says Today for a payment of today", () => {
    const captured = record({ id: 1, occurred_at: "2024-05-10T00:05:00.000Z" });
    expect(reviewDetails(captured, undefined)).toBe(`Today ${timeLabel(new Date(captured.occurred_at))}`);
  });
});

describe("reviewCategories", () => {
  it("offers only the categories of the record's kind, in their order", () => {
    const categories = [
      category({ id: 1, name: "Food" }),
      category({ id: 2, name: "Salary", kind: "income" }),
      category({ id: 3, name: "Cafe" }),
      category({ id: 4, name: "Refunds", kind: "income" }),
    ];
    // Ids 2 and 4 are not adjacent in the input, which shows that filtering keeps the given order.
    expect(reviewCategories(categories, "income").map((c) => c.id)).toEqual([2, 4]);
    expect(reviewCategories(categories, "expense").map((c) => c.id)).toEqual([1, 3]);
  });
});

describe("confirmBody", () => {
  it("writes the record back as it is, with only the category chosen and confirmed", () => {
    // The target account and category are filled in so that the nulls expected below prove they
    // are replaced, not copied. The padded payee and the milliseconds prove that nothing is
    // trimmed or rounded.
    const captured = record({
      id: 9,
      kind: "expense",
      amount: 480,
      account_id: 3,
      to_account_id: 4,
      category_id: 7,
      occurred_at: "2024-05-06T03:30:17.250Z",
      payee: " Cafe ",
      note: "JCB/Visa/Mastercard国内加盟店",
      status: "review",
    });
    expect(confirmBody(captured, null)).toEqual({
      kind: "expense",
      amount: 480,
      account_id: 3,
      to_account_id: null,
      category_id: null,
      occurred_at: "2024-05-06T03:30:17.250Z",
      payee: " Cafe ",
      note: "JCB/Visa/Mastercard国内加盟店",
      status: "confirmed",
    });
    expect(confirmBody(captured, 12).category_id).toBe(12);
  });
});

describe("emailPrefill", () => {
  it("starts a record from the e-mail's subject and arrival, guessing nothing it cannot see", () => {
    // The cast allows a partial e-mail: these four fields are all that `emailPrefill` reads.
    const email = {
      subject: "Your receipt",
      from: "shop@example.com",
      body_text: "Thanks for your order",
      received_at: "2024-05-06T03:00:00.000Z",
    } as InboxEmail;
    // A bare address yields no payee and the body has no total label, so `amount` is left out and
    // `guessed` stays false.
    expect(emailPrefill(email, 0)).toEqual({
      payee: "",
      note: "Your receipt",
      occurred_at: "2024-05-06T03:00:00.000Z",
      guessed: false,
    });
    expect(emailPrefill({ ...email, subject: "" }, 0).note).toBe("");
    expect(emailPrefill({ ...email, from: "Doutor <a@b.example>", body_text: "合計 ¥450" }, 0)).toMatchObject(
      {
        payee: "Doutor",
        amount: 450,
        guessed: true,
      },
    );
  });
});

describe("what an unread mail plainly holds", () => {
  it.each([
    {
      what: "a Japanese receipt's total",
      text: "小計 1,000円\n消費税 100円\n合計 1,100円",
      exponent: 0,
      total: 1100,
    },
    { what: "the label's next line", text: "ご利用金額\n￥２，４８０", exponent: 0, total: 2480 },
    {
      what: "the largest of several totals",
      text: "Subtotal: $9.50\nTotal: $12.80",
      exponent: 2,
      total: 1280,
    },
    { what: "cents the currency does not have", text: "Total: 12.80", exponent: 0, total: undefined },
    { what: "figures under no label", text: "Order 123456\n¥480", exponent: 0, total: undefined },
  ])("reads $what", ({ text, exponent, total }) => {
    // Full-width ￥２，４８０ is normalised to ¥2,480 before matching, and is read from the next line
    // because the label's own line has no digits. "Subtotal" also contains "total", so 950 and
    // 1280 both count and the larger wins. With exponent 0, the two decimals of 12.80 are refused
    // rather than rounded.
    expect(labelledTotal(text, exponent)).toBe(total);
  });

  it.each([
    ['"Blue Bottle" <a@b.example>', "Blue Bottle"],
    ["Amazon.co.jp <auto@amazon.co.jp>", "Amazon.co.jp"],
    ["a@b.example", ""],
    ["<a@b.example>", ""],
  ])("names the sender of %s as %s", (from, name) => {
    // The last two rows give "" by different routes: one has no angle bracket, the other has
    // nothing before it.
    expect(senderName(from)).toBe(name);
  });
});
