/*
 * Checks searching records over HTTP on each store variant, and the reading of an amount from text
 * on its own. Tests write records for a new user, search, and compare ids in order, since newest
 * first is part of the answer. One helper sends a search and insists on a 200; another fills the
 * store directly with enough tied rows to run past a page. Row counts are derived from
 * searchPageSize, so they move with it.
 */
import { describe, expect, it } from "vitest";
import type { TransactionSearchPage } from "../../../client/api/wire.ts";
import { storeVariants, type TestApp, useTestApp } from "../../test/harness.ts";
import { type LedgerUser, ledgerUser, userOfAccount } from "../../test/ledgerFixtures.ts";
import { searchPageSize } from "./recordSearch.ts";
import { searchedAmount } from "./searchAmount.ts";

describe("searchedAmount", () => {
  // The exponent is how many decimal places the currency keeps, and the result is in its smallest
  // unit: with exponent 2, "1280" becomes 1280 × 100 = 128000, while "12.80" is 1280. With
  // exponent 0 decimals have no place, so "12.80" names no amount; nor does zero.
  it.each([
    ["1280", 0, 1280],
    ["1,280", 0, 1280],
    [" ¥1,280 ", 0, 1280],
    ["12.80", 2, 1280],
    ["1280", 2, 128000],
    ["12.80", 0, undefined],
    ["0", 0, undefined],
    ["coffee", 0, undefined],
    ["12a", 0, undefined],
  ])("reads %j with exponent %i as %j", (text, exponent, amount) => {
    expect(searchedAmount(text, exponent)).toBe(amount);
  });
});

async function search(user: LedgerUser, q: string, cursor?: string): Promise<TransactionSearchPage> {
  const params = new URLSearchParams({ q });
  if (cursor) params.append("cursor", cursor);
  const response = await user.call("GET", `/api/transactions/search?${params}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as TransactionSearchPage;
}

/** `count` expenses to "Lawson", straight into the store; every pair shares one instant. */
async function seedLawson(t: TestApp, user: LedgerUser, count: number) {
  const userId = await userOfAccount(t, user.wallet.id);
  // Rows 0 and 1 fall at midnight UTC, rows 2 and 3 an hour later. Amounts climb by one from 300,
  // so a test can work out the sum without reading rows back.
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: userId,
    kind: "expense" as const,
    amount: 300 + i,
    account_id: user.wallet.id,
    occurred_at: Date.UTC(2020, 0, 1) + Math.floor(i / 2) * 3_600_000,
    status: "confirmed" as const,
    payee: "Lawson",
    note: "",
    source_label: "",
    created_at: 0,
  }));
  await t.store.db.insertInto("transactions").values(rows).execute();
}

describe.each(storeVariants())("searching all months on %s", (variant) => {
  const t = useTestApp(variant);

  it("finds payees, notes and amounts across years, newest first, and only the user's own", async () => {
    const user = await ledgerUser(t);
    const other = await ledgerUser(t);
    const old = await user.addRecord({
      payee: "Café Lumière",
      amount: 1280,
      occurred_at: "2019-03-02T01:00:00.000Z",
    });
    const recent = await user.addRecord({
      note: "lunch at CAFÉ",
      amount: 500,
      occurred_at: "2026-06-01T01:00:00.000Z",
    });
    const sameAmount = await user.addRecord({
      payee: "Bookshop",
      amount: 1280,
      occurred_at: "2023-11-20T01:00:00.000Z",
    });
    // Its digits begin with 1280, so it would turn up under "1280" if amounts were matched as text
    // instead of as equal numbers.
    await user.addRecord({ payee: "Bookshop", amount: 12800, occurred_at: "2024-01-01T01:00:00.000Z" });
    await other.addRecord({ payee: "Café", amount: 1280 });

    const ids = async (q: string) => (await search(user, q)).records.map((r) => r.id);
    // Lower-case "café" has to find "Café" in a payee and "CAFÉ" in a note, so ignoring case must
    // cover the accented letter on each store.
    expect(await ids("café")).toEqual([recent.id, old.id]);
    expect(await ids("1,280")).toEqual([sameAmount.id, old.id]);
    expect(await ids("1280")).toEqual([sameAmount.id, old.id]);
    // Text that reads as no yen amount still searches as text.
    expect(await ids("12.80")).toEqual([]);
    const page = await search(user, "bookshop");
    expect(page.next).toBeNull();
    expect(page.records[0]).toMatchObject({
      payee: "Bookshop",
      amount: 12800,
      occurred_at: "2024-01-01T01:00:00.000Z",
    });
  });

  it("narrows by account, either side of a transfer, and by category", async () => {
    const user = await ledgerUser(t);
    const bank = await user.addAccount();
    const lunch = await user.addRecord({
      payee: "Lunch",
      category_id: user.expense.id,
      occurred_at: "2021-01-01T00:00:00.000Z",
    });
    // Leaves the wallet for the bank, so the wallet filter must return it, while the plain expense
    // on the bank below must stay out.
    const moved = await user.addRecord({ kind: "transfer", payee: "Lunch money", to_account_id: bank.id });
    await user.addRecord({ payee: "Lunch", account_id: bank.id });
    const ids = async (query: string) => {
      const response = await user.call("GET", `/api/transactions/search?q=lunch&${query}`);
      return (response.json() as TransactionSearchPage).records.map((r) => r.id);
    };
    expect(await ids(`account_id=${user.wallet.id}`)).toEqual([moved.id, lunch.id]);
    expect(await ids(`category_id=${user.expense.id}`)).toEqual([lunch.id]);
    // 2^53 - 1 is still an exact number but beyond any row's id; searchRecords answers with an
    // empty page before it builds a query.
    expect(await ids("account_id=9007199254740991")).toEqual([]);
  });

  it("reads an amount with the currency's exponent", async () => {
    const user = await ledgerUser(t);
    // The currency goes first, because changing it needs a ledger without records.
    const put = await user.call("PUT", "/api/settings", {
      currency: "USD",
      auto_confirm: false,
      default_account_id: null,
    });
    expect(put.statusCode, put.body).toBeLessThan(300);
    const cents = await user.addRecord({ payee: "Deli", amount: 1280 });
    // At exponent 2, "12.80" is 1280 cents and hits the record; "1280" below means 128000 cents
    // and hits nothing.
    expect((await search(user, "12.80")).records.map((r) => r.id)).toEqual([cents.id]);
    expect((await search(user, "1280")).records).toEqual([]);
  });

  it("adds up every match of a search, across its pages, confirmed ones only", async () => {
    const user = await ledgerUser(t);
    const total = searchPageSize + 5;
    await seedLawson(t, user, total);
    await user.addRecord({
      kind: "income",
      payee: "Lawson refund",
      amount: 700,
      category_id: user.income.id,
    });
    // Found by the text but left out of the sum, as searchTotals adds only confirmed rows.
    await user.addRecord({ payee: "Lawson", amount: 9999, status: "review" });
    // With 205 rows this is 300 + 301 + … + 504 = 82410.
    const spent = Array.from({ length: total }, (_, i) => 300 + i).reduce((a, b) => a + b, 0);
    const totals = async (query: string) =>
      (await user.call("GET", `/api/transactions/search/totals?${query}`)).json();

    expect((await search(user, "lawson")).next).not.toBeNull();
    expect(await totals("q=lawson")).toEqual({ spent, income: 700 });
    expect(await totals("q=refund")).toEqual({ spent: 0, income: 700 });
    // A sum over no rows is null in SQL; searchTotals turns it into 0.
    expect(await totals("q=nothing+like+it")).toEqual({ spent: 0, income: 0 });
    expect(await totals(`q=lawson&account_id=${user.wallet.id}&category_id=${user.income.id}`)).toEqual({
      spent: 0,
      income: 700,
    });
    const refused = await user.call("GET", "/api/transactions/search/totals?q=");
    expect(refused.statusCode).toBe(400);
  });

  it("pages through ties of time without repeating or skipping a record", async () => {
    const user = await ledgerUser(t);
    // 403 rows make pages of 200, 200 and 3. The newest row has no partner, so page one holds it,
    // 99 whole pairs and half of another: the break falls inside a tie, as does the one after page
    // two. Only the id half of the cursor can then find the remaining partner.
    const total = searchPageSize * 2 + 3;
    await seedLawson(t, user, total);

    const first = await search(user, "lawson");
    expect(first.records).toHaveLength(searchPageSize);
    expect(first.next).not.toBeNull();
    const second = await search(user, "lawson", first.next!);
    const third = await search(user, "lawson", second.next!);
    expect(third.records).toHaveLength(3);
    expect(third.next).toBeNull();

    const all = [...first.records, ...second.records, ...third.records];
    expect(new Set(all.map((r) => r.id)).size).toBe(total);
    const keys = all.map((r) => [Date.parse(r.occurred_at), r.id] as const);
    // Sorts a copy, because sort works in place and would otherwise make the comparison below pass
    // whatever the order.
    const sorted = [...keys].sort((a, b) => b[0] - a[0] || b[1] - a[1]);
    expect(keys).toEqual(sorted);
  });

  // The two numeric cursors fail at different checks in readCursor: the run of nines is no safe
  // integer, while 9007199254740991 is one and is stopped by beyondIds.
  it.each([
    ["no text", "/api/transactions/search", "The search text must be text."],
    ["blank text", "/api/transactions/search?q=%20%20", "Type a payee, a note or an amount to search for."],
    [
      "a made-up cursor",
      "/api/transactions/search?q=a&cursor=abc",
      "Give cursor as the next value of the page before.",
    ],
    [
      "a cursor past any id",
      "/api/transactions/search?q=a&cursor=1.99999999999999999",
      "Give cursor as the next value of the page before.",
    ],
    [
      "a cursor whose id no row can have",
      "/api/transactions/search?q=a&cursor=1.9007199254740991",
      "Give cursor as the next value of the page before.",
    ],
  ])("refuses %s with a sentence", async (_name, url, sentence) => {
    const user = await ledgerUser(t);
    const response = await user.call("GET", url);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: sentence });
  });
});
