// Checks the sums behind the Home page: month totals, account balances, spending per day and
// spending per category. Records and accounts come from the shared fixtures, and each test spells
// out just the fields that decide its result. The zone is fixed to Tokyo before the tests run
// because days are picked by local calendar date, so the same instants would land on other days
// elsewhere.
process.env.TZ = "Asia/Tokyo";

import { describe, expect, it } from "vitest";
import { account, record } from "../test/fixtures.ts";
import { activeAccounts, categoryTotals, dayValues, monthTotals, totalBalance } from "./monthFigures.ts";

describe("monthTotals", () => {
  it("counts confirmed expenses and income only", () => {
    const records = [
      record({ id: 1, amount: 1200 }),
      record({ id: 2, amount: 800, status: "review" }),
      record({ id: 3, amount: 50000, kind: "income" }),
      record({ id: 4, amount: 7000, kind: "income", status: "review" }),
      record({ id: 5, amount: 3000, kind: "transfer", to_account_id: 2 }),
    ];
    // The review records (800 and 7000) and the transfer of 3000 add nothing, which leaves the
    // first expense and the first income.
    expect(monthTotals(records)).toEqual({ spent: 1200, income: 50000 });
  });

  it("is zero for a month whose records all wait for review", () => {
    expect(monthTotals([record({ id: 1, status: "review" })])).toEqual({ spent: 0, income: 0 });
  });
});

describe("accounts", () => {
  const accounts = [
    account({ id: 1, name: "Wallet", balance: 5400 }),
    account({ id: 2, name: "Old card", balance: -90000, archived: true }),
    account({ id: 3, name: "Bank", balance: 100000 }),
  ];

  it("leaves archived accounts out of the cards and the total", () => {
    expect(activeAccounts(accounts).map((entry) => entry.name)).toEqual(["Wallet", "Bank"]);
    // 5400 + 100000; counting the archived card's -90000 would give 15400 instead.
    expect(totalBalance(accounts)).toBe(105400);
  });
});

describe("dayValues", () => {
  it.each([
    [new Date(2024, 1, 1), 29],
    [new Date(2023, 1, 1), 28],
    [new Date(2024, 3, 1), 30],
    [new Date(2024, 4, 1), 31],
  ])("has one entry per day of %s", (start, days) => {
    // No records are passed, so the length can come from the month alone, leap February included.
    const values = dayValues([], start);
    expect(values).toHaveLength(days);
    expect(values.every((value) => value === 0)).toBe(true);
  });

  it("puts each confirmed expense on its local day", () => {
    const values = dayValues(
      [
        // 00:30 on 1 May in Tokyo, still 30 April in UTC.
        record({ id: 1, amount: 500, occurred_at: "2024-04-30T15:30:00.000Z" }),
        record({ id: 2, amount: 700, occurred_at: "2024-05-01T09:00:00.000Z" }),
        // 23:59 on 31 May in Tokyo.
        record({ id: 3, amount: 300, occurred_at: "2024-05-31T14:59:00.000Z" }),
        record({ id: 4, amount: 900, occurred_at: "2024-05-06T03:00:00.000Z", status: "review" }),
        record({ id: 5, amount: 900, occurred_at: "2024-05-06T03:00:00.000Z", kind: "income" }),
      ],
      new Date(2024, 4, 1),
    );
    // 500 at 00:30 and 700 at 18:00 Tokyo time share 1 May, which is index 0.
    expect(values[0]).toBe(1200);
    // Index 5 is 6 May, the day of the review expense and the income; neither counts as spending.
    expect(values[5]).toBe(0);
    expect(values[30]).toBe(300);
    // 1200 + 300: the sum proves that no amount slipped onto a day not looked at above.
    expect(values.reduce((sum, value) => sum + value, 0)).toBe(1500);
  });
});

describe("categoryTotals", () => {
  it("sums by category, largest first, ties in the order first seen", () => {
    const totals = categoryTotals([
      record({ id: 1, amount: 1200, category_id: 7 }),
      record({ id: 2, amount: 800, category_id: null }),
      record({ id: 3, amount: 5000, category_id: 9, status: "review" }),
      record({ id: 4, amount: 1200, category_id: 9 }),
      record({ id: 5, amount: 500, category_id: null }),
      record({ id: 6, amount: 9999, category_id: 8, kind: "income" }),
    ]);
    // The two expenses without a category add up to 800 + 500 = 1300. Categories 7 and 9 tie at
    // 1200, and 7 was seen first. The 5000 under review stays out; with it, category 9 would lead
    // at 6200.
    expect(totals).toEqual([
      { key: "none", amount: 1300 },
      { key: 7, amount: 1200 },
      { key: 9, amount: 1200 },
    ]);
  });
});
