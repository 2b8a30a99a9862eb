// Checks the words a record row shows: its title, subtitle and amount, including the forms used
// inside one account's own list. The cases share two accounts, two categories and one moment, and
// reach them through a lookups object passed to each label function. Expected subtitles are built
// from one time label, whose hour depends on the Tokyo zone set here.
process.env.TZ = "Asia/Tokyo";

import { describe, expect, it } from "vitest";
import type { Id } from "../api/wire.ts";
import { timeLabel } from "../core/calendar.ts";
import { formatMoney } from "../core/money.ts";
import { account, category, record, yen } from "../test/fixtures.ts";
import { type RecordLookups, recordAmountText, recordSubtitle, recordTitle } from "./recordLabels.ts";

const accounts = [account({ id: 1, name: "Wallet" }), account({ id: 2, name: "Bank" })];
const categories = [category({ id: 7, name: "Food" }), category({ id: 8, name: "Salary", kind: "income" })];
/**
 * An id that matches nothing, such as 9, 99 or 404, gives undefined from find, which is what leads
 * to "?" or "No category" in the labels.
 */
const lookups: RecordLookups = {
  account: (id: Id | null) => accounts.find((a) => a.id === id),
  category: (id: Id | null) => categories.find((c) => c.id === id),
  money: (amount, signed) => formatMoney(amount, yen, signed),
};
// 12:30 in Tokyo.
const at = "2024-05-06T03:30:00.000Z";
/**
 * Made by the same helper the labels use, so the subtitle cases do not depend on its exact format;
 * only the first test ties it to 12:30.
 */
const time = timeLabel(new Date(at));

describe("recordTitle and recordSubtitle", () => {
  it("shows the local time of day", () => {
    expect(time).toMatch(/^12:30/);
  });

  it.each([
    {
      what: "a transfer",
      fields: { kind: "transfer", account_id: 1, to_account_id: 2 },
      title: "Transfer to Bank",
      subtitle: `from Wallet · ${time}`,
    },
    {
      what: "a transfer between deleted accounts",
      fields: { kind: "transfer", account_id: 9, to_account_id: 99 },
      title: "Transfer to ?",
      subtitle: `from ? · ${time}`,
    },
    {
      what: "an expense with a payee",
      fields: { payee: "Lawson", category_id: 7 },
      title: "Lawson",
      subtitle: `Food · Wallet · ${time}`,
    },
    {
      what: "an expense named by its category",
      fields: { category_id: 7 },
      title: "Food",
      subtitle: `Food · Wallet · ${time}`,
    },
    { what: "a bare expense", fields: {}, title: "Expense", subtitle: `No category · Wallet · ${time}` },
    {
      what: "a bare income on a deleted account",
      fields: { kind: "income", account_id: 9, category_id: 404 },
      title: "Income",
      subtitle: `No category · ${time}`,
    },
  ] as const)("$what", ({ fields, title, subtitle }) => {
    // The case's fields go last and win over the fixture's values, which leave a bare expense on
    // Wallet with no payee.
    const row = record({ id: 1, occurred_at: at, ...fields });
    expect(recordTitle(row, lookups)).toBe(title);
    expect(recordSubtitle(row, lookups)).toBe(subtitle);
  });

  it.each([
    { what: "an expense", fields: { category_id: 7 }, subtitle: `Food · ${time}` },
    { what: "a transfer out of it", fields: { kind: "transfer", to_account_id: 2 }, subtitle: time },
    {
      what: "a transfer into it",
      fields: { kind: "transfer", account_id: 2, to_account_id: 1 },
      subtitle: `from Bank · ${time}`,
    },
    {
      what: "an expense of another account",
      fields: { category_id: 7, account_id: 2 },
      subtitle: `Food · Bank · ${time}`,
    },
  ] as const)("in Wallet's own list, $what leaves Wallet unsaid", ({ fields, subtitle }) => {
    const row = record({ id: 1, occurred_at: at, account_id: 1, ...fields });
    // For a transfer out, the source is the list's own account, so the lead is empty and the time
    // stands alone, without a separator.
    expect(recordSubtitle(row, lookups, 1)).toBe(subtitle);
  });
});

describe("recordAmountText", () => {
  // An expense is negated before formatting, so 0 arrives as -0 and must still read without a
  // sign.
  it.each([
    { kind: "transfer", amount: 500, text: "¥500" },
    { kind: "income", amount: 1200, text: "+¥1,200" },
    { kind: "expense", amount: 500, text: "-¥500" },
    { kind: "expense", amount: 0, text: "¥0" },
  ] as const)("$kind of $amount reads $text", ({ kind, amount, text }) => {
    expect(recordAmountText(record({ id: 1, kind, amount }), lookups.money)).toBe(text);
  });

  // Account 3 is on neither side of the transfer, so the amount falls back to the unsigned form.
  it.each([
    { account: 1, text: "-¥500" },
    { account: 2, text: "+¥500" },
    { account: 3, text: "¥500" },
  ])("a transfer from 1 to 2, listed for account $account, reads $text", ({ account, text }) => {
    const transfer = record({ id: 1, kind: "transfer", amount: 500, account_id: 1, to_account_id: 2 });
    expect(recordAmountText(transfer, lookups.money, account)).toBe(text);
  });
});
