/*
 * Checks the net worth endpoint, which closes the local months of a period with account balances,
 * assets, debts, income and spending. Accounts and records are written straight into the store,
 * then the answer is read through the API as the signed-in user. Expected figures are worked out
 * by hand from the seeds, or compared with another answer that must agree. Several of them rely on
 * the test clock standing in June 2026.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { NetWorth, NetWorthMonth } from "../../../client/api/wire.ts";
import { storeVariants, type TestUser, userIdOf, useTestApp } from "../../test/harness.ts";

/**
 * Amounts are given as positive numbers, for expenses too: the kind decides the sign. "to" is set
 * only for transfers, and a record without a status counts as confirmed.
 */
interface RecordSeed {
  at: string;
  amount: number;
  kind: "expense" | "income" | "transfer";
  account: number;
  to?: number;
  status?: "confirmed" | "review";
}

/**
 * Tokyo is nine hours ahead of UTC, so a local month starts at 15:00 UTC on the last day of the
 * month before.
 */
const tokyo = "Asia/Tokyo";

describe.each(storeVariants())("net worth on %s", (variant) => {
  const t = useTestApp(variant);
  let user: TestUser;
  let userId: number;

  // Goes round the API, so a test picks the exact opening balance; a negative one is a debt
  // already owed.
  async function account(who: number, name: string, kind: "bank" | "credit_card", initial: number) {
    const row = await t.store.db
      .insertInto("accounts")
      .values({
        user_id: who,
        name,
        kind,
        color: "#335577",
        archived: 0,
        initial_balance: initial,
        created_at: 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // Inserts all records in one statement. A missing "to" becomes null, and import_key and
  // duplicate_of_id stay null, so the records stand as plain manual entries.
  async function seed(who: number, records: RecordSeed[]) {
    await t.store.db
      .insertInto("transactions")
      .values(
        records.map((r) => ({
          user_id: who,
          kind: r.kind,
          amount: r.amount,
          account_id: r.account,
          to_account_id: r.to ?? null,
          category_id: null,
          occurred_at: Date.parse(r.at),
          payee: "",
          note: "",
          status: r.status ?? "confirmed",
          source: "manual" as const,
          source_label: "",
          duplicate_of_id: null,
          import_key: null,
          created_at: 0,
        })),
      )
      .execute();
  }

  // The default user is read at the time of the call, so it is the one the current test signed up.
  // The response body is given as the failure message, so a refusal shows its sentence. Tests that
  // expect a refusal call the API directly, as this insists on 200.
  async function netWorth(query: Record<string, string>, who = user): Promise<NetWorth> {
    const response = await who.call("GET", `/api/net-worth?${new URLSearchParams(query)}`);
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  }

  /** The months with only the named accounts' balances, so the starter accounts (all at zero) stay out of the way. */
  const only = (months: NetWorthMonth[], ids: number[]) =>
    months.map((m) => ({ ...m, balances: m.balances.filter((b) => ids.includes(b.account_id)) }));

  // A new user for each test, so balances from one can't leak into the next.
  beforeEach(async () => {
    user = await t.signUp();
    userId = await userIdOf(t, user);
  });

  it("closes each local month with every account's balance, assets, debts, income and spending", async () => {
    const bank = await account(userId, "Bank", "bank", 100_000);
    const card = await account(userId, "Card", "credit_card", 0);
    await seed(userId, [
      { at: "2026-01-10T03:00:00.000Z", amount: 300_000, kind: "income", account: bank },
      { at: "2026-01-20T03:00:00.000Z", amount: 12_000, kind: "expense", account: card },
      // 00:30 on 1 February in Tokyo, though still January in UTC.
      { at: "2026-01-31T15:30:00.000Z", amount: 5_000, kind: "expense", account: bank },
      // Paying the card is a transfer: neither income nor spending.
      { at: "2026-03-05T03:00:00.000Z", amount: 12_000, kind: "transfer", account: bank, to: card },
      // Not counted: under review.
      { at: "2026-03-06T03:00:00.000Z", amount: 999_999, kind: "expense", account: bank, status: "review" },
      // After the range asked for: today's balances hold it, the months answered do not.
      { at: "2026-05-01T03:00:00.000Z", amount: 40_000, kind: "expense", account: bank },
    ]);
    // Another user's history never counts.
    const other = await t.signUp();
    const otherId = await userIdOf(t, other);
    const theirs = await account(otherId, "Theirs", "bank", 0);
    await seed(otherId, [
      { at: "2026-02-10T03:00:00.000Z", amount: 77_777, kind: "income", account: theirs },
    ]);

    // From midnight on 1 January to midnight on 1 April in Tokyo: three whole local months.
    const answer = await netWorth({
      from: "2025-12-31T15:00:00.000Z",
      to: "2026-03-31T15:00:00.000Z",
      tz: tokyo,
    });
    // The card's balance is zero or below and debts keep that sign, so net worth is a sum, not a
    // difference: January gives 400,000 + -12,000 = 388,000.
    const month = (
      name: string,
      bankBalance: number,
      cardBalance: number,
      income: number,
      spent: number,
    ) => ({
      month: name,
      assets: bankBalance,
      debts: cardBalance,
      net_worth: bankBalance + cardBalance,
      income,
      spent,
      balances: [
        { account_id: bank, balance: bankBalance },
        { account_id: card, balance: cardBalance },
      ],
    });
    // The bank goes from 100,000 to 400,000 with January's income, to 395,000 with the expense
    // that is February's in Tokyo, and to 383,000 once the card is paid. That transfer brings the
    // card back to 0 and leaves March's income and spending at 0.
    expect(only(answer.months, [bank, card])).toEqual([
      month("2026-01", 400_000, -12_000, 300_000, 12_000),
      month("2026-02", 395_000, -12_000, 0, 5_000),
      month("2026-03", 383_000, 0, 0, 0),
    ]);
  });

  it("answers the same closing balances for a month whether asked alone or within all history", async () => {
    const bank = await account(userId, "Bank", "bank", 1_000);
    const card = await account(userId, "Card", "credit_card", -500);
    const records: RecordSeed[] = [];
    // Date.UTC carries months past December into later years, so i = 39 is April 2025. Days run
    // from 3 to 22, which exist in any month, so there is one such record in each of 40 months in
    // a row.
    for (let i = 0; i < 40; i += 1) {
      const at = new Date(Date.UTC(2022, i, 3 + (i % 20), 10)).toISOString();
      records.push({ at, amount: 1_000 + i * 37, kind: i % 3 === 0 ? "income" : "expense", account: bank });
      if (i % 5 === 0) records.push({ at, amount: 250 + i, kind: "transfer", account: bank, to: card });
    }
    await seed(userId, records);

    const all = await netWorth({
      from: "1900-01-01T00:00:00.000Z",
      to: "2026-07-01T00:00:00.000Z",
      tz: "UTC",
    });
    // All history starts at the first record's month and runs to this month (the clock's June 2026).
    expect(all.months[0]?.month).toBe("2022-01");
    expect(all.months.at(-1)?.month).toBe("2026-06");
    // Four full years, 2022 to 2025, and six months of 2026: 48 + 6 = 54. The months after the
    // last record in April 2025 are answered too.
    expect(all.months).toHaveLength(54);
    // Only i = 0 falls in January 2022: an income of 1,000 and a transfer of 250 to the card.
    const opening = all.months[0]?.balances.filter((b) => b.account_id === bank || b.account_id === card);
    expect(opening).toEqual([
      { account_id: bank, balance: 1_000 + 1_000 - 250 },
      { account_id: card, balance: -500 + 250 },
    ]);
    // The last month holds today's balances, as the accounts list shows them.
    const overview = (await user.call("GET", "/api/monvel")).json() as {
      accounts: { id: number; balance: number }[];
    };
    // Not narrowed to the two accounts: the starter accounts must be there too, and in the same
    // order as the accounts list.
    const today = overview.accounts.map((a) => ({ account_id: a.id, balance: a.balance }));
    expect(all.months.at(-1)?.balances).toEqual(today);

    const year = await netWorth({
      from: "2023-03-01T00:00:00.000Z",
      to: "2024-03-01T00:00:00.000Z",
      tz: "UTC",
    });
    // Index 0 is January 2022, so index 14 is March 2023 and index 26, left out by slice, is March
    // 2024. The names are compared first, so a shifted range fails more readably than a wrong
    // balance.
    expect(year.months.map((m) => m.month)).toEqual(all.months.slice(14, 26).map((m) => m.month));
    // The shorter period must carry in what happened before it starts, or its balances would begin
    // from the initial ones.
    expect(year.months).toEqual(all.months.slice(14, 26));
  });

  it("keeps every account apart when there are more accounts than a few", async () => {
    const ids: number[] = [];
    // Opening balances are 0, 100, 200 and so on to 1,300, so a mix-up between accounts shows in
    // the figures.
    for (let i = 0; i < 14; i += 1) ids.push(await account(userId, `Account ${i}`, "bank", i * 100));
    const [first, second] = ids as [number, number];
    const last = ids.at(-1) as number;
    await seed(userId, [
      { at: "2026-01-05T00:00:00.000Z", amount: 1_000, kind: "income", account: first },
      { at: "2026-01-06T00:00:00.000Z", amount: 300, kind: "transfer", account: first, to: last },
      { at: "2026-02-06T00:00:00.000Z", amount: 50, kind: "expense", account: second },
      { at: "2026-02-07T00:00:00.000Z", amount: 20, kind: "transfer", account: last, to: second },
    ]);
    const answer = await netWorth({
      from: "2026-01-01T00:00:00.000Z",
      to: "2026-03-01T00:00:00.000Z",
      tz: "UTC",
    });
    const closing = (index: number, id: number) =>
      answer.months[index]?.balances.find((b) => b.account_id === id)?.balance;
    // First: 0 + 1,000 - 300 = 700. The second has not moved yet, and the last has received the
    // 300.
    expect([first, second, last].map((id) => closing(0, id))).toEqual([700, 100, 1_300 + 300]);
    // Second: 100 - 50 + 20 = 70. Last: 1,600 - 20 = 1,580. The first keeps its 700 through a
    // month without records.
    expect([first, second, last].map((id) => closing(1, id))).toEqual([700, 70, 1_580]);
    // The transfers of 300 and 20 appear in neither column.
    expect(answer.months.map((m) => [m.income, m.spent])).toEqual([
      [1_000, 0],
      [0, 50],
    ]);
  });

  it("answers the current month alone for a user without records, and nothing for an empty range", async () => {
    const bank = await account(userId, "Bank", "bank", 7_000);
    // With no first record to start from, a range open since 1900 shrinks to the clock's current
    // month.
    const all = await netWorth({
      from: "1900-01-01T00:00:00.000Z",
      to: "2026-07-01T00:00:00.000Z",
      tz: "UTC",
    });
    expect(only(all.months, [bank])).toEqual([
      {
        month: "2026-06",
        assets: 7_000,
        debts: 0,
        net_worth: 7_000,
        income: 0,
        spent: 0,
        balances: [{ account_id: bank, balance: 7_000 }],
      },
    ]);
    // A period that ends where it starts is valid and holds no months; only an end before the
    // start is refused.
    const empty = await netWorth({
      from: "2026-03-01T00:00:00.000Z",
      to: "2026-03-01T00:00:00.000Z",
      tz: "UTC",
    });
    expect(empty.months).toEqual([]);
  });

  // In turn: no start, a start that is a date without a time, an end before the start, an unknown
  // time zone, and no time zone. The second text is a part of the sentence expected.
  it.each([
    [{ to: "2026-07-01T00:00:00.000Z", tz: "UTC" }, "start of the period"],
    [{ from: "2026-01-01", to: "2026-07-01T00:00:00.000Z", tz: "UTC" }, "start of the period"],
    [
      { from: "2026-07-01T00:00:00.000Z", to: "2026-01-01T00:00:00.000Z", tz: "UTC" },
      "comes before its start",
    ],
    [
      { from: "2026-01-01T00:00:00.000Z", to: "2026-07-01T00:00:00.000Z", tz: "Mars/Olympus" },
      "Mars/Olympus",
    ],
    [{ from: "2026-01-01T00:00:00.000Z", to: "2026-07-01T00:00:00.000Z" }, "time zone"],
  ])("refuses %j with a sentence", async (query, words) => {
    const response = await user.call("GET", `/api/net-worth?${new URLSearchParams(query)}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(words);
  });

  it("is for signed-in users only", async () => {
    // Sent without signing in. The query itself is complete, so the 401 can't be down to a bad
    // parameter.
    const response = await t.app.inject({
      method: "GET",
      url: "/api/net-worth?from=2026-01-01T00:00:00.000Z&to=2026-07-01T00:00:00.000Z&tz=UTC",
    });
    expect(response.statusCode).toBe(401);
  });
});
