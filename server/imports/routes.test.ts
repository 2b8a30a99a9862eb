import fs from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import type { ImportResult, PayPayPreview, Transaction } from "../../client/api/wire.ts";
import { expectTotalsRecount, type LedgerUser, ledgerUser, userOfAccount } from "../ledger/testFixtures.ts";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { csvBodyLimit } from "./routes.ts";

const fixture = (name: string) => fs.readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");
const payPayCsv = fixture("paypay.csv");
const budgetBakersCsv = fixture("budgetbakers.csv");

describe.each(storeVariants())("imports on %s", (variant) => {
  const t = useTestApp(variant);
  let user: LedgerUser;
  beforeEach(async () => {
    user = await ledgerUser(t);
  });

  const upload = (url: string, csv: string, who: LedgerUser = user) =>
    t.inject({
      method: "POST",
      url,
      payload: csv,
      headers: { cookie: who.cookie, "sec-fetch-site": "same-origin", "content-type": "text/csv" },
    });
  const mappingQuery = (entries: [number, string][]) =>
    entries.map(([id, method]) => `account=${encodeURIComponent(`${id}:${method}`)}`).join("&");
  const everything = async () => (await user.list("?limit=1000")) as Transaction[];
  const stored = async () =>
    t.store.db.selectFrom("transactions").select(["id"]).where("import_key", "is not", null).execute();

  it("previews a PayPay file without storing anything, proposing accounts by name", async () => {
    const card = await user.addAccount({ name: "visa 4575", kind: "credit_card" });
    const response = await upload("/api/import/paypay?preview=1", payPayCsv);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      records: 6,
      from: "2026-05-24T22:00:00.000Z",
      to: "2026-05-31T12:04:11.000Z",
      methods: [
        { method: "PayPay残高", account_id: null, count: 4, new_name: "PayPay" },
        { method: "PayPayポイント", account_id: null, count: 1, new_name: "PayPay Points" },
        { method: "クレジット VISA 4575", account_id: card.id, count: 1, new_name: "VISA 4575" },
      ],
      problems: ["Row 8: the amount can't be read.", 'Row 9: the date "2026/13/01 10:00:00" can\'t be read.'],
    } satisfies PayPayPreview);
    expect(await stored()).toEqual([]);
  });

  it("imports PayPay payments into the chosen accounts, once, skipping what an e-mail recorded", async () => {
    const card = await user.addAccount({ name: "PayPay Card", kind: "credit_card" });
    // Recorded from the card's e-mail a minute after the file's time.
    await user.addRecord({ account_id: card.id, amount: 2599, occurred_at: "2026-05-29T00:31:00.000Z" });
    const query = mappingQuery([
      [0, "PayPay残高"],
      [user.wallet.id, "PayPayポイント"],
      [card.id, "クレジット VISA 4575"],
    ]);
    const first = await upload(`/api/import/paypay?${query}`, payPayCsv);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      imported: 5,
      duplicates: 0,
      matched: 1,
      accounts_created: 1,
      categories_created: 0,
    } satisfies Partial<ImportResult>);
    const accounts = (await user.overview()).accounts;
    const paypay = accounts.find((a) => a.name === "PayPay");
    expect(paypay).toMatchObject({ kind: "e_money", balance: -1400 - 317 + 410 - 3000 });
    expect(accounts.find((a) => a.id === user.wallet.id)?.balance).toBe(-93);
    expect(accounts.find((a) => a.id === card.id)?.balance).toBe(-2599);
    await expectTotalsRecount(t, await userOfAccount(t, card.id));

    const again = await upload(`/api/import/paypay?${query}`, payPayCsv);
    expect(again.json()).toMatchObject({ imported: 0, duplicates: 5, matched: 1, accounts_created: 0 });
    expect(await everything()).toHaveLength(6);
  });

  it("leaves out the payments of a way of paying that has no account, and says so", async () => {
    const response = await upload(
      `/api/import/paypay?${mappingQuery([[user.wallet.id, "PayPay残高"]])}`,
      payPayCsv,
    );
    const result = response.json() as ImportResult;
    expect(result.imported).toBe(4);
    expect(result.problems.slice(2)).toEqual([
      "1 payment paid with PayPayポイント was left out: no account was chosen for it.",
      "1 payment paid with クレジット VISA 4575 was left out: no account was chosen for it.",
    ]);
  });

  it("refuses another user's account and changes nothing", async () => {
    const other = await ledgerUser(t);
    const query = mappingQuery([
      [0, "PayPay残高"],
      [other.wallet.id, "PayPayポイント"],
    ]);
    const response = await upload(`/api/import/paypay?${query}`, payPayCsv);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: "That account doesn't exist." });
    expect((await user.overview()).accounts.map((a) => a.name)).toEqual(["Wallet"]);
    expect(await stored()).toEqual([]);
  });

  it("files BudgetBakers rows under the categories already there, whatever their case, making none twice", async () => {
    const eatingOut = await user.call("POST", "/api/categories", {
      name: "RESTAURANT, fast-food",
      kind: "expense",
      icon: "",
      color: "#66706b",
    });
    const twice = `${budgetBakersCsv.trimEnd()}\nCash;Restaurant, Fast-Food;JPY;50.00;50.00;Expense;CASH;;2026-05-09T10:00:00.000Z;false;;\nCash;salary;JPY;10.00;10.00;Income;CASH;;2026-05-09T11:00:00.000Z;false;;\n`;
    expect((await upload("/api/import/budgetbakers?tz_offset=0", twice)).statusCode).toBe(200);
    const names = (await user.overview()).categories.map((c) => `${c.kind}:${c.name.toLowerCase()}`);
    expect(names.filter((n) => n === "expense:restaurant, fast-food")).toHaveLength(1);
    expect(names.filter((n) => n === "income:salary")).toHaveLength(1);
    expect(new Set(names).size).toBe(names.length);
    // The file's own row and the added one, both under the category that was there.
    const filed = (await everything()).filter((r) => r.category_id === eatingOut.json().id);
    expect(filed.map((r) => r.note)).toHaveLength(2);
    expect(filed.map((r) => r.amount)).toContain(50);
  });

  it.each([
    [
      "/api/import/paypay?preview=1",
      "date,amount\n1,2",
      "This file isn't a PayPay transaction history (CSV).",
    ],
    ["/api/import/paypay?preview=1", "", "Choose a CSV file to import."],
    [
      "/api/import/paypay?account=abc",
      payPayCsv,
      "Each account choice must be an account id and a way of paying.",
    ],
    [
      "/api/import/budgetbakers?tz_offset=0",
      "not;an;export\n1;2;3",
      "This file isn't a BudgetBakers records export (CSV with ; between columns).",
    ],
    [
      "/api/import/budgetbakers?tz_offset=abc",
      budgetBakersCsv,
      "The time-zone offset must be a whole number of minutes.",
    ],
    ["/api/import/budgetbakers", budgetBakersCsv, "Give tz_offset, the time-zone offset in whole minutes."],
  ])("answers %s with a sentence for bad input", async (url, csv, sentence) => {
    const response = await upload(url, csv);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: sentence });
    expect(await stored()).toEqual([]);
  });

  it("refuses a file past the size limit before reading it", async () => {
    const response = await upload("/api/import/budgetbakers?tz_offset=0", "x".repeat(csvBodyLimit + 1));
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: "The request is too large." });
  });

  it("imports BudgetBakers records, matching accounts and categories by name, once", async () => {
    await user.addAccount({ name: "cash" });
    const first = await upload("/api/import/budgetbakers?tz_offset=-540", budgetBakersCsv);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      imported: 6,
      duplicates: 0,
      matched: 0,
      accounts_created: 2,
      categories_created: 1,
      problems: ['Row 8: the amount "abc" can\'t be read.', 'Row 9: the date "yesterday" can\'t be read.'],
    } satisfies ImportResult);
    const overview = await user.overview();
    const byName = Object.fromEntries(overview.accounts.map((a) => [a.name, a]));
    expect(Object.keys(byName)).toEqual(["Wallet", "cash", "Bank", "Savings"]);
    expect(byName.cash?.balance).toBe(-1280 * 2 + 20000 - 1950);
    expect(byName.Bank?.balance).toBe(300000 - 20000);
    expect(overview.categories.filter((c) => c.name === "Restaurant, fast-food")).toHaveLength(1);
    const groceries = overview.categories.find((c) => c.name === "Groceries");
    const records = await everything();
    expect(records.filter((r) => r.category_id === groceries?.id)).toHaveLength(2);
    expect(records.find((r) => r.kind === "transfer")).toMatchObject({
      account_id: byName.Bank?.id,
      to_account_id: byName.cash?.id,
      amount: 20000,
    });
    await expectTotalsRecount(t, await userOfAccount(t, user.wallet.id));

    const again = await upload("/api/import/budgetbakers?tz_offset=-540", budgetBakersCsv);
    expect(again.json()).toMatchObject({
      imported: 0,
      duplicates: 6,
      accounts_created: 0,
      categories_created: 0,
    });
  });

  it("imports tens of thousands of rows in a few seconds", async () => {
    const header = budgetBakersCsv.split("\n")[0];
    const lines = Array.from(
      { length: 20_000 },
      (_, i) =>
        `Cash;Groceries;JPY;${100 + (i % 50)}.00;0;Expense;CASH;;${new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString()};false;Shop ${i % 30};`,
    );
    const started = Date.now();
    const response = await upload("/api/import/budgetbakers?tz_offset=0", `${header}\n${lines.join("\n")}`);
    expect(response.json()).toMatchObject({ imported: 20_000, problems: [] });
    expect(Date.now() - started).toBeLessThan(15_000);
  }, 60_000);
});
