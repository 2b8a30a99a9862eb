/*
 * Exercises GET /api/stats from the HTTP call down to the SQL, once per store variant, so that the
 * separate PostgreSQL and SQLite queries are held to the same answers. Before each test a new user
 * signs up and becomes `me`; records are then written straight into the transactions table and
 * read back as totals through the API. The cases cover what is counted, where local days begin,
 * whose records are seen, which queries are refused and how sums past the exact limit end.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Stats } from "../../../client/api/wire.ts";
import { sumTooLarge } from "../../db/sums.ts";
import { amountLimit } from "../../http/fieldSchemas.ts";
import { storeVariants, type TestUser, userIdOf, useTestApp } from "../../test/harness.ts";

/**
 * A signed-up user together with the ids of rows that exist after sign-up, so that tests can seed
 * records without creating categories first.
 */
interface Owner {
  user: TestUser;
  userId: number;
  accountId: number;
  /**
   * Three expense categories in ascending id order; the first is the default for seeded expenses.
   */
  expense: [number, number, number];
  incomeId: number;
}

/**
 * What a test says about a record; seed fills in the rest. Leaving out `category` and giving null
 * differ: an expense without the field gets the owner's first expense category, while null stores
 * a record with no category.
 */
interface RecordSeed {
  at: string;
  amount: number;
  kind?: "expense" | "income" | "transfer";
  category?: number | null;
  account?: number;
  status?: "confirmed" | "review";
}

describe.each(storeVariants())("stats on %s", (variant) => {
  const t = useTestApp(variant);
  let me: Owner;

  // Signs up through the app, then reads the ids from the database. It relies on sign-up leaving
  // the user an account, three expense categories and an income category, and throws when one of
  // these is lacking.
  async function owner(): Promise<Owner> {
    const user = await t.signUp();
    const db = t.store.db;
    const userId = await userIdOf(t, user);
    const account = await db
      .selectFrom("accounts")
      .select("id")
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    const categories = await db
      .selectFrom("categories")
      .select(["id", "kind"])
      .where("user_id", "=", userId)
      .orderBy("id")
      .execute();
    const expense = categories.filter((c) => c.kind === "expense").map((c) => c.id);
    const income = categories.find((c) => c.kind === "income");
    // The cast to a three-element tuple below isn't checked at run time, so too short a list has
    // to stop here; otherwise an undefined id would surface later as a puzzling total.
    if (expense.length < 3 || !income) throw new Error("the starter set has too few categories");
    return {
      user,
      userId,
      accountId: account.id,
      expense: expense.slice(0, 3) as Owner["expense"],
      incomeId: income.id,
    };
  }

  async function addAccount(who: Owner): Promise<number> {
    const row = await t.store.db
      .insertInto("accounts")
      .values({
        user_id: who.userId,
        name: "Card",
        kind: "credit_card",
        color: "#335577",
        archived: 0,
        initial_balance: 0,
        created_at: 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // Inserts the records directly, without the API's own checks. Each call also adds a second
  // account to the owner, used only as the target of transfers; records go to the owner's first
  // account unless they name another.
  async function seed(who: Owner, records: RecordSeed[]) {
    const accounts = { from: who.accountId, to: await addAccount(who) };
    await t.store.db
      .insertInto("transactions")
      .values(
        records.map((r) => {
          // The kind has to be settled first, because both the transfer target and the default
          // category depend on it: an income with no category given is stored with null, not with
          // an expense category.
          const kind = r.kind ?? "expense";
          return {
            user_id: who.userId,
            kind,
            amount: r.amount,
            account_id: r.account ?? accounts.from,
            to_account_id: kind === "transfer" ? accounts.to : null,
            category_id: r.category === undefined ? (kind === "expense" ? who.expense[0] : null) : r.category,
            occurred_at: Date.parse(r.at),
            payee: "",
            note: "",
            status: r.status ?? "confirmed",
            source: "manual",
            source_label: "",
            duplicate_of_id: null,
            import_key: null,
            created_at: 0,
          };
        }),
      )
      .execute();
  }

  // For queries that should succeed. Tests that expect a refusal call the API themselves, since
  // any status but 200 fails here.
  async function stats(who: Owner, query: Record<string, string>): Promise<Stats> {
    const response = await who.user.call("GET", `/api/stats?${new URLSearchParams(query)}`);
    // The body serves as the assertion's message, so a failing test shows the server's sentence
    // and not just a status.
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  }

  // Totals are kept per user, so a new owner for each test starts from zero whatever earlier tests
  // have stored.
  beforeEach(async () => {
    me = await owner();
  });

  it("totals confirmed expenses and income of the range, by day and by category, largest first", async () => {
    const [food, fun, home] = me.expense;
    // The first record lies exactly on `from` and counts; the last lies exactly on `to` and
    // doesn't. The one of 30 April misses the start by a millisecond.
    await seed(me, [
      { at: "2026-05-01T00:00:00.000Z", amount: 500, category: food },
      { at: "2026-05-01T12:00:00.000Z", amount: 700, category: fun },
      { at: "2026-05-03T09:00:00.000Z", amount: 700, category: home },
      { at: "2026-05-03T10:00:00.000Z", amount: 300, category: null },
      { at: "2026-05-04T10:00:00.000Z", amount: 250000, kind: "income", category: me.incomeId },
      { at: "2026-05-04T11:00:00.000Z", amount: 1000, kind: "income", category: null },
      // Counted in nothing: a transfer, records under review, and records outside [from, to).
      { at: "2026-05-05T10:00:00.000Z", amount: 90000, kind: "transfer", category: null },
      { at: "2026-05-06T10:00:00.000Z", amount: 80000, status: "review", category: food },
      { at: "2026-05-06T11:00:00.000Z", amount: 0, status: "review", kind: "income" },
      { at: "2026-04-30T23:59:59.999Z", amount: 70000, category: food },
      { at: "2026-06-01T00:00:00.000Z", amount: 60000, category: food },
    ]);
    const answer = await stats(me, {
      from: "2026-05-01T00:00:00.000Z",
      to: "2026-06-01T00:00:00.000Z",
      tz: "UTC",
    });
    // Spent is 500 + 700 on 1 May plus 700 + 300 on 3 May, 2200 in all. Amount decides the order
    // before kind does, which is why both incomes stand ahead of the expenses. Neither 5 May nor 6
    // May is listed, as their records aren't counted.
    expect(answer).toEqual({
      spent: 2200,
      income: 251000,
      days: [
        { day: "2026-05-01", spent: 1200 },
        { day: "2026-05-03", spent: 1000 },
        // A day with income only is a day with records.
        { day: "2026-05-04", spent: 0 },
      ],
      categories: [
        { kind: "income", category_id: me.incomeId, amount: 250000 },
        { kind: "income", category_id: null, amount: 1000 },
        // Equal amounts keep one order: by category id.
        { kind: "expense", category_id: Math.min(fun, home), amount: 700 },
        { kind: "expense", category_id: Math.max(fun, home), amount: 700 },
        { kind: "expense", category_id: food, amount: 500 },
        { kind: "expense", category_id: null, amount: 300 },
      ],
    });
  });

  it("answers an empty range and a range without records with nothing", async () => {
    // This record sits on the very instant used as both ends below, so an end counted by mistake
    // would show up as 500.
    await seed(me, [{ at: "2026-05-01T00:00:00.000Z", amount: 500 }]);
    const empty = { spent: 0, income: 0, days: [], categories: [] };
    const at = "2026-05-01T00:00:00.000Z";
    expect(await stats(me, { from: at, to: at, tz: "Asia/Tokyo" })).toEqual(empty);
    // Unlike the empty range, this one reaches the sums: the year 2025 is a valid period that
    // simply ends before the record.
    expect(
      await stats(me, { from: "2025-01-01T00:00:00.000Z", to: "2026-01-01T00:00:00.000Z", tz: "Asia/Tokyo" }),
    ).toEqual(empty);
  });

  it("counts days across both clock changes of America/New_York", async () => {
    // The amounts are powers of two, so a day's sum tells exactly which records it holds: 30 can
    // only be 2 + 4 + 8 + 16.
    await seed(me, [
      { at: "2024-03-10T04:59:59.999Z", amount: 1 }, // 23:59:59 on 9 March, EST
      { at: "2024-03-10T05:00:00.000Z", amount: 2 }, // midnight on 10 March, EST
      { at: "2024-03-10T06:59:59.000Z", amount: 4 }, // 01:59:59, just before the clock jumps to 03:00
      { at: "2024-03-10T07:00:00.000Z", amount: 8 }, // 03:00 EDT
      { at: "2024-03-11T03:59:59.999Z", amount: 16 }, // 23:59:59 on 10 March, EDT: a 23-hour day
      { at: "2024-03-11T04:00:00.000Z", amount: 32 }, // midnight on 11 March, EDT
      { at: "2024-11-03T04:00:00.000Z", amount: 64 }, // midnight on 3 November, EDT
      { at: "2024-11-03T06:30:00.000Z", amount: 128 }, // 01:30 EST, the second time round
      { at: "2024-11-04T04:59:59.999Z", amount: 256 }, // 23:59:59 on 3 November, EST: a 25-hour day
      { at: "2024-11-04T05:00:00.000Z", amount: 512 }, // midnight on 4 November, EST
    ]);
    // Both ends are New York midnights of 1 January, which fall at 05:00 UTC in winter.
    const year = await stats(me, {
      from: "2024-01-01T05:00:00.000Z",
      to: "2025-01-01T05:00:00.000Z",
      tz: "America/New_York",
    });
    expect(year.days).toEqual([
      { day: "2024-03-09", spent: 1 },
      { day: "2024-03-10", spent: 2 + 4 + 8 + 16 },
      { day: "2024-03-11", spent: 32 },
      { day: "2024-11-03", spent: 64 + 128 + 256 },
      { day: "2024-11-04", spent: 512 },
    ]);
    // 1 + 2 + 4 and so on up to 512 is 1023, so each of the ten records is counted once.
    expect(year.spent).toBe(1023);

    // A period of local days bounded by local midnights: 10 March alone.
    const day = await stats(me, {
      from: "2024-03-10T05:00:00.000Z",
      to: "2024-03-11T04:00:00.000Z",
      tz: "America/New_York",
    });
    // The period is 23 hours long. Amount 1 lies a millisecond before it and amount 32 exactly on
    // its end, so both stay out.
    expect(day.days).toEqual([{ day: "2024-03-10", spent: 30 }]);
    expect(day.spent).toBe(30);
  });

  it("puts a record in the Tokyo day of its instant, the boundary falling at 15:00 UTC", async () => {
    // Two instants a millisecond apart, on either side of midnight in Tokyo, which is nine hours
    // ahead of UTC.
    await seed(me, [
      { at: "2024-03-31T14:59:59.999Z", amount: 1 },
      { at: "2024-03-31T15:00:00.000Z", amount: 2 },
    ]);
    const answer = await stats(me, {
      from: "2024-03-30T15:00:00.000Z",
      to: "2024-04-01T15:00:00.000Z",
      tz: "Asia/Tokyo",
    });
    expect(answer.days).toEqual([
      { day: "2024-03-31", spent: 1 },
      { day: "2024-04-01", spent: 2 },
    ]);
    // The same instants in UTC fall on one day.
    const utc = await stats(me, {
      from: "2024-03-30T15:00:00.000Z",
      to: "2024-04-01T15:00:00.000Z",
      tz: "UTC",
    });
    expect(utc.days).toEqual([{ day: "2024-03-31", spent: 3 }]);
  });

  it("filters by the record's account and never counts another user's records", async () => {
    const card = await addAccount(me);
    // The record of 100 names no account and so goes to the owner's first one, outside the card
    // filter.
    await seed(me, [
      { at: "2026-05-02T00:00:00.000Z", amount: 100 },
      { at: "2026-05-02T01:00:00.000Z", amount: 40, account: card },
      { at: "2026-05-03T01:00:00.000Z", amount: 5, account: card, kind: "income", category: me.incomeId },
    ]);
    const other = await owner();
    // An amount far from the others, so that a sum missing its user condition couldn't pass
    // unnoticed.
    await seed(other, [{ at: "2026-05-02T00:00:00.000Z", amount: 9999 }]);
    const range = { from: "2026-05-01T00:00:00.000Z", to: "2026-06-01T00:00:00.000Z", tz: "UTC" };

    const onCard = await stats(me, { ...range, account_id: String(card) });
    // 3 May holds only an income on the card, so it is listed with 0 spent. The 100 of 2 May is on
    // the other account and is left out.
    expect(onCard).toEqual({
      spent: 40,
      income: 5,
      days: [
        { day: "2026-05-02", spent: 40 },
        { day: "2026-05-03", spent: 0 },
      ],
      categories: [
        { kind: "expense", category_id: me.expense[0], amount: 40 },
        { kind: "income", category_id: me.incomeId, amount: 5 },
      ],
    });
    // Without the filter both accounts count: 100 + 40.
    expect((await stats(me, range)).spent).toBe(140);
    expect((await stats(other, range)).spent).toBe(9999);

    // Another user's account is answered with a 404 and the sentence for an account that doesn't
    // exist, so the reply doesn't reveal that the id is in use.
    const theirs = await me.user.call(
      "GET",
      `/api/stats?${new URLSearchParams({ ...range, account_id: String(other.accountId) })}`,
    );
    expect(theirs.statusCode).toBe(404);
    expect(theirs.json().error).toBe("That account doesn't exist.");
  });

  it("answers a range of many centuries from the records it holds", async () => {
    // The first record falls on midnight of 1 January 1970 by London's clock, day number 0, though
    // in UTC it still belongs to 1969.
    await seed(me, [
      { at: "1969-12-31T23:00:00.000Z", amount: 3 },
      { at: "2026-05-02T00:00:00.000Z", amount: 4 },
    ]);
    const started = Date.now();
    const answer = await stats(me, {
      // No record can be older than 1900; earlier starts are refused like a record's date.
      from: "1900-01-01T00:00:00.000Z",
      to: "9999-12-31T00:00:00.000Z",
      tz: "Europe/London",
    });
    // A range longer than directSpan is narrowed to the span between the user's first and last
    // record. Here that means working out offsets for 1969 to 2026, not for some 8,100 years;
    // without the narrowing this limit would be at risk.
    expect(Date.now() - started).toBeLessThan(2000);
    // London kept UTC+1 all year in 1968-1971.
    expect(answer.days).toEqual([
      { day: "1970-01-01", spent: 3 },
      { day: "2026-05-02", spent: 4 },
    ]);
  });

  // A query that is accepted as it stands; each case below drops or spoils one field of it, so the
  // sentence matched belongs to that field.
  const good = { from: "2026-05-01T00:00:00.000Z", to: "2026-06-01T00:00:00.000Z", tz: "Asia/Tokyo" };
  // Some cases sit right at an edge: 30 February has the right form but is no date, the end of 30
  // April is one millisecond before the start, and +275760-09-13T00:00:00.001Z is one millisecond
  // past the last instant a JavaScript Date can hold.
  it.each([
    [{ to: good.to, tz: good.tz }, /start of the period/],
    [{ ...good, from: "yesterday" }, /start of the period/],
    [{ ...good, from: "2026-02-30T00:00:00.000Z" }, /start of the period/],
    [{ ...good, from: "2026-05-01" }, /start of the period/],
    [{ ...good, from: "1899-12-31T23:59:59.999Z" }, /^Give a date in 1900 or later\.$/],
    [{ ...good, to: "+275760-09-13T00:00:00.001Z" }, /end of the period/],
    [{ from: good.from, tz: good.tz }, /end of the period/],
    [{ ...good, to: "" }, /end of the period/],
    [{ ...good, to: "2026-04-30T23:59:59.999Z" }, /comes before its start/],
    [{ from: good.from, to: good.to }, /time zone/],
    [{ ...good, tz: "Mars/Olympus" }, /Unknown time zone: Mars\/Olympus\./],
    [{ ...good, tz: "" }, /time zone/],
    [{ ...good, tz: "x".repeat(500) }, /Unknown time zone/],
    [{ ...good, account_id: "abc" }, /account/],
    [{ ...good, account_id: "0" }, /account/],
    [{ ...good, account_id: "-3" }, /account/],
  ])("refuses the query %j with a sentence", async (query, sentence) => {
    // URLSearchParams also escapes the plus sign of the year +275760, which a query string would
    // otherwise turn into a space.
    const response = await me.user.call("GET", `/api/stats?${new URLSearchParams(query)}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(sentence);
    // Whatever the cause, the error has to end as a full sentence.
    expect(response.json().error).toMatch(/\.$/);
  });

  it("refuses a parameter given twice", async () => {
    // Written by hand because an object can hold a key only once. The repeated `from` reaches the
    // schema as an array, not a string, and is refused like a malformed instant.
    const response = await me.user.call(
      "GET",
      `/api/stats?from=${good.from}&from=${good.from}&to=${good.to}&tz=UTC`,
    );
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/start of the period/);
  });

  it("counts sums up to the largest exact amount, and answers a sentence past it rather than overflowing", async () => {
    const range = { from: "2026-06-01T00:00:00.000Z", to: "2026-07-01T00:00:00.000Z", tz: "UTC" };
    const at = "2026-06-10T03:00:00.000Z";
    // The two amounts lie in different categories and add up to exactly amountLimit, so the limit
    // itself must still be accepted when categories are added together.
    await seed(me, [
      { at, amount: amountLimit - 1 },
      { at, amount: 1, category: me.expense[1] },
    ]);
    expect((await stats(me, range)).spent).toBe(amountLimit);

    // Past 2^53 in total, and past what a 64-bit integer holds (SQLite's sum() overflows there):
    // expenses and incomes of the largest amount in turn, so that no balance goes past the limit.
    const cases: [string, RecordSeed[]][] = [
      ["two categories", [{ at, amount: amountLimit, category: me.expense[2] }]],
      [
        "one category",
        Array.from(
          { length: 2100 },
          (_, n) => ({ at, amount: amountLimit, kind: n % 2 ? "income" : "expense" }) as const,
        ),
      ],
    ];
    for (const [name, records] of cases) {
      // A new owner per case keeps the records of `me` and of the previous case out of the sum
      // under test.
      const who = await owner();
      await seed(who, records);
      // Brings the owner's first expense category into both cases. In the first, each category
      // stays within the limit and only their total passes it; in the second, this joins 1050
      // expenses of the largest amount in the same category.
      await seed(who, [{ at, amount: amountLimit - 1 }]);
      const response = await who.user.call("GET", `/api/stats?${new URLSearchParams(range)}`);
      expect(response.statusCode, name).toBe(400);
      expect(response.json(), name).toEqual({ error: sumTooLarge() });
    }
  });
});
