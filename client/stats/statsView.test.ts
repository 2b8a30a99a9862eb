// Checks how a stats address becomes a period, an account filter and comparison periods, and how a
// period becomes link parameters again. It also covers the hero's comparison sentence, switching
// spans and the amount per day. The time zone is fixed because periods are made of local dates,
// which would otherwise depend on the machine. Tests that read a view through the clock call `at`
// first; the span tests pass their own `now` instead.
process.env.TZ = "Asia/Tokyo";

import { describe, expect, it, vi } from "vitest";
import type { Stats } from "../api/wire.ts";
import { dateKey } from "../core/calendar.ts";
import type { Period } from "../core/periods.ts";
import { parseRoute } from "../shell/routes.ts";
import {
  accountFilter,
  heroLine,
  isLatest,
  perDay,
  readStatsView,
  recordsParams,
  spanTarget,
  statsParams,
} from "./statsView.ts";

/**
 * Only `Date` is faked, so real timers keep running. A date and time without an offset is parsed
 * as local time, and the clock stays there until the next call.
 */
function at(local: string) {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(local));
}

/** A period as its first and last day, inclusive. */
const days = (p: Period) => `${dateKey(p.from)}..${dateKey(new Date(p.to.getTime() - 1))}`;
/**
 * Goes through the real route parser, so the tests start from the address as a user would have it.
 */
const view = (hash: string) => readStatsView(parseRoute(hash));
const yen = (amount: number) => `¥${amount}`;
/**
 * `hasRecords` only decides whether `days` has a row, so a period without records can be told
 * apart from the amount spent.
 */
function stats(spent: number, hasRecords = true): Stats {
  return { spent, income: 0, days: hasRecords ? [{ day: "2024-04-02", spent }] : [], categories: [] };
}

// Zero, words, an empty value and negative numbers all mean no filter; of repeated parameters the
// first counts.
describe("accountFilter", () => {
  it.each([
    ["#/stats", undefined],
    ["#/stats?account=0", undefined],
    ["#/stats?account=cash", undefined],
    ["#/stats?account=", undefined],
    ["#/stats?account=-2", undefined],
    ["#/stats?account=3&account=4", 3],
  ])("%s", (hash, expected) => {
    expect(accountFilter(parseRoute(hash))).toBe(expected);
  });
});

describe("readStatsView", () => {
  // Today counts as elapsed, so at 23:30 on the 31st all 31 days are in and the month is no longer
  // ongoing. Complete months are compared whole, whatever their length, hence 29 days for February
  // 2024.
  it("shows the current month without parameters; on its last day the month is complete", () => {
    at("2024-05-31T23:30:00");
    const { period, elapsed, ongoing, comparisons } = view("#/stats");
    expect([period.span, days(period), elapsed, ongoing]).toEqual([
      "month",
      "2024-05-01..2024-05-31",
      31,
      false,
    ]);
    expect(comparisons.map(days)).toEqual([
      "2024-04-01..2024-04-30",
      "2024-03-01..2024-03-31",
      "2024-02-01..2024-02-29",
    ]);
  });

  // With one day elapsed, each earlier month is cut to its first day.
  it("compares the first day of a month with the first day of each month before", () => {
    at("2024-05-01T08:00:00");
    const { elapsed, ongoing, comparisons } = view("#/stats?span=month&start=2024-05-01");
    expect([elapsed, ongoing]).toEqual([1, true]);
    expect(comparisons.map(days)).toEqual([
      "2024-04-01..2024-04-01",
      "2024-03-01..2024-03-01",
      "2024-02-01..2024-02-01",
    ]);
  });

  // An empty period is one whose `from` equals its `to`, since `to` is exclusive.
  it("gives a future period no elapsed days and empty comparison periods", () => {
    at("2024-05-10T12:00:00");
    const { elapsed, ongoing, comparisons } = view("#/stats?span=year&start=2025-03-01");
    expect([elapsed, ongoing]).toEqual([0, false]);
    expect(comparisons.every((p) => p.from.getTime() === p.to.getTime())).toBe(true);
  });

  // The start moves back by the full 31 days of the range, from 1 May to 31 March, while the
  // length is the 10 days elapsed, which ends it on 9 April.
  it("compares an ongoing 31-day range on its 10th day with the 10 days that began 31 days earlier", () => {
    at("2024-05-10T12:00:00");
    const { elapsed, ongoing, comparisons } = view("#/stats?span=custom&start=2024-05-01&end=2024-05-31");
    expect([elapsed, ongoing]).toEqual([10, true]);
    const [before] = comparisons as [Period];
    expect(days(before)).toBe("2024-03-31..2024-04-09");
    expect(heroLine(stats(500), stats(300), before, ongoing, yen)).toBe(
      "¥200 more than the 10 days before at this point",
    );
    // Only its first ten days were looked at: it may hold records after them.
    expect(heroLine(stats(500), stats(0, false), before, ongoing, yen)).toBe(
      "Nothing by April 9, 2024 to compare with.",
    );
    // The same empty answer with `ongoing` false: the period was looked at in full, so the
    // sentence may say it has no records.
    expect(heroLine(stats(500), stats(0, false), before, false, yen)).toBe(
      "No records in the 10 days before to compare with.",
    );
  });
});

describe("links", () => {
  const may: Period = { span: "month", from: new Date(2024, 4, 1), to: new Date(2024, 5, 1) };
  // `to` is exclusive, so the last day in the link is 19 May, not the 20th.
  const range: Period = { span: "custom", from: new Date(2024, 4, 3), to: new Date(2024, 4, 20) };

  it.each([
    ["a month", may, undefined, "span=month&start=2024-05-01"],
    ["a range with its last day", range, undefined, "span=custom&start=2024-05-03&end=2024-05-19"],
    ["an account last", may, 4, "span=month&start=2024-05-01&account=4"],
  ])("stats parameters of %s", (_name, period, account, query) => {
    // Comparing the finished query string also fixes the order of the parameters and shows that an
    // undefined account adds none.
    expect(new URLSearchParams(statsParams(period, account)).toString()).toBe(query);
  });

  // The row's key, "none" or a numeric id, is passed on as text, and the account is added only
  // when there is one.
  it("leads a category row to the Records page of the month", () => {
    expect(recordsParams("none", may)).toEqual([
      ["category", "none"],
      ["month", "2024-05"],
    ]);
    expect(recordsParams(7, may, 2)).toEqual([
      ["category", "7"],
      ["month", "2024-05"],
      ["account", "2"],
    ]);
  });
});

describe("spanTarget", () => {
  // Wednesday 18 September 2024 at 15:00, inside both `september` and `thisWeek` but after `june`.
  const now = new Date(2024, 8, 18, 15);
  const september: Period = { span: "month", from: new Date(2024, 8, 1), to: new Date(2024, 9, 1) };
  const june: Period = { span: "month", from: new Date(2024, 5, 1), to: new Date(2024, 6, 1) };
  const thisWeek: Period = { span: "week", from: new Date(2024, 8, 16), to: new Date(2024, 8, 23) };

  // A period that holds `now` leads to the span around `now`; otherwise its first day decides. 1
  // June 2024 is a Saturday, so its week starts on Monday 27 May. Going by the first day of
  // September would give 26 August to 1 September instead of the current week.
  it.each([
    ["week from an earlier month: the week of its first day", "week", june, "week", "2024-05-27..2024-06-02"],
    ["week from the current month: this week", "week", september, "week", "2024-09-16..2024-09-22"],
    ["month from the current week: this month", "month", thisWeek, "month", "2024-09-01..2024-09-30"],
    ["year from an earlier month", "year", june, "year", "2024-01-01..2024-12-31"],
    ["range from a month: the month's days", "custom", june, "custom", "2024-06-01..2024-06-30"],
  ] as const)("%s", (_name, span, period, expectedSpan, expectedDays) => {
    const target = spanTarget(span, period, now);
    expect([target.span, days(target)]).toEqual([expectedSpan, expectedDays]);
  });

  it("has nothing after the period that holds now, and something after every earlier one", () => {
    expect(isLatest(september, now)).toBe(true);
    expect(isLatest(thisWeek, now)).toBe(true);
    expect(isLatest(june, now)).toBe(false);
    // The exclusive end is already outside: at midnight on 1 October, September is no longer the
    // latest month.
    expect(isLatest(september, september.to)).toBe(false);
  });
});

// The result is rounded to a whole unit: 100 / 3 gives 33 and 101 / 2 = 50.5 gives 51. Zero days
// give null instead of a division by zero.
describe("perDay", () => {
  it.each([
    [100, 3, 33],
    [101, 2, 51],
    [0, 5, 0],
    [700, 0, null],
  ])("%i over %i days", (spent, elapsed, expected) => {
    expect(perDay(spent, elapsed)).toBe(expected);
  });
});
