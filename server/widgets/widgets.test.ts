/*
 * Checks the widget figures at three levels. The month bounds are computed directly from a zone
 * and an instant; the route is then called over HTTP on each store variant, with a new ledger user
 * before every test; last, the SQLite plans of the two statements are read. Most data goes in
 * through the API, but the overflow case inserts its rows straight into the database. The main
 * test builds up its state step by step, so each expected figure depends on the records and
 * budgets added above it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { WidgetSummary } from "../../client/api/wire.ts";
import { sumTooLarge } from "../db/sums.ts";
import { amountLimit } from "../http/fieldSchemas.ts";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { type LedgerUser, ledgerUser } from "../test/ledgerFixtures.ts";
import { budgetsQuery, summaryQuery, zoneMonth } from "./widgets.ts";

describe("the month of a zone", () => {
  // Columns are zone, now, start and end. In Tokyo (+9) 15:30Z on 31 May is already 00:30 on 1
  // June, so June is the month. New York's March starts at -5 and ends at -4, hence 05:00Z and
  // 04:00Z. For Asuncion neither offset gives back 00:00, so the start falls to wall time minus
  // the earlier offset, -4: 04:00Z.
  it.each([
    ["Asia/Tokyo", "2026-05-31T15:30:00Z", "2026-05-31T15:00:00.000Z", "2026-06-30T15:00:00.000Z"],
    ["America/New_York", "2026-03-10T12:00:00Z", "2026-03-01T05:00:00.000Z", "2026-04-01T04:00:00.000Z"],
    // Paraguay moved its clocks from 00:00 to 01:00 on 1 October 2023: the month began at the jump.
    ["America/Asuncion", "2023-10-15T12:00:00Z", "2023-10-01T04:00:00.000Z", "2023-11-01T03:00:00.000Z"],
  ])("%s at %s runs from %s to %s", (zone, now, start, end) => {
    const month = zoneMonth(zone, Date.parse(now));
    expect([new Date(month.start).toISOString(), new Date(month.end).toISOString()]).toEqual([start, end]);
  });
});

describe.each(storeVariants())("GET /api/widgets on %s", (variant) => {
  const t = useTestApp(variant);
  let user: LedgerUser;

  beforeEach(async () => {
    user = await ledgerUser(t);
  });

  // The default for `who` is evaluated at each call, so it picks up the user that beforeEach has
  // just made. The zone is encoded because its name holds a slash.
  const summary = async (tz: string, who = user): Promise<WidgetSummary> => {
    const response = await who.call("GET", `/api/widgets?tz=${encodeURIComponent(tz)}`);
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  };

  it("counts this month's confirmed spending in the phone's zone, the budgets' remainders and the review count", async () => {
    // The test clock stands at 2026-06-15T03:00Z.
    const food = user.expense.id;
    // Must differ from `food`, or the two category budgets below could not show 1200 and 500
    // apart.
    const other = (await user.overview()).categories.filter((c) => c.kind === "expense")[1]!.id;
    const bank = await user.addAccount();
    await user.addRecord({ amount: 1000, category_id: food, occurred_at: "2026-06-10T03:00:00.000Z" });
    await user.addRecord({ amount: 500, category_id: other, occurred_at: "2026-06-12T03:00:00.000Z" });
    // 00:30 on 1 June in Tokyo, still May in UTC.
    await user.addRecord({ amount: 200, category_id: food, occurred_at: "2026-05-31T15:30:00.000Z" });
    // None of these count: under review, income, a transfer, last month.
    await user.addRecord({
      amount: 700,
      category_id: food,
      status: "review",
      occurred_at: "2026-06-11T03:00:00.000Z",
    });
    await user.addRecord({ kind: "income", amount: 9000, category_id: user.income.id });
    await user.addRecord({ kind: "transfer", amount: 3000, to_account_id: bank.id });
    await user.addRecord({ amount: 4000, category_id: food, occurred_at: "2026-05-20T03:00:00.000Z" });

    // 1000 + 500 + 200 = 1700. The review count has no month bound, unlike the spending.
    const none = await summary("Asia/Tokyo");
    expect(none).toMatchObject({ month_spent: 1700, budget_left: null, review_count: 1, budgets: [] });
    expect(none).toMatchObject({
      currency: "JPY",
      currency_exponent: 0,
      month_start: "2026-05-31T15:00:00.000Z",
    });
    // In UTC June starts nine hours later than in Tokyo, so the 200 drops out.
    expect((await summary("UTC")).month_spent).toBe(1500);

    await user.call("POST", "/api/budgets", { name: "Food", category_id: food, amount: 1000 });
    await user.call("POST", "/api/budgets", { name: "Other", category_id: other, amount: 2000 });
    const byCategory = await summary("Asia/Tokyo");
    // Food has 1000 + 200 spent against 1000. An overspent budget keeps its negative remainder,
    // which then lowers the total: -200 + 1500 = 1300.
    expect(byCategory.budgets.map((b) => [b.name, b.spent, b.left])).toEqual([
      ["Food", 1200, -200],
      ["Other", 500, 1500],
    ]);
    expect(byCategory.budget_left).toBe(1300);

    // Both categories sit in the starter Food group: its budget counts the two, and is not all spending.
    const foodGroup = (await user.overview()).category_groups[0]!.id;
    await user.call("POST", "/api/budgets", {
      name: "Eating",
      category_id: null,
      group_id: foodGroup,
      amount: 3000,
    });
    const grouped = await summary("Asia/Tokyo");
    // Budgets come back in id order, so the newest is last.
    expect(grouped.budgets.at(-1)).toMatchObject({
      name: "Eating",
      group_id: foodGroup,
      spent: 1700,
      left: 1300,
    });
    // -200 + 1500 + 1300: a group budget's remainder is added beside those of the categories.
    expect(grouped.budget_left).toBe(2600);

    // A budget on all spending already holds every category: its remainder is what is left.
    await user.call("POST", "/api/budgets", { name: "All spending", category_id: null, amount: 5000 });
    const overall = await summary("Asia/Tokyo");
    // With neither category nor group the row's own sum matches nothing, so widgetSummary puts the
    // month's 1700 in its place.
    expect(overall.budgets.at(-1)).toMatchObject({ spent: 1700, left: 3300 });
    expect(overall.budget_left).toBe(3300);

    // Another user's records and budgets are not counted.
    const stranger = await ledgerUser(t);
    expect(await summary("Asia/Tokyo", stranger)).toMatchObject({
      month_spent: 0,
      review_count: 0,
      budgets: [],
    });
  });

  it("refuses a missing or unknown zone with a sentence", async () => {
    for (const url of ["/api/widgets", "/api/widgets?tz=", "/api/widgets?tz=Mars/Olympus"]) {
      const response = await user.call("GET", url);
      expect(response.statusCode, url).toBe(400);
      expect(response.json().error).toMatch(/time zone/);
    }
  });

  it("answers a sentence when the month's spending adds up past the largest exact amount", async () => {
    // Rows inserted directly need the numeric user id, which is read back from the wallet's
    // account.
    const userId = (
      await t.store.db
        .selectFrom("accounts")
        .select("user_id")
        .where("id", "=", user.wallet.id)
        .executeTakeFirstOrThrow()
    ).user_id;
    // Largest-amount expenses and incomes in turn keep the balance within bounds while the month's
    // spending passes what SQLite's sum() can hold.
    await t.store.db
      .insertInto("transactions")
      .values(
        Array.from({ length: 2100 }, (_, n) => ({
          user_id: userId,
          kind: n % 2 ? ("income" as const) : ("expense" as const),
          amount: amountLimit,
          account_id: user.wallet.id,
          to_account_id: null,
          category_id: null,
          occurred_at: Date.parse("2026-06-10T03:00:00.000Z"),
          payee: "",
          note: "",
          status: "confirmed" as const,
          source: "manual" as const,
          source_label: "",
          duplicate_of_id: null,
          import_key: null,
          created_at: 0,
        })),
      )
      .execute();
    const response = await user.call("GET", "/api/widgets?tz=Asia/Tokyo");
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: sumTooLarge() });
  });

  it.runIf(variant === "sqlite")("reads only indexes of transactions, never the whole table", async () => {
    // EXPLAIN QUERY PLAN of both statements: each read of transactions is a search of a covering index.
    const plans: string[] = [];
    // Explaining a statement does not run it, so the user and range here need not match any data.
    for (const query of [summaryQuery(1, 0, 1), budgetsQuery(1, 0, 1)]) {
      const { sql: text, parameters } = query.compile(t.store.db);
      const explain = await t.store.db.executeQuery<{ detail: string }>({
        sql: `explain query plan ${text}`,
        parameters,
        query: { kind: "RawNode" } as never,
        queryId: { queryId: "plan" },
      });
      plans.push(...explain.rows.map((row) => row.detail));
    }
    // The added space lets a line that ends in the alias, such as "SCAN t", match too, so a full
    // scan is not filtered out unseen.
    const reads = plans.filter((line) => /transactions| t /.test(`${line} `));
    // Without this, a filter that matched nothing would let the loop below pass with no checks.
    expect(reads.length).toBeGreaterThanOrEqual(3);
    for (const line of reads) expect(line).toMatch(/^SEARCH .* USING COVERING INDEX transactions_/);
  });
});
