// Checks how the Records page's route becomes a view, how that view becomes a list filter, and how
// parameters are written back. Hashes go through the real route parser with a fixed today, so a
// fallback to the current month has a known result. The expected dates are local midnights, and
// the Tokyo zone makes their UTC instants predictable.
process.env.TZ = "Asia/Tokyo";

import { describe, expect, it } from "vitest";
import { parseRoute } from "../shell/routes.ts";
import { changeParams, monthParam, readRecordsView, recordsFilter } from "./recordsView.ts";

const today = new Date(2026, 2, 14, 10, 0); // 14 March 2026

function view(hash: string) {
  return readRecordsView(parseRoute(hash), today);
}

describe("readRecordsView", () => {
  // The end is midnight after the last day: to=2025-03-15 becomes 16 March. Days in reverse order,
  // a missing end or a day such as 2025-02-30 give no range at all, not half of one.
  it.each([
    ["from=2025-03-01&to=2025-03-15", new Date(2025, 2, 1), new Date(2025, 2, 16)],
    ["from=2024-12-20&to=2025-01-10", new Date(2024, 11, 20), new Date(2025, 0, 11)],
    ["from=2025-03-05&to=2025-03-05", new Date(2025, 2, 5), new Date(2025, 2, 6)],
    ["from=2025-03-15&to=2025-03-01", null, null],
    ["from=2025-02-30&to=2025-03-01", null, null],
    ["from=2025-03-01", null, null],
    ["from=yesterday&to=2025-03-01", null, null],
  ])("reads days %s in place of the month", (query, from, to) => {
    // The route's month differs from today's, which shows that a rejected range falls back to May
    // 2024 and not to March 2026.
    const shown = view(`#/records?month=2024-05&${query}`);
    expect(shown.range).toEqual(from && to ? { from, to } : null);
    const filter = recordsFilter(shown);
    expect(filter.from).toEqual(from ?? new Date(2024, 4, 1));
    expect(filter.to).toEqual(to ?? new Date(2024, 5, 1));
  });

  it("without parameters shows this month, every account and category, no search", () => {
    const shown = view("#/records");
    expect(shown).toEqual({
      month: new Date(2026, 2, 1),
      accountId: 0,
      categoryId: undefined,
      q: "",
      allMonths: false,
      range: null,
    });
    expect(recordsFilter(shown)).toEqual({
      from: new Date(2026, 2, 1),
      to: new Date(2026, 3, 1),
      account_id: undefined,
      category_id: undefined,
      q: undefined,
    });
  });

  it("reads a month, an account, records without a category and a search", () => {
    const shown = view("#/records?month=2024-05&account=3&category=none&q=lunch+box");
    expect(shown).toEqual({
      month: new Date(2024, 4, 1),
      accountId: 3,
      categoryId: "none",
      q: "lunch box",
      allMonths: false,
      range: null,
    });
    const filter = recordsFilter(shown);
    // Tokyo is nine hours ahead of UTC, so midnight on 1 May is 15:00 UTC on 30 April.
    expect(filter.from?.toISOString()).toBe("2024-04-30T15:00:00.000Z");
    expect(filter.to?.toISOString()).toBe("2024-05-31T15:00:00.000Z");
    // toEqual ignores the order of keys, so the order that keeps an unchanged view's key the same
    // is checked apart.
    expect(Object.keys(filter)).toEqual(["from", "to", "account_id", "category_id", "q"]);
  });

  it.each([
    ["#/records?q=cafe&all=1", true],
    ["#/records?all=1", false],
    ["#/records?q=cafe&all=yes", false],
  ])("reads every month from %s as %j, only with a search", (hash, allMonths) => {
    expect(view(hash).allMonths).toBe(allMonths);
  });

  // 2024-13 and 2024-00 fit the pattern and are turned away by the 1 to 12 check; the others fail
  // the pattern.
  it.each(["2024-13", "2024-00", "2024-5", "May", "2024-05-01", ""])(
    "treats month %j as this month",
    (month) => {
      expect(view(`#/records?month=${month}`).month).toEqual(new Date(2026, 2, 1));
    },
  );

  it.each(["0", "abc", "-2", "1.5", "3x", ""])("treats account and category %j as all", (value) => {
    const shown = view(`#/records?account=${value}&category=${value}`);
    expect([shown.accountId, shown.categoryId]).toEqual([0, undefined]);
  });

  it("reads a month of the first century as written", () => {
    const month = view("#/records?month=0050-03").month;
    // Compared part by part because new Date(50, 2, 1) would itself mean 1950.
    expect([month.getFullYear(), month.getMonth(), month.getDate(), month.getHours()]).toEqual([50, 2, 1, 0]);
  });

  it("reads the first of a repeated parameter", () => {
    expect(view("#/records?category=4&category=none").categoryId).toBe(4);
  });
});

describe("monthParam", () => {
  it("writes YYYY-MM of the month", () => {
    expect(monthParam(new Date(2024, 4, 1))).toBe("2024-05");
    // The year is padded to four digits because readMonth accepts no fewer.
    expect(monthParam(new Date(987, 11, 1))).toBe("0987-12");
  });
});

describe("changeParams", () => {
  const params: [string, string][] = [
    ["month", "2024-05"],
    ["extra", "kept"],
    ["category", "none"],
  ];

  it.each([
    { change: ["month", "2024-06"], after: "month=2024-06&extra=kept&category=none" },
    { change: ["category", ""], after: "month=2024-05&extra=kept" },
    { change: ["q", "a&b=c"], after: "month=2024-05&extra=kept&category=none&q=a%26b%3Dc" },
    { change: ["account", ""], after: "month=2024-05&extra=kept&category=none" },
  ] as const)("$change", ({ change, after }) => {
    // changeParams keeps values raw; URLSearchParams does the escaping that turns a&b=c into
    // a%26b%3Dc.
    expect(new URLSearchParams(changeParams(params, [change])).toString()).toBe(after);
  });

  it("replaces a repeated parameter once, where it first stood", () => {
    const repeated: [string, string][] = [
      ["q", "a"],
      ["month", "2024-05"],
      ["q", "b"],
    ];
    // The q at index 0 takes the new value, then the one at index 2 is filtered out.
    expect(changeParams(repeated, [["q", "c"]])).toEqual([
      ["q", "c"],
      ["month", "2024-05"],
    ]);
  });
});
