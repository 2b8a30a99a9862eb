/*
 * Checks the sums behind the net worth page: reading and writing the route, the range of dates,
 * the savings rates and the chart ticks. The functions are called directly with a fixed moment or
 * with handmade months, so nothing is rendered and the results don't hang on today's date.
 */
import { describe, expect, it } from "vitest";
import type { NetWorthMonth } from "../api/wire.ts";
import { parseRoute } from "../shell/routes.ts";
import {
  cashFlowRows,
  monthTick,
  netWorthParams,
  netWorthRange,
  overallRate,
  readNetWorthView,
} from "./netWorthView.ts";

/**
 * The balances and totals can stay empty because the cash flow and tick functions read only the
 * month, income and spending.
 */
const month = (name: string, income: number, spent: number): NetWorthMonth => ({
  month: name,
  assets: 0,
  debts: 0,
  net_worth: 0,
  income,
  spent,
  balances: [],
});

describe("net worth view", () => {
  // Months count from 0, so this is 4 January 2027. A January makes the twelve-month range reach
  // back into the year before.
  const now = new Date(2027, 0, 4, 10);

  it.each([
    ["net-worth", { span: "months", year: 2027, account: undefined }],
    ["net-worth?span=year&year=2025", { span: "year", year: 2025, account: undefined }],
    ["net-worth?span=all&account=7", { span: "all", year: 2027, account: 7 }],
    ["net-worth?span=decade&year=12x&account=-3", { span: "months", year: 2027, account: undefined }],
  ])("reads %s, and writes it back without its defaults", (hash, view) => {
    const read = readNetWorthView(parseRoute(hash), now);
    expect(read).toEqual(view);
    expect(readNetWorthView({ page: "net-worth", params: netWorthParams(read) }, now)).toEqual(read);
  });

  it("asks for the twelve months ending with this one, a calendar year, or all from 1900", () => {
    expect(netWorthRange({ span: "months", year: 2027, account: undefined }, now)).toEqual({
      from: new Date(2026, 1, 1),
      to: new Date(2027, 1, 1),
    });
    expect(netWorthRange({ span: "year", year: 2025, account: undefined }, now)).toEqual({
      from: new Date(2025, 0, 1),
      to: new Date(2026, 0, 1),
    });
    // Compared in UTC because this start is a fixed instant, while the other ranges begin at local
    // midnight.
    expect(netWorthRange({ span: "all", year: 2027, account: undefined }, now).from.toISOString()).toBe(
      "1900-01-01T00:00:00.000Z",
    );
  });

  it("works out what each month kept and its savings rate, with no rate for a month without income", () => {
    const rows = cashFlowRows([
      month("2026-11", 300_000, 240_000),
      month("2026-12", 0, 5_000),
      month("2027-01", 100_000, 130_000),
    ]);
    expect(rows.map(({ month, saved, rate }) => ({ month, saved, rate }))).toEqual([
      { month: "2026-11", saved: 60_000, rate: 20 },
      { month: "2026-12", saved: -5_000, rate: null },
      { month: "2027-01", saved: -30_000, rate: -30 },
    ]);
    expect(rows[0]?.stats).toEqual([
      ["span", "month"],
      ["start", "2026-11-01"],
    ]);
    // The rate comes from the sums, not from the monthly rates: 60,000 - 5,000 - 30,000 leaves
    // 25,000 of 400,000, which is 6.25 and rounds to 6.
    expect(overallRate(rows)).toBe(6);
    expect(overallRate(cashFlowRows([month("2026-12", 0, 5_000)]))).toBeNull();
  });

  it("names every month of a short series, every third of a year, and only the years when crowded", () => {
    const months = ["2024-11", "2024-12", "2025-01", "2025-02", "2025-03", "2025-04"].map((m) =>
      month(m, 0, 0),
    );
    const ticks = (slot: number) => months.map((_, index) => monthTick(months, index, slot));
    expect(ticks(60)).toEqual(["Nov 24", "Dec 24", "Jan 25", "Feb 25", "Mar 25", "Apr 25"]);
    // Between 24 and 48, the first month and January carry a year, and April is named because 4 %
    // 3 is 1.
    expect(ticks(30)).toEqual(["Nov 24", null, "Jan 25", null, null, "Apr"]);
    expect(ticks(8)).toEqual([null, null, "2025", null, null, null]);
  });

  it("keeps the latest twelve months of a longer history", () => {
    const months = Array.from({ length: 30 }, (_, i) =>
      month(`20${24 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, "0")}`, 1, 0),
    );
    // Thirty months from 2024-01 end at 2026-06, so the last twelve begin at 2025-07.
    const rows = cashFlowRows(months);
    expect(rows).toHaveLength(12);
    expect(rows[0]?.month).toBe("2025-07");
    expect(rows.at(-1)?.month).toBe("2026-06");
  });
});
