/*
 * Exercises the CSV import routes through injected requests, checking both the answers and what is
 * left in the store. The first suite runs on each store variant with a new user per test, uploads
 * through one shared helper, then reads the ledger back through that user or straight from the
 * tables. Repeated uploads and previews are compared with the earlier state, since neither may add
 * records twice or leave traces. The order of clock and account calls matters: an account made
 * before the imported history has its balance moved by it, while one made afterwards keeps its
 * typed balance and has its starting balance shifted. The later suites lower the size limit to 1
 * MB and check how that setting is read.
 */
import { Readable } from "node:stream";
import { beforeEach, describe, expect, it } from "vitest";
import type { ImportResult, PayPayPreview, Transaction } from "../../client/api/wire.ts";
import { ConfigError, loadConfig } from "../config.ts";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { importFixture } from "../test/importFixtures.ts";
import { expectTotalsRecount, type LedgerUser, ledgerUser, userOfAccount } from "../test/ledgerFixtures.ts";

/**
 * Both fixtures are read once and shared. The counts, sums and row numbers expected below are tied
 * to their contents, so a row added to either file has to be followed through the tests. Several
 * tests also build their own files on the first line of the BudgetBakers fixture, which makes its
 * column order part of what they rely on.
 */
const payPayCsv = importFixture("paypay.csv");
const budgetBakersCsv = importFixture("budgetbakers.csv");

describe.each(storeVariants())("imports on %s", (variant) => {
  // Created while the suite is being collected, so the tests and helpers below close over the same
  // app handle, with its store and its adjustable clock.
  const t = useTestApp(variant);
  let user: LedgerUser;
  // A new user for each test keeps accounts, categories and remembered choices from leaking
  // between tests. The user starts with one account, "Wallet", which is why a refused import is
  // expected to leave exactly that name.
  beforeEach(async () => {
    user = await ledgerUser(t);
  });

  // The default for the user is evaluated at each call, so it picks up the one the hook has just
  // made, not the value at the time the helper was defined. The CSV text is the raw request body;
  // there is no multipart form.
  const upload = (url: string, csv: string, who: LedgerUser = user) =>
    t.inject({
      method: "POST",
      url,
      payload: csv,
      headers: { cookie: who.cookie, "sec-fetch-site": "same-origin", "content-type": "text/csv" },
    });
  // Repeats the "account" parameter once per choice, each as id, colon and way of paying, encoded
  // together: [7, "a b"] becomes account=7%3Aa%20b. An id of 0 asks the import to find or make an
  // account itself.
  const mappingQuery = (entries: [number, string][]) =>
    entries.map(([id, method]) => `account=${encodeURIComponent(`${id}:${method}`)}`).join("&");
  // Asks for up to 1000 records, so the tests that count or search the ledger through it must stay
  // below that number.
  const everything = async () => (await user.list("?limit=1000")) as Transaction[];
  // Only imported rows carry an import key, so records added by hand don't show up here. There is
  // no filter on the user: a row written into somebody else's ledger would be caught as well.
  const stored = async () =>
    t.store.db.selectFrom("transactions").select(["id"]).where("import_key", "is not", null).execute();

  it("previews a PayPay file without storing anything: each kind counted, skips named, accounts proposed", async () => {
    // The name shares only its brand and last digits with the file's "クレジット VISA 4575", and
    // differs in case. The preview must still propose this account, while the other ways of paying
    // get no id and a suggested new name.
    const card = await user.addAccount({ name: "visa 4575", kind: "credit_card" });
    const response = await upload("/api/import/paypay?preview=1", payPayCsv);
    expect(response.statusCode).toBe(200);
    // The numbers agree with each other: the methods count 4 + 3 + 1 + 1 = 9 records, and so do
    // the kinds, 4 + 1 + 1 + 1 + 1 + 1. The skipped investment row and the two unreadable rows are
    // outside that total.
    expect(response.json()).toEqual({
      records: 9,
      from: "2026-05-24T14:59:59.000Z",
      to: "2026-05-31T12:04:11.000Z",
      methods: [
        { method: "PayPay残高", account_id: null, count: 4, new_name: "PayPay", top_ups: 0 },
        { method: "PayPayポイント", account_id: null, count: 3, new_name: "PayPay Points", top_ups: 0 },
        { method: "クレジット VISA 4575", account_id: card.id, count: 1, new_name: "VISA 4575", top_ups: 0 },
        {
          method: "みずほ銀行 ****1234",
          account_id: null,
          count: 1,
          new_name: "みずほ銀行 ****1234",
          top_ups: 1,
        },
      ],
      kinds: [
        { kind: "payment", count: 4 },
        { kind: "refund", count: 1 },
        { kind: "sent", count: 1 },
        { kind: "top_up", count: 1 },
        { kind: "points_earned", count: 1 },
        { kind: "points_expired", count: 1 },
      ],
      skipped: [
        {
          content: "投資",
          count: 1,
          reason: "money moved into PayPay's investment service, which is not an account here",
        },
      ],
      problems: ["Row 8: the amount can't be read.", 'Row 9: the date "2026/13/01 10:00:00" can\'t be read.'],
    } satisfies PayPayPreview);
    expect(await stored()).toEqual([]);
  });

  it("imports every kind of PayPay row, once, skipping what an e-mail recorded", async () => {
    // Accounts made before the history, so that the history moves their balances.
    t.clock.set(Date.UTC(2026, 0, 1));
    const card = await user.addAccount({ name: "PayPay Card", kind: "credit_card" });
    const points = await user.addAccount({ name: "Points" });
    const bank = await user.addAccount({ name: "Mizuho" });
    // Moves the clock past the history, whose last record is from 31 May 2026, before anything is
    // recorded or imported.
    t.clock.set(Date.UTC(2026, 5, 15));
    // Recorded from the card's e-mail a minute after the file's time.
    await user.addRecord({ account_id: card.id, amount: 2599, occurred_at: "2026-05-29T00:31:00.000Z" });
    // The four choices cover every way of paying in the file, so no record is left out. The 0
    // makes the import create the PayPay account, the one counted in accounts_created.
    const query = mappingQuery([
      [0, "PayPay残高"],
      [points.id, "PayPayポイント"],
      [card.id, "クレジット VISA 4575"],
      [bank.id, "みずほ銀行 ****1234"],
    ]);
    const first = await upload(`/api/import/paypay?${query}`, payPayCsv);
    expect(first.statusCode).toBe(200);
    // Nine readable records went in: eight are stored and one is taken as the record already added
    // by hand. Rows 8 and 9 are reported as problems without stopping the rest.
    expect(first.json()).toEqual({
      imported: 8,
      duplicates: 0,
      matched: 1,
      accounts_created: 1,
      categories_created: 0,
      balances_adjusted: 0,
      problems: ["Row 8: the amount can't be read.", 'Row 9: the date "2026/13/01 10:00:00" can\'t be read.'],
    } satisfies ImportResult);
    const accounts = (await user.overview()).accounts;
    const balanceOf = (id: number | undefined) => accounts.find((a) => a.id === id)?.balance;
    const paypay = accounts.find((a) => a.name === "PayPay");
    // The sum is 693. The 5000 is the top-up, which also appears as -5000 on the bank: one
    // transfer has to move both accounts.
    expect(paypay).toMatchObject({ kind: "e_money", balance: -1400 - 317 + 5000 + 410 - 3000 });
    // Comes to -129. This account was made by the user before the history, so it is allowed to go
    // below zero and its starting balance isn't raised, unlike the points account an import makes
    // for itself in the next test.
    expect(balanceOf(points.id)).toBe(14 - 93 - 50);
    // The record added by hand accounts for the whole balance. Had the file's row been stored
    // beside it, the card would stand at -5198.
    expect(balanceOf(card.id)).toBe(-2599);
    expect(balanceOf(bank.id)).toBe(-5000);
    expect((await everything()).find((r) => r.kind === "transfer")).toMatchObject({
      account_id: bank.id,
      to_account_id: paypay?.id,
      amount: 5000,
    });
    await expectTotalsRecount(t, await userOfAccount(t, card.id));

    const again = await upload(`/api/import/paypay?${query}`, payPayCsv);
    // The same query still says 0 for the PayPay balance, yet no second account appears: the one
    // made the first time is found again. The row matched to the hand-added record counts as
    // matched once more, not as a duplicate.
    expect(again.json()).toMatchObject({ imported: 0, duplicates: 8, matched: 1, accounts_created: 0 });
    // Eight imported records and the one added by hand.
    expect(await everything()).toHaveLength(9);
  });

  it("starts a points account it makes with the points the history spends before it shows them earned", async () => {
    // Only two ways of paying are mapped. The points account is the one under test, and the 0
    // leaves it to the import to make it and to work out where it starts.
    const query = mappingQuery([
      [user.wallet.id, "PayPay残高"],
      [0, "PayPayポイント"],
    ]);
    expect((await upload(`/api/import/paypay?${query}`, payPayCsv)).statusCode).toBe(200);
    const made = (await user.overview()).accounts.find((a) => a.name === "PayPay Points");
    // 50 expired and 93 spent before the 14 earned: it held 143 when the history began.
    expect(made).toMatchObject({ initial_balance: 143, balance: 14 });
    await expectTotalsRecount(t, await userOfAccount(t, user.wallet.id));
    // Imported again into the account it made, nothing moves.
    await upload(`/api/import/paypay?${mappingQuery([[made?.id ?? 0, "PayPayポイント"]])}`, payPayCsv);
    expect((await user.overview()).accounts.find((a) => a.id === made?.id)).toMatchObject({ balance: 14 });
  });

  it("takes a top-up from a bank without an account as income, and leaves out what has no account", async () => {
    // Only the PayPay balance gets an account. The bank, the points and the card are all missing
    // from the choices, and the test shows that they aren't treated alike.
    const response = await upload(
      `/api/import/paypay?${mappingQuery([[user.wallet.id, "PayPay残高"]])}`,
      payPayCsv,
    );
    const result = response.json() as ImportResult;
    // Four records of the PayPay balance plus the bank's top-up. The three points records and the
    // single card record make up the remaining four of the nine.
    expect(result.imported).toBe(5);
    // The first two problems are the unreadable rows 8 and 9, checked elsewhere; cutting them off
    // leaves the notices about ways of paying without an account. The counts 3 and 1 also cover
    // the plural and singular forms of the sentence.
    expect(result.problems.slice(2)).toEqual([
      "3 records of PayPayポイント were left out: no account was chosen for it.",
      "1 record of クレジット VISA 4575 was left out: no account was chosen for it.",
    ]);
    const topUp = (await everything()).find((r) => r.note === "チャージ");
    // With the bank mapped this same row is a transfer between two accounts. Without it there is
    // no account for the money to leave, so it is kept as income of the receiving one.
    expect(topUp).toMatchObject({ kind: "income", account_id: user.wallet.id, amount: 5000 });
  });

  it("names a file's problems and refuses a file in Japanese", async () => {
    // Sends the same request as the shared helper with an accept-language header added, the one
    // thing that changes the language of the answers.
    const japanese = (url: string, csv: string) =>
      t.inject({
        method: "POST",
        url,
        payload: csv,
        headers: {
          cookie: user.cookie,
          "sec-fetch-site": "same-origin",
          "content-type": "text/csv",
          "accept-language": "ja",
        },
      });
    const response = await japanese(
      `/api/import/paypay?${mappingQuery([[user.wallet.id, "PayPay残高"]])}`,
      payPayCsv,
    );
    // The order is part of the expectation: problems with single rows come first, then the ways of
    // paying that were left out. The ways of paying keep the file's own wording in either
    // language.
    expect((response.json() as ImportResult).problems).toEqual([
      "8行目：金額を読み取れません。",
      "9行目：日付「2026/13/01 10:00:00」を読み取れません。",
      "PayPayポイントの記録3件は、口座が選ばれていないため取り込みませんでした。",
      "クレジット VISA 4575の記録1件は、口座が選ばれていないため取り込みませんでした。",
    ]);
    const refused = await japanese("/api/import/paypay?preview=1", "date,amount\n2026-01-01,100\n");
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ error: "このファイルはPayPayの取引履歴（CSV）ではありません。" });
  });

  it("proposes a new account named in the language of the import, and finds one made in another", async () => {
    // Returns only the entry for points, whose suggested name differs between the languages:
    // "PayPay Points" in the English preview, "PayPayポイント" here.
    const japanesePreview = async () => {
      const response = await t.inject({
        method: "POST",
        url: "/api/import/paypay?preview=1",
        payload: payPayCsv,
        headers: {
          cookie: user.cookie,
          "sec-fetch-site": "same-origin",
          "content-type": "text/csv",
          "accept-language": "ja",
        },
      });
      return (response.json() as PayPayPreview).methods.find((m) => m.method === "PayPayポイント");
    };
    expect(await japanesePreview()).toMatchObject({ account_id: null, new_name: "PayPayポイント" });
    const points = await user.addAccount({ name: "PayPay Points", kind: "e_money" });
    // The account carries the English name and the request is in Japanese. It has to be found all
    // the same, or a user who switches language would be offered a second points account. The
    // suggested name still follows the request.
    expect(await japanesePreview()).toMatchObject({ account_id: points.id, new_name: "PayPayポイント" });
  });

  it("proposes the accounts chosen for the last file, and forgets a way of paying left without one", async () => {
    const bank = await user.addAccount({ name: "Main bank", kind: "bank" });
    // Leaves the card out on purpose, so the later preview has one way of paying for which nothing
    // was chosen.
    const query = mappingQuery([
      [user.wallet.id, "PayPay残高"],
      [0, "PayPayポイント"],
      [bank.id, "みずほ銀行 ****1234"],
    ]);
    expect((await upload(`/api/import/paypay?${query}`, payPayCsv)).statusCode).toBe(200);
    const made = (await user.overview()).accounts.find((a) => a.name === "PayPay Points");
    // Uploads a preview each time it is called and reduces it to a map from way of paying to
    // proposed account id, so the same question can be asked before and after the second import.
    const proposed = async () =>
      Object.fromEntries(
        ((await upload("/api/import/paypay?preview=1", payPayCsv)).json() as PayPayPreview).methods.map(
          (m) => [m.method, m.account_id],
        ),
      );
    expect(await proposed()).toEqual({
      PayPay残高: user.wallet.id,
      PayPayポイント: made?.id,
      "クレジット VISA 4575": null,
      "みずほ銀行 ****1234": bank.id,
    });

    // Every record of this upload was imported before, but its choices still count: the bank,
    // absent from this query, loses the account remembered for it.
    await upload(`/api/import/paypay?${mappingQuery([[user.wallet.id, "PayPay残高"]])}`, payPayCsv);
    // The points entry isn't checked here. Its account bears the suggested name and can be
    // proposed for that reason alone, whatever was remembered.
    expect(await proposed()).toMatchObject({ PayPay残高: user.wallet.id, "みずほ銀行 ****1234": null });
  });

  it("refuses another user's account and changes nothing", async () => {
    const other = await ledgerUser(t);
    // The first choice is valid and would make a new account; the second belongs to someone else.
    // The order lets the test see whether the valid choice leaves anything behind when the other
    // is refused.
    const query = mappingQuery([
      [0, "PayPay残高"],
      [other.wallet.id, "PayPayポイント"],
    ]);
    const response = await upload(`/api/import/paypay?${query}`, payPayCsv);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: "That account doesn't exist." });
    // Only "Wallet" remains, so the account asked for with 0 wasn't kept either. The refusal
    // covers the whole import, not just the way of paying at fault.
    expect((await user.overview()).accounts.map((a) => a.name)).toEqual(["Wallet"]);
    expect(await stored()).toEqual([]);
  });

  it("keeps the balance typed for an account made after the history, moving its starting balance", async () => {
    // The clock isn't set back here, so this account counts as made after the May records in the
    // file, and its 50,000 as a balance that already includes them.
    const cash = await user.addAccount({ name: "cash", initial_balance: 50_000 });
    // A hand-typed record after the account was made still moves its balance.
    await user.addRecord({ account_id: cash.id, amount: 700, occurred_at: "2026-06-20T00:00:00.000Z" });
    const response = await upload("/api/import/budgetbakers?tz_offset=0", budgetBakersCsv);
    expect(response.json()).toMatchObject({ imported: 6, balances_adjusted: 1 });
    const after = (await user.overview()).accounts.find((a) => a.id === cash.id);
    // The file moves cash by -2560 + 20000 - 1950 = 15490, so the starting balance drops by that
    // much, to 34510. Adding the history again gives 50000, and the later record of 700 leaves
    // 49300.
    expect(after).toMatchObject({ balance: 50_000 - 700, initial_balance: 50_000 + 1280 * 2 - 20000 + 1950 });
    // Accounts the import made have no typed balance: their history is their balance.
    expect((await user.overview()).accounts.find((a) => a.name === "Bank")?.balance).toBe(300000 - 20000);
    await expectTotalsRecount(t, await userOfAccount(t, cash.id));

    // A second file into an account that an import made moves its balance as before.
    const more = `${budgetBakersCsv.split("\n")[0]}\nBank;Salary;JPY;1000.00;1000.00;Income;TRANSFER;;2026-04-25T00:00:00.000Z;false;ACME;\n`;
    // The single row adds 1000 to Bank and nothing is adjusted, although the account exists by now
    // and the row lies in the past. What counts is that its balance was never typed in.
    expect((await upload("/api/import/budgetbakers?tz_offset=0", more)).json()).toMatchObject({
      imported: 1,
      balances_adjusted: 0,
    });
    expect((await user.overview()).accounts.find((a) => a.name === "Bank")?.balance).toBe(
      300000 - 20000 + 1000,
    );
  });

  it("refuses history that would move a starting balance past what can be kept, storing nothing", async () => {
    await user.addAccount({ name: "cash" });
    // Ten incomes add up to 9,999,999,999,999,990, more than the 9,007,199,254,740,991 a
    // JavaScript number can hold exactly as an integer. Each amount alone is accepted; only their
    // sum, which the starting balance would have to absorb, is too large.
    const huge = Array.from(
      { length: 10 },
      (_, i) => `cash;Salary;JPY;999999999999999;0;Income;CASH;;2026-05-${10 + i}T00:00:00.000Z;false;;`,
    );
    const response = await upload(
      "/api/import/budgetbakers?tz_offset=0",
      `${budgetBakersCsv.split("\n")[0]}\n${huge.join("\n")}\n`,
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: "That would take the starting balance of cash past the largest amount Monvel can keep.",
    });
    expect(await stored()).toEqual([]);
  });

  it("refuses a long file whose later batch cannot be stored, storing none of it, and imports the next", async () => {
    // Past 9,223 of these, the account's total no longer fits: the file is still being read then.
    const rows = Array.from(
      { length: 12_000 },
      (_, i) =>
        `Big;Salary;JPY;999999999999999;0;Income;CASH;;${new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString()};false;;`,
    );
    const header = budgetBakersCsv.split("\n")[0];
    const response = await upload("/api/import/budgetbakers?tz_offset=0", `${header}\n${rows.join("\n")}\n`);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/past the largest amount Monvel can keep/);
    expect(await stored()).toEqual([]);
    // The account "Big" would have been made for the first rows. Its absence shows that accounts
    // are undone together with the batches already written.
    expect((await user.overview()).accounts.map((a) => a.name)).toEqual(["Wallet"]);
    // A normal file straight afterwards shows that the failed import left nothing open or half
    // done that would block the next one.
    expect((await upload("/api/import/budgetbakers?tz_offset=0", budgetBakersCsv)).json()).toMatchObject({
      imported: 6,
    });
  }, 60_000);

  it("files records of a known payee under the category the payee memory keeps", async () => {
    const groceries = await user.call("POST", "/api/categories", {
      name: "Food shops",
      kind: "expense",
      icon: "",
      color: "#66706b",
    });
    const categoryId = groceries.json().id as number;
    // Written straight into the table, so the test fixes exactly what is remembered: this payee,
    // for expenses only.
    await t.store.db
      .insertInto("payee_memory")
      .values({
        user_id: await userOfAccount(t, user.wallet.id),
        payee_key: "ローソン",
        kind: "expense",
        category_id: categoryId,
        updated_at: 0,
      })
      .execute();
    await upload(`/api/import/paypay?${mappingQuery([[user.wallet.id, "PayPay残高"]])}`, payPayCsv);
    const imported = (await everything()).filter((r) => r.payee === "ローソン");
    // The payment takes the expense category; the refund is income, which the memory has none for.
    expect(imported.map((r) => [r.kind, r.amount, r.category_id])).toEqual(
      expect.arrayContaining([
        ["expense", 317, categoryId],
        ["income", 410, null],
      ]),
    );
    expect(imported.filter((r) => r.kind === "expense").map((r) => r.category_id)).toEqual([categoryId]);
  });

  it("gives the accounts an import makes a kind from their name or how they were paid", async () => {
    // Each row names an account that doesn't exist yet, so five are made. Name and payment type
    // disagree in places on purpose, to show which of them decides.
    const csv = `${budgetBakersCsv.split("\n")[0]}
Rakuten Card;Food;JPY;100.00;100.00;Expense;CREDIT_CARD;;2026-05-01T00:00:00.000Z;false;;
Pocket;Food;JPY;100.00;100.00;Expense;CASH;;2026-05-01T00:00:00.000Z;false;;
Suica;Food;JPY;100.00;100.00;Expense;DEBIT_CARD;;2026-05-01T00:00:00.000Z;false;;
三井住友銀行;Food;JPY;100.00;100.00;Expense;CASH;;2026-05-01T00:00:00.000Z;false;;
Jar;Food;JPY;100.00;100.00;Expense;VOUCHER;;2026-05-01T00:00:00.000Z;false;;
`;
    await upload("/api/import/budgetbakers?tz_offset=0", csv);
    const kinds = Object.fromEntries(
      (await user.overview()).accounts.map((a) => [a.name, [a.kind, a.color]]),
    );
    // Suica was paid as DEBIT_CARD and 三井住友銀行 as CASH, yet they become e-money and a bank: a name
    // that is recognised wins over the payment type. Pocket says nothing by its name and falls
    // back to CASH, and Jar with VOUCHER ends up as "other". The colour follows the kind.
    expect(kinds).toMatchObject({
      "Rakuten Card": ["credit_card", "#c8463d"],
      Pocket: ["cash", "#4f8a4c"],
      Suica: ["e_money", "#d4553f"],
      三井住友銀行: ["bank", "#3b6ea8"],
      Jar: ["other", "#6f6c63"],
    });
  });

  it("files BudgetBakers rows under the categories already there, whatever their case, making none twice", async () => {
    const eatingOut = await user.call("POST", "/api/categories", {
      name: "RESTAURANT, fast-food",
      kind: "expense",
      icon: "",
      color: "#66706b",
    });
    // Adds one row whose category differs from the fixture's only in case, and one whose "salary"
    // differs in the same way from the category a user already has. The trimmed end keeps an empty
    // line from landing between the old rows and the new ones.
    const twice = `${budgetBakersCsv.trimEnd()}\nCash;Restaurant, Fast-Food;JPY;50.00;50.00;Expense;CASH;;2026-05-09T10:00:00.000Z;false;;\nCash;salary;JPY;10.00;10.00;Income;CASH;;2026-05-09T11:00:00.000Z;false;;\n`;
    expect((await upload("/api/import/budgetbakers?tz_offset=0", twice)).statusCode).toBe(200);
    const names = (await user.overview()).categories.map((c) => `${c.kind}:${c.name.toLowerCase()}`);
    expect(names.filter((n) => n === "expense:restaurant, fast-food")).toHaveLength(1);
    expect(names.filter((n) => n === "income:salary")).toHaveLength(1);
    // Lower-casing before comparing means that two categories of one kind that differ only in case
    // would shrink the set and fail here, whichever categories they are.
    expect(new Set(names).size).toBe(names.length);
    // The file's own row and the added one, both under the category that was there.
    const filed = (await everything()).filter((r) => r.category_id === eatingOut.json().id);
    expect(filed.map((r) => r.note)).toHaveLength(2);
    expect(filed.map((r) => r.amount)).toContain(50);
  });

  // Each entry is a URL, a body and the exact sentence expected. A wrong file, a missing file, a
  // malformed account choice and an unusable or absent time-zone offset each get their own
  // wording, so the user learns which part to correct.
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
    // Checked for every entry, including those that pair a perfectly good file with a bad
    // parameter: the parameters have to be refused before any row is kept.
    expect(await stored()).toEqual([]);
  });

  it("imports BudgetBakers records, matching accounts and categories by name, once", async () => {
    // Puts the account before the history, so the import moves its balance. The same file adjusted
    // a starting balance when the account was made later; here balances_adjusted is 0.
    t.clock.set(Date.UTC(2026, 0, 1));
    await user.addAccount({ name: "cash" });
    t.clock.set(Date.UTC(2026, 5, 15));
    const first = await upload("/api/import/budgetbakers?tz_offset=-540", budgetBakersCsv);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      imported: 6,
      duplicates: 0,
      matched: 0,
      accounts_created: 2,
      categories_created: 1,
      balances_adjusted: 0,
      problems: ['Row 8: the amount "abc" can\'t be read.', 'Row 9: the date "yesterday" can\'t be read.'],
    } satisfies ImportResult);
    const overview = await user.overview();
    const byName = Object.fromEntries(overview.accounts.map((a) => [a.name, a]));
    // The lower-case "cash" already there is used for the file's rows, so just Bank and Savings
    // are new. They follow the existing accounts in the list.
    expect(Object.keys(byName)).toEqual(["Wallet", "cash", "Bank", "Savings"]);
    expect([byName.Bank?.kind, byName.Savings?.kind]).toEqual(["bank", "savings"]);
    // Comes to 15490. The 20000 is the transfer from Bank, seen below with the opposite sign.
    expect(byName.cash?.balance).toBe(-1280 * 2 + 20000 - 1950);
    expect(byName.Bank?.balance).toBe(300000 - 20000);
    expect(overview.categories.filter((c) => c.name === "Restaurant, fast-food")).toHaveLength(1);
    // Groceries isn't among the categories made, as only one is and that is "Restaurant,
    // fast-food". The file's two grocery records must therefore land in the category the user
    // started with.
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
    // All six records are recognised, and the accounts and categories from the first run are found
    // by name, so the repeat makes none.
    expect(again.json()).toMatchObject({
      imported: 0,
      duplicates: 6,
      accounts_created: 0,
      categories_created: 0,
    });
  });

  describe("a BudgetBakers preview", () => {
    /** Everything an import could leave behind: records, accounts and their balances, categories, the payee memory. */
    const everythingStored = async () => {
      // Reads the tables directly, without going through the API. Rows are sorted by id where
      // there is one, since the snapshots are compared position by position and a store may return
      // unsorted rows in any order.
      const { db } = t.store;
      return {
        records: await db.selectFrom("transactions").selectAll().orderBy("id").execute(),
        accounts: await db.selectFrom("accounts").selectAll().orderBy("id").execute(),
        categories: await db.selectFrom("categories").selectAll().orderBy("id").execute(),
        payees: await db.selectFrom("payee_memory").selectAll().execute(),
        users: await db.selectFrom("users").selectAll().orderBy("id").execute(),
      };
    };

    it("answers what the import then does, storing nothing, not even the accounts and categories it would make", async () => {
      t.clock.set(Date.UTC(2026, 0, 1));
      const cash = await user.addAccount({ name: "cash", initial_balance: 10_000 });
      // Typed by hand before the file: the import takes the file's row as this record.
      await user.addRecord({ account_id: cash.id, amount: 1950, occurred_at: "2026-05-07T10:02:00.000Z" });
      t.clock.set(Date.UTC(2026, 5, 15));
      // Taken after the account and the hand-added record exist, so the comparison covers their
      // balances too and not just the number of rows.
      const before = await everythingStored();

      const preview = await upload("/api/import/budgetbakers?tz_offset=-540&preview=1", budgetBakersCsv);
      expect(preview.statusCode).toBe(200);
      // Six records are read; five would be stored and one is taken as the record typed by hand
      // two minutes into the hour. The names in new_accounts and new_categories correspond to the
      // counts 2 and 1.
      expect(preview.json()).toEqual({
        records: 6,
        from: "2026-05-03T01:15:00.000Z",
        to: "2026-05-25T00:00:00.000Z",
        imported: 5,
        duplicates: 0,
        matched: 1,
        accounts_created: 2,
        categories_created: 1,
        balances_adjusted: 0,
        new_accounts: ["Bank", "Savings"],
        new_categories: ["Restaurant, fast-food"],
        problems: ['Row 8: the amount "abc" can\'t be read.', 'Row 9: the date "yesterday" can\'t be read.'],
      });
      // The preview has worked out accounts, categories and balances that the import would write,
      // so a trace of any of them would show up here.
      expect(await everythingStored()).toEqual(before);

      // Drops the fields only a preview has. What is left must equal the import's whole answer, so
      // a figure added to one of the two and not to the other fails the next comparison.
      const { records, from, to, new_accounts, new_categories, ...figures } = preview.json();
      const imported = await upload("/api/import/budgetbakers?tz_offset=-540", budgetBakersCsv);
      expect(imported.json()).toEqual(figures);
      // Also ties the order of new_accounts to the order in which the import then makes them.
      expect((await user.overview()).accounts.map((a) => a.name)).toEqual([
        "Wallet",
        "cash",
        ...new_accounts,
      ]);

      // Once imported, the same file would add nothing: every row is skipped as imported before.
      const again = await upload("/api/import/budgetbakers?tz_offset=-540&preview=1", budgetBakersCsv);
      // The five stored records are now duplicates, while the sixth is still matched to the record
      // typed by hand: 5 + 1 = 6.
      expect(again.json()).toMatchObject({
        records: 6,
        imported: 0,
        duplicates: 5,
        matched: 1,
        new_accounts: [],
      });
    });

    it("names the categories it would make, and nothing of a file without rows", async () => {
      const header = budgetBakersCsv.split("\n")[0];
      const csv = `${header}\nCash;Pet care;JPY;500.00;500.00;Expense;CASH;;2026-05-03T01:15:00.000Z;false;Vet;\nCash;Lottery;JPY;900.00;900.00;Income;CASH;;2026-05-04T01:15:00.000Z;false;;\n`;
      const before = await everythingStored();
      // Neither "Pet care" nor "Lottery" exists yet, one being an expense and the other an income,
      // so both kinds of category are shown to be listed.
      expect((await upload("/api/import/budgetbakers?tz_offset=0&preview=1", csv)).json()).toMatchObject({
        records: 2,
        new_accounts: ["Cash"],
        new_categories: ["Pet care", "Lottery"],
        categories_created: 2,
      });
      // A file holding just the header is valid, not an error: the range has no ends, so both are
      // null, and every count is 0.
      expect((await upload("/api/import/budgetbakers?tz_offset=0&preview=1", `${header}\n`)).json()).toEqual({
        records: 0,
        from: null,
        to: null,
        imported: 0,
        duplicates: 0,
        matched: 0,
        accounts_created: 0,
        categories_created: 0,
        balances_adjusted: 0,
        new_accounts: [],
        new_categories: [],
        problems: [],
      });
      expect(await everythingStored()).toEqual(before);
    });

    it("refuses what the import would refuse, with its sentence", async () => {
      await user.addAccount({ name: "cash" });
      const huge = Array.from(
        { length: 10 },
        (_, i) => `cash;Salary;JPY;999999999999999;0;Income;CASH;;2026-05-${10 + i}T00:00:00.000Z;false;;`,
      );
      const csv = `${budgetBakersCsv.split("\n")[0]}\n${huge.join("\n")}\n`;
      const before = await everythingStored();
      // The preview goes first, then the real import with the same file. Both must give the same
      // refusal, and the snapshot after the loop shows that neither changed anything.
      for (const url of [
        "/api/import/budgetbakers?tz_offset=0&preview=1",
        "/api/import/budgetbakers?tz_offset=0",
      ]) {
        const response = await upload(url, csv);
        expect(response.statusCode).toBe(400);
        expect(response.json().error).toBe(
          "That would take the starting balance of cash past the largest amount Monvel can keep.",
        );
      }
      expect(await everythingStored()).toEqual(before);
    });
  });

  it("skips BudgetBakers rows stored under the longer keys earlier versions gave them", async () => {
    const header = budgetBakersCsv.split("\n")[0];
    // Two identical rows in one file are two purchases, not a repeat, so both are imported. To
    // tell them apart when the file comes again, their keys have to include which copy each one
    // is.
    const csv = `${header}\nCash;Groceries;JPY;1280.00;1280.00;Expense;CASH;weekly shop;2026-05-03T01:15:00.000Z;false;Aeon;\nCash;Groceries;JPY;1280.00;1280.00;Expense;CASH;weekly shop;2026-05-03T01:15:00.000Z;false;Aeon;\n`;
    expect((await upload("/api/import/budgetbakers?tz_offset=0", csv)).json()).toMatchObject({ imported: 2 });
    const keys = await t.store.db
      .selectFrom("transactions")
      .select("import_key")
      .where("import_key", "is not", null)
      .orderBy("id")
      .execute();
    // The older form written below runs to more than eighty characters, so this bound makes sure
    // that the keys being replaced are really of the newer, shorter form.
    expect(keys.every((k) => (k.import_key ?? "").length < 45)).toBe(true);
    // The ledger as an earlier version left it: the row's identity written out in its key.
    const former = `budgetbakers:["expense",1280,"cash","","groceries",${Date.parse("2026-05-03T01:15:00.000Z")},"Aeon","weekly shop"]`;
    // Rows were read in id order, so the first copy gets the suffix :1 and the second :2. The
    // import has to arrive at exactly this text from the file's row for it to be recognised.
    for (const [index, key] of keys.entries()) {
      await t.store.db
        .updateTable("transactions")
        .set({ import_key: `${former}:${index + 1}` })
        .where("import_key", "=", key.import_key)
        .execute();
    }
    expect((await upload("/api/import/budgetbakers?tz_offset=0", csv)).json()).toMatchObject({
      imported: 0,
      duplicates: 2,
    });
    // A third copy of the row is new.
    const more = `${csv}Cash;Groceries;JPY;1280.00;1280.00;Expense;CASH;weekly shop;2026-05-03T01:15:00.000Z;false;Aeon;\n`;
    // Copies 1 and 2 are found under their long keys; copy 3 has no stored counterpart and is
    // added. Recognising the row without counting its copies would have lost it.
    expect((await upload("/api/import/budgetbakers?tz_offset=0", more)).json()).toMatchObject({
      imported: 1,
      duplicates: 2,
    });
  });

  it("imports tens of thousands of rows in a few seconds", async () => {
    const header = budgetBakersCsv.split("\n")[0];
    // An hour between rows makes each one distinct, so none can be dropped as a duplicate, while
    // 50 amounts and 30 payees recur as they would in a real ledger.
    const lines = Array.from(
      { length: 20_000 },
      (_, i) =>
        `Cash;Groceries;JPY;${100 + (i % 50)}.00;0;Expense;CASH;;${new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString()};false;Shop ${i % 30};`,
    );
    const started = Date.now();
    const response = await upload("/api/import/budgetbakers?tz_offset=0", `${header}\n${lines.join("\n")}`);
    expect(response.json()).toMatchObject({ imported: 20_000, problems: [] });
    // The bound is well below the test's own timeout of 60 seconds, so a slow import fails with
    // the time it took and not just as a test that ran out of time.
    expect(Date.now() - started).toBeLessThan(15_000);
  }, 60_000);
});

describe.each(storeVariants())("import size limit on %s", (variant) => {
  // The limit is set to its smallest allowed value so that a file of modest size can exceed it.
  const t = useTestApp(variant, { env: { IMPORT_MAX_MB: "1" } });
  const header = budgetBakersCsv.split("\n")[0];
  // About 1.2 MB of rows that read well: the limit, not the reader, must stop them.
  const rows = Array.from(
    { length: 14_000 },
    (_, i) =>
      `Cash;Groceries;JPY;100.00;100.00;Expense;CASH;;${new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString()};false;Shop;`,
  );
  const big = `${header}\n${rows.join("\n")}\n`;

  // The payloads are functions because a stream can be read only once and must be made anew for
  // each run. The pattern cuts the text into pieces of up to 65,536 characters; it uses [\s\S]
  // because a dot would stop at line breaks and lose them.
  it.each([
    ["declared by its length", () => big],
    // Sent without a length, as a stream: it is counted as it arrives, after batches were written.
    [
      "counted as it streams",
      () =>
        Readable.from(
          Buffer.from(big)
            .toString()
            .match(/[\s\S]{1,65536}/g) ?? [],
        ),
    ],
  ])("refuses a file past IMPORT_MAX_MB %s, storing nothing", async (_how, payload) => {
    const user = await ledgerUser(t);
    // Guards the test itself: if the rows were made shorter, the file might fit and the refusal
    // below would no longer be about size.
    expect(Buffer.byteLength(big)).toBeGreaterThan(1024 * 1024);
    const response = await t.inject({
      method: "POST",
      url: "/api/import/budgetbakers?tz_offset=0",
      payload: payload(),
      headers: { cookie: user.cookie, "sec-fetch-site": "same-origin", "content-type": "text/csv" },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: "This file is larger than 1 MB, the most an import takes." });
    // The refusal may come after batches were written, so the status alone proves little; the
    // table must hold no imported rows either.
    const kept = await t.store.db
      .selectFrom("transactions")
      .select("id")
      .where("import_key", "is not", null)
      .execute();
    expect(kept).toEqual([]);
    // The rows name an account "Cash" that the user doesn't have. It mustn't remain from the part
    // that was read before the limit was reached.
    expect((await user.overview()).accounts.map((a) => a.name)).toEqual(["Wallet"]);
  });

  it("refuses a file that grows past the limit as it streams in the request's language", async () => {
    const user = await ledgerUser(t);
    // Streamed, so the limit is found while the body is already being read. Even at that late
    // point the answer has to follow the accept-language header.
    const response = await t.inject({
      method: "POST",
      url: "/api/import/budgetbakers?tz_offset=0",
      payload: Readable.from(big.match(/[\s\S]{1,65536}/g) ?? []),
      headers: {
        cookie: user.cookie,
        "sec-fetch-site": "same-origin",
        "content-type": "text/csv",
        "accept-language": "ja",
      },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({
      error: "このファイルは1 MBを超えています。取り込めるのは1 MBまでです。",
    });
  });

  it("takes a file just under the limit", async () => {
    const user = await ledgerUser(t);
    // 9,000 rows at 84 bytes are 756,000 bytes plus the header. These are the same rows as in the
    // refused file, which shows that the size was the only reason for refusing it.
    const fits = `${header}\n${rows.slice(0, 9_000).join("\n")}\n`;
    expect(Buffer.byteLength(fits)).toBeLessThan(1024 * 1024);
    const response = await t.inject({
      method: "POST",
      url: "/api/import/budgetbakers?tz_offset=0",
      payload: fits,
      headers: { cookie: user.cookie, "sec-fetch-site": "same-origin", "content-type": "text/csv" },
    });
    expect(response.json()).toMatchObject({ imported: 9_000 });
  });
});

describe("IMPORT_MAX_MB", () => {
  const sentence = "IMPORT_MAX_MB must be a whole number of megabytes between 1 and 2000.";
  // A number means the value is accepted, a text that it is refused with that sentence. The cases
  // cover the default of 100 when nothing is set, a fraction, a word, and the values just outside
  // the range at both ends, 0 and 2001.
  it.each([
    [undefined, 100],
    ["250", 250],
    ["0", sentence],
    ["1.5", sentence],
    ["2001", sentence],
    ["lots", sentence],
  ])("reads %s as %s", (value, expected) => {
    // Leaves the key out entirely for the default case, the way an unset environment variable
    // looks, instead of passing it with the value undefined.
    const env = value === undefined ? {} : { IMPORT_MAX_MB: value };
    // The refusing call is wrapped in a function so that expect can catch what it throws; called
    // directly, the error would end the test. Comparing with an error object requires the whole
    // message to be equal, where a plain string would accept a part of it.
    if (typeof expected === "number") expect(loadConfig(env).importMaxMb).toBe(expected);
    else expect(() => loadConfig(env)).toThrow(new ConfigError(expected));
  });
});
