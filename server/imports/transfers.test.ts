/*
 * Sends bank statements to the CSV import route and checks which rows it proposes as transfers
 * between the user's own accounts, and what becomes of the ledger once choices are sent back. A
 * typical test previews a file, uploads the same file again with its choices as line and account
 * pairs, then reads records, balances and December's totals over HTTP. The helpers share the
 * variable `user`, which is replaced before each test. The whole suite runs once for each store
 * variant.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { BankFilePreview, ImportResult, Stats, Transaction } from "../../client/api/wire.ts";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { importFixture } from "../test/importFixtures.ts";
import {
  autoConfirmInYen,
  expectTotalsRecount,
  type LedgerUser,
  ledgerUser,
} from "../test/ledgerFixtures.ts";

const japanese = importFixture("bank-transfers-ja.csv");
/**
 * Four rows too: 3200.00 in, then 84.12, 450.00 and 500.00 out.
 */
const english = importFixture("bank-transfers-en.csv");

// Reading options given outright: these tests are about what the rows become, not how a file is detected.
const japaneseColumns = "separator=%2C&decimal=.&date_order=ymd&header=1&date=0&payee=1&debit=2&credit=3";
/**
 * One signed amount column here, where the Japanese statement has separate columns for money out
 * and money in. Columns are counted from zero.
 */
const englishColumns = "separator=%2C&decimal=.&date_order=mdy&header=1&date=0&payee=1&amount=2";

describe.each(storeVariants())("transfers between own accounts on %s", (variant) => {
  const t = useTestApp(variant);
  // The helpers read this when they are called, not when they are defined, so the restore test can
  // point them at another user by assigning it.
  let user: LedgerUser;
  beforeEach(async () => {
    user = await ledgerUser(t);
  });

  // Throws on any status but 200, so the tests of refusals call `t.inject` themselves. The time
  // zone fixes the moment of a row that has only a date: 2026/12/10 becomes 03:00 UTC, which is
  // noon in Tokyo.
  const upload = async (accountId: number, csv: string, query: string) => {
    const response = await t.inject({
      method: "POST",
      url: `/api/import/csv?account=${accountId}&tz=Asia/Tokyo&${query}`,
      payload: csv,
      headers: { cookie: user.cookie, "sec-fetch-site": "same-origin", "content-type": "text/csv" },
    });
    if (response.statusCode !== 200) throw new Error(`${response.statusCode}: ${response.body}`);
    return response.json();
  };
  const preview = async (accountId: number, csv: string, query: string) =>
    (await upload(accountId, csv, `${query}&preview=1`)) as BankFilePreview;
  const choices = (entries: [number, number][]) =>
    `transfers=${encodeURIComponent(entries.map(([line, id]) => `${line}:${id}`).join(","))}`;
  // The list comes newest first; reversed, it follows the order of the statement, and `at(-1)` is
  // the latest record.
  const records = async (accountId: number) =>
    (await user.list(`?account_id=${accountId}&limit=100`)).reverse() as Transaction[];
  // Finds the user's id through their wallet's row, because `expectTotalsRecount` needs it.
  const userId = async () =>
    (
      await t.store.db
        .selectFrom("accounts")
        .select("user_id")
        .where("id", "=", user.wallet.id)
        .executeTakeFirstOrThrow()
    ).user_id;
  // Amounts are then stored in cents: a row of 500.00 becomes 50000.
  const inDollars = async () => {
    const settings = { currency: "USD", auto_confirm: false, default_account_id: null };
    expect((await user.call("PUT", "/api/settings", settings)).statusCode).toBe(204);
  };
  // December as Tokyo has it, nine hours ahead of UTC: 15:00 UTC on 30 November is midnight on 1
  // December there.
  const december = async (): Promise<Stats> => {
    const query = new URLSearchParams({
      from: "2026-11-30T15:00:00.000Z",
      to: "2026-12-31T15:00:00.000Z",
      tz: "Asia/Tokyo",
    });
    const response = await user.call("GET", `/api/stats?${query}`);
    return response.json() as Stats;
  };

  it("proposes a card issuer's repayment and an ATM withdrawal in a Japanese statement, and stores them as transfers", async () => {
    await autoConfirmInYen(user);
    const bank = await user.addAccount({ name: "みずほ銀行", kind: "bank", initial_balance: 50000 });
    // The first card is another issuer's: the repayment names Rakuten, so Rakuten's card is proposed.
    const other = await user.addAccount({ name: "三井住友カード", kind: "credit_card" });
    const rakuten = await user.addAccount({ name: "楽天カード", kind: "credit_card" });

    const shown = await preview(bank.id, japanese, japaneseColumns);
    expect(shown.transfers).toEqual([
      {
        line: 4,
        occurred_at: "2026-12-10T03:00:00.000Z",
        kind: "expense",
        amount: 20000,
        payee: "カード セブンギンコウ",
        account_id: user.wallet.id,
        reason: "pattern",
      },
      {
        line: 5,
        occurred_at: "2026-12-27T03:00:00.000Z",
        kind: "expense",
        amount: 61300,
        payee: "ラクテンカ-ドサ-ビス",
        account_id: rakuten.id,
        reason: "pattern",
      },
    ]);

    const result = (await upload(
      bank.id,
      japanese,
      `${japaneseColumns}&${choices([
        [4, user.wallet.id],
        [5, rakuten.id],
      ])}`,
    )) as ImportResult;
    // The two transfers count as imported like the other rows; nothing is matched because no other
    // account holds a record yet.
    expect(result).toMatchObject({ imported: 4, duplicates: 0, matched: 0 });
    expect(
      (await records(bank.id)).map((r) => [r.kind, r.amount, r.account_id, r.to_account_id, r.category_id]),
    ).toEqual([
      ["income", 250000, bank.id, null, null],
      ["expense", 8400, bank.id, null, null],
      ["transfer", 20000, bank.id, user.wallet.id, null],
      ["transfer", 61300, bank.id, rakuten.id, null],
    ]);
    const balances = await user.balances();
    expect(balances[bank.id]).toBe(50000 + 250000 - 8400 - 20000 - 61300);
    expect(balances[user.wallet.id]).toBe(20000);
    expect(balances[rakuten.id]).toBe(61300);
    expect(balances[other.id]).toBe(0);
    // Stored as expenses, the withdrawal and the repayment would bring the spending to 89700
    // instead of 8400.
    expect(await december()).toMatchObject({ spent: 8400, income: 250000 });
    await expectTotalsRecount(t, await userId());

    // The next statement with the same payee proposes the card first, remembered, even with a
    // second card that the words would not tell apart.
    const next = "日付,摘要,お支払金額,お預り金額,残高\n2027/01/27,ﾗｸﾃﾝｶ-ﾄﾞｻ-ﾋﾞｽ,30000,,180300\n";
    // The payee is in half-width katakana this time, yet `matchText` turns it into the same key as
    // the one accepted above, so the memory finds it.
    expect((await preview(bank.id, next, japaneseColumns)).transfers).toMatchObject([
      { line: 2, account_id: rakuten.id, reason: "remembered" },
    ]);
    // Said to be no transfer, the payee is forgotten and the row is an expense.
    await upload(bank.id, next, `${japaneseColumns}&${choices([[2, 0]])}`);
    expect((await records(bank.id)).at(-1)).toMatchObject({ kind: "expense", amount: 30000 });
    // The new date makes this a row not stored before, as stored rows get no proposal. With the
    // memory gone, the issuer's pattern finds the same card again.
    expect(
      (await preview(bank.id, next.replace("2027/01/27", "2027/02/27"), japaneseColumns)).transfers,
    ).toMatchObject([{ line: 2, account_id: rakuten.id, reason: "pattern" }]);
  });

  it("proposes a card payment and a transfer to a savings account the row names in an English statement", async () => {
    await inDollars();
    const checking = await user.addAccount({ name: "Checking", kind: "bank" });
    const savings = await user.addAccount({ name: "Savings", kind: "savings" });
    const card = await user.addAccount({ name: "Quicksilver", kind: "credit_card" });

    const shown = await preview(checking.id, english, englishColumns);
    expect(shown.transfers.map((p) => [p.line, p.payee, p.account_id, p.kind, p.amount])).toEqual([
      [4, "CAPITAL ONE MOBILE PMT", card.id, "expense", 45000],
      [5, "Online transfer to Savings", savings.id, "expense", 50000],
    ]);
    // The first rows show each row as it would be without a choice; nothing is stored.
    expect(await records(checking.id)).toEqual([]);

    await upload(
      checking.id,
      english,
      `${englishColumns}&${choices([
        [4, card.id],
        [5, savings.id],
      ])}`,
    );
    const balances = await user.balances();
    expect([balances[checking.id], balances[savings.id], balances[card.id]]).toEqual([
      320000 - 8412 - 45000 - 50000,
      50000,
      45000,
    ]);
    expect((await records(checking.id)).filter((r) => r.kind === "expense").map((r) => r.amount)).toEqual([
      8412,
    ]);
    // Imported again, every row is skipped, the transfers too.
    expect(await upload(checking.id, english, englishColumns)).toMatchObject({ imported: 0, duplicates: 4 });
    // Rows already stored are left out of the proposals, so the user isn't asked about them twice.
    expect((await preview(checking.id, english, englishColumns)).transfers).toEqual([]);
  });

  it("turns a hand-typed record of the other account into the transfer of money coming in", async () => {
    await inDollars();
    const checking = await user.addAccount({ name: "Checking", kind: "bank" });
    const savings = await user.addAccount({ name: "Rainy day", kind: "savings", initial_balance: 100000 });
    // The other leg of money coming in is an expense in the other account, of the same amount and
    // at most four days away.
    const typed = await user.addRecord({
      account_id: savings.id,
      amount: 50000,
      payee: "to checking",
      occurred_at: "2026-12-18T09:00:00.000Z",
    });
    const csv =
      "Date,Description,Amount\n12/20/2026,DEPOSIT REF 88123,500.00\n12/21/2026,DEPOSIT REF 88124,500.00\n";
    const shown = await preview(checking.id, csv, englishColumns);
    // One typed record answers one row: the nearer in time.
    expect(shown.transfers.map((p) => [p.line, p.kind, p.account_id, p.reason])).toEqual([
      [2, "income", savings.id, "pair"],
    ]);
    const chosen = `${englishColumns}&${choices([[2, savings.id]])}`;
    // The matched row is the typed record made into a transfer; the imported one is the second
    // deposit, stored as income.
    expect(await upload(checking.id, csv, chosen)).toMatchObject({ imported: 1, matched: 1 });
    const [moved] = await user.list(`?account_id=${savings.id}`);
    // The record keeps its id and its side: money leaves savings for checking, although the
    // statement was checking's.
    expect(moved).toMatchObject({
      id: typed.id,
      kind: "transfer",
      account_id: savings.id,
      to_account_id: checking.id,
    });
    const balances = await user.balances();
    // Checking gains both deposits, 50000 each; savings pays for one of them, 100000 - 50000.
    expect([balances[checking.id], balances[savings.id]]).toEqual([100000, 50000]);
    expect(await upload(checking.id, csv, chosen)).toMatchObject({ imported: 0, duplicates: 2 });
    await expectTotalsRecount(t, await userId());

    // A restore of the ledger keeps the paired row's key: the statement again adds nothing there.
    const file = (await user.call("GET", "/api/export")).body;
    const restored = await ledgerUser(t);
    // From here on the helpers send the new user's cookie.
    user = restored;
    await inDollars();
    const answer = await t.inject({
      method: "POST",
      url: "/api/import/monvel",
      payload: file,
      headers: {
        cookie: restored.cookie,
        "sec-fetch-site": "same-origin",
        "content-type": "application/json",
      },
    });
    expect(answer.statusCode, answer.body).toBe(200);
    // The restored account is found by name, since its id in the new ledger is not the old one.
    const restoredChecking = (await restored.overview()).accounts.find((a) => a.name === "Checking");
    expect(await upload(restoredChecking?.id ?? 0, csv, chosen)).toMatchObject({
      imported: 0,
      duplicates: 2,
    });
  });

  it("refuses a choice naming another user's account, storing nothing", async () => {
    const bank = await user.addAccount({ name: "Bank", kind: "bank" });
    const stranger = await ledgerUser(t);
    const response = await t.inject({
      method: "POST",
      url: `/api/import/csv?account=${bank.id}&tz=UTC&${englishColumns}&${choices([[4, stranger.wallet.id]])}`,
      payload: english,
      headers: { cookie: user.cookie, "sec-fetch-site": "same-origin", "content-type": "text/csv" },
    });
    expect(response.statusCode).toBe(404);
    // One bad choice refuses the whole file: the rows without a choice are not stored either.
    expect(await records(bank.id)).toEqual([]);
    // In turn: no account, an account that is no number, an empty entry after the comma, and no
    // line.
    for (const bad of ["4", "4:x", "4:1,", ":1"]) {
      const refused = await t.inject({
        method: "POST",
        url: `/api/import/csv?account=${bank.id}&tz=UTC&transfers=${encodeURIComponent(bad)}`,
        payload: english,
        headers: { cookie: user.cookie, "sec-fetch-site": "same-origin", "content-type": "text/csv" },
      });
      expect(refused.statusCode, bad).toBe(400);
    }
  });

  it("counts December's spending once when a card's statement and the bank's both hold its repayment", async () => {
    await autoConfirmInYen(user);
    const bank = await user.addAccount({ name: "みずほ銀行", kind: "bank" });
    const card = await user.addAccount({ name: "楽天カード", kind: "credit_card" });
    const savings = await user.addAccount({ name: "ﾁｮｷﾝ", kind: "savings" });

    // The card's own statement first: its purchases, and the repayment it received.
    const cardCsv = [
      "日付,摘要,お支払金額,お預り金額",
      "2026/12/03,ｱﾏｿﾞﾝ,12800,",
      "2026/12/12,ｽｰﾊﾟｰ ﾗｲﾌ,38084,",
      "2026/12/26,ﾆｭｳｷﾝ ｱﾘｶﾞﾄｳｺﾞｻﾞｲﾏｽ,,61300",
    ].join("\n");
    await upload(card.id, cardCsv, japaneseColumns);
    // The repayment is plain income for now, as the card's statement was uploaded without choices.
    // The spending is 12800 + 38084.
    expect(await december()).toMatchObject({ spent: 50884, income: 61300 });

    const bankCsv = `${japanese.trimEnd()}\n2026/12/28,ﾌﾘｶｴ ﾁｮｷﾝ,100000,,110300\n`;
    const shown = await preview(bank.id, bankCsv, japaneseColumns);
    expect(shown.transfers.map((p) => [p.line, p.account_id, p.reason])).toEqual([
      [4, user.wallet.id, "pattern"],
      [5, card.id, "pair"],
      [6, savings.id, "pattern"],
    ]);
    const chosen = choices(shown.transfers.map((p) => [p.line, p.account_id]));
    expect(await upload(bank.id, bankCsv, `${japaneseColumns}&${chosen}`)).toMatchObject({
      imported: 4,
      matched: 1,
    });

    // The 61300 leaves the income once the card's record is a transfer, and the spending grows
    // only by the bank's own expense of 8400.
    expect(await december()).toMatchObject({ spent: 50884 + 8400, income: 250000 });
    const balances = await user.balances();
    expect(balances[bank.id]).toBe(250000 - 8400 - 20000 - 61300 - 100000);
    expect(balances[card.id]).toBe(-50884 + 61300);
    expect(balances[savings.id]).toBe(100000);
    expect(balances[user.wallet.id]).toBe(20000);
    // The card's record became the transfer: one record of the repayment, seen from both accounts.
    const repayments = (await user.list("?limit=100")).filter((r) => r.amount === 61300);
    // The record began as income on the card; as a transfer it belongs to the bank and points to
    // the card.
    expect(repayments.map((r) => [r.kind, r.account_id, r.to_account_id])).toEqual([
      ["transfer", bank.id, card.id],
    ]);
    await expectTotalsRecount(t, await userId());

    // Either statement imported again brings nothing new.
    expect(await upload(card.id, cardCsv, japaneseColumns)).toMatchObject({ imported: 0, duplicates: 3 });
    expect(await upload(bank.id, bankCsv, `${japaneseColumns}&${chosen}`)).toMatchObject({
      imported: 0,
      duplicates: 5,
    });
    // Still 10416: the repayment reached the card once, whichever statement is repeated.
    expect((await user.balances())[card.id]).toBe(-50884 + 61300);
  });
});
