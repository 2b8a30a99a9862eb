// Covers the path of a report period from route parameters through its arithmetic to its wording,
// in a zone without a clock change. A fixed today and an American English locale are set before
// each test, since missing parameters, elapsed days and formatted text depend on them. Periods are
// compared as text made of the span and two local times, with the end exclusive throughout.
process.env.TZ = "Asia/Tokyo";

import { beforeEach, describe, expect, it, vi } from "vitest";
import { local, spaced } from "../test/formatting.ts";
import { parseDateKey } from "./calendar.ts";
import { formatMoney } from "./money.ts";
import {
  clipPeriod,
  comparisonLine,
  elapsedDays,
  lastDays,
  type Period,
  type PeriodParams,
  parseDateParam,
  pastPeriodName,
  periodContaining,
  periodDays,
  periodFromParams,
  periodLabel,
  type Span,
  shiftPeriod,
  spanChoices,
} from "./periods.ts";

const day = parseDateKey;

/**
 * Takes the exclusive end as it is stored: a one-day period on 10 May needs 2024-05-11 here.
 */
function period(span: Span, from: string, to: string): Period {
  return { span, from: day(from), to: day(to) };
}

// A period as its span and local days, to compare without caring about offsets.
function shown(p: Period): string {
  return `${p.span} ${local(p.from)} ${local(p.to)}`;
}

/**
 * Writes the expected side in the same form as `shown`. The midnight times are spelled out, so a
 * boundary that drifts by even an hour fails the comparison.
 */
function days(span: Span, from: string, to: string): string {
  return `${span} ${from}T00:00:00.0 ${to}T00:00:00.0`;
}

beforeEach(() => {
  vi.stubGlobal("navigator", { language: "en-US" });
  // Faking Date alone fixes what `new Date()` returns in the code under test and leaves real
  // timers running.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Today is Wednesday 15 May 2024.
  vi.setSystemTime(new Date(2024, 4, 15, 12, 0));
});

// The offset is negative east of UTC: nine hours ahead is -540 minutes. A failure here means the
// zone was not applied, and the other results can't be relied on.
it("runs in Tokyo time", () => {
  expect(new Date(2026, 2, 8).getTimezoneOffset()).toBe(-540);
});

// The labels are getters read during the comparison, so this also checks the wording in the active
// language.
it("offers the spans in order with their labels", () => {
  expect(spanChoices).toEqual([
    { span: "week", label: "Week" },
    { span: "month", label: "Month" },
    { span: "year", label: "Year" },
    { span: "custom", label: "Range" },
  ]);
});

// The shape test wants ASCII digits in groups of 4, 2 and 2 with nothing around them, hence the
// refused full-width year. It doesn't check the calendar: 30 February passes and rolls over to 1
// March, as 2024 has a 29th.
describe("parseDateParam", () => {
  it.each([
    [undefined, "none"],
    [null, "none"],
    ["", "none"],
    ["2024-05-01", "2024-05-01T00:00:00.0"],
    ["2024-02-30", "2024-03-01T00:00:00.0"],
    ["2024-5-1", "none"],
    ["24-05-01", "none"],
    [" 2024-05-01", "none"],
    ["2024-05-01x", "none"],
    ["2024/05/01", "none"],
    ["２０２４-05-01", "none"],
  ])("reads %j as %s", (text, expected) => {
    const date = parseDateParam(text);
    expect(date ? local(date) : "none").toBe(expected);
  });
});

describe("periodFromParams", () => {
  // An unknown span falls back to month but keeps a valid start, while a misshapen start falls
  // back to today and keeps the span. A custom range needs both ends; with one missing or
  // misshapen, the other is dropped too and the last 30 days are used, from 16 April to the
  // exclusive 16 May. Since `end` names the last day itself, 3 May becomes an exclusive 4 May.
  it.each<[string, PeriodParams, string]>([
    ["no parameters: this month", {}, days("month", "2024-05-01", "2024-06-01")],
    [
      "an unknown span: the month of start",
      { span: "quarter", start: "2024-03-10" },
      days("month", "2024-03-01", "2024-04-01"),
    ],
    [
      "an unknown span without start: this month",
      { span: "quarter" },
      days("month", "2024-05-01", "2024-06-01"),
    ],
    [
      "a span in capitals is unknown",
      { span: "Week", start: "2024-03-10" },
      days("month", "2024-03-01", "2024-04-01"),
    ],
    ["a week from a Sunday", { span: "week", start: "2024-05-12" }, days("week", "2024-05-06", "2024-05-13")],
    [
      "a week from its Monday",
      { span: "week", start: "2024-05-06" },
      days("week", "2024-05-06", "2024-05-13"),
    ],
    [
      "a week across a year end",
      { span: "week", start: "2025-01-01" },
      days("week", "2024-12-30", "2025-01-06"),
    ],
    [
      "a misshapen start: the week of today",
      { span: "week", start: "2024-5-1" },
      days("week", "2024-05-13", "2024-05-20"),
    ],
    [
      "a misshapen start: the month of today",
      { span: "month", start: "May" },
      days("month", "2024-05-01", "2024-06-01"),
    ],
    [
      "a misshapen start: the year of today",
      { span: "year", start: "2023" },
      days("year", "2024-01-01", "2025-01-01"),
    ],
    [
      "a rolled-over start",
      { span: "month", start: "2024-02-30" },
      days("month", "2024-03-01", "2024-04-01"),
    ],
    ["a year", { span: "year", start: "2023-07-04" }, days("year", "2023-01-01", "2024-01-01")],
    [
      "end is ignored outside custom",
      { span: "month", start: "2024-01-10", end: "2024-03-01" },
      days("month", "2024-01-01", "2024-02-01"),
    ],
    [
      "a backwards range",
      { span: "custom", start: "2024-05-10", end: "2024-05-01" },
      days("custom", "2024-05-01", "2024-05-11"),
    ],
    [
      "a forward range",
      { span: "custom", start: "2024-04-28", end: "2024-05-03" },
      days("custom", "2024-04-28", "2024-05-04"),
    ],
    [
      "a one-day range",
      { span: "custom", start: "2024-05-10", end: "2024-05-10" },
      days("custom", "2024-05-10", "2024-05-11"),
    ],
    [
      "a range without end: 30 days",
      { span: "custom", start: "2024-05-10" },
      days("custom", "2024-04-16", "2024-05-16"),
    ],
    [
      "a range without start: 30 days",
      { span: "custom", end: "2024-05-10" },
      days("custom", "2024-04-16", "2024-05-16"),
    ],
    [
      "a misshapen range start: 30 days",
      { span: "custom", start: "2024-5-1", end: "2024-05-10" },
      days("custom", "2024-04-16", "2024-05-16"),
    ],
  ])("%s", (_, params, expected) => {
    expect(shown(periodFromParams(params))).toBe(expected);
  });

  it("reads route pairs, the first value of a name winning", () => {
    // The second `start` must lose to the first, and `account` must be passed over. The plain
    // array and URLSearchParams are both iterables of pairs, so they take the same branch and must
    // agree.
    const pairs: [string, string][] = [
      ["span", "custom"],
      ["start", "2024-05-01"],
      ["account", "3"],
      ["end", "2024-05-07"],
      ["start", "2020-01-01"],
    ];
    const expected = days("custom", "2024-05-01", "2024-05-08");
    expect(shown(periodFromParams(pairs))).toBe(expected);
    expect(shown(periodFromParams(new URLSearchParams(pairs)))).toBe(expected);
  });
});

describe("periodContaining", () => {
  // Weeks go back (getDay + 6) % 7 days: Sunday 12 May has getDay 0 and goes back 6 to Monday 6
  // May, while Monday 13 May goes back 0. A custom span has no natural bounds around a date, so it
  // gets the calendar month but keeps its own name.
  it.each<[Span, string, string]>([
    ["week", "2024-05-12", days("week", "2024-05-06", "2024-05-13")],
    ["week", "2024-05-13", days("week", "2024-05-13", "2024-05-20")],
    ["week", "2024-03-02", days("week", "2024-02-26", "2024-03-04")],
    ["month", "2024-02-29", days("month", "2024-02-01", "2024-03-01")],
    ["year", "2024-12-31", days("year", "2024-01-01", "2025-01-01")],
    ["custom", "2024-02-10", days("custom", "2024-02-01", "2024-03-01")],
  ])("%s holding %s", (span, date, expected) => {
    expect(shown(periodContaining(span, day(date)))).toBe(expected);
  });

  // One minute before Monday is still the old week, and both ends must drop the time and land on
  // midnight.
  it("ignores the time of day", () => {
    const p = periodContaining("week", new Date(2024, 4, 12, 23, 59));
    expect(shown(p)).toBe(days("week", "2024-05-06", "2024-05-13"));
  });
});

describe("lengths", () => {
  // The exclusive end is tomorrow, 16 May, and the start lies `n` days before it, so a count of 1
  // is today alone.
  it("lastDays ends with today", () => {
    const one = lastDays(1);
    expect(`${local(one.from)} ${local(one.to)}`).toBe("2024-05-15T00:00:00.0 2024-05-16T00:00:00.0");
    const thirty = lastDays(30);
    expect(`${local(thirty.from)} ${local(thirty.to)}`).toBe("2024-04-16T00:00:00.0 2024-05-16T00:00:00.0");
  });

  it.each([
    [period("month", "2024-02-01", "2024-03-01"), 29],
    [period("year", "2024-01-01", "2025-01-01"), 366],
    [period("week", "2024-05-06", "2024-05-13"), 7],
    [period("custom", "2024-05-10", "2024-05-11"), 1],
  ])("periodDays(%o) is %i", (p, expected) => {
    expect(periodDays(p)).toBe(expected);
  });

  // Days are counted from the start to the earlier of the period's end and tomorrow. This year
  // gives 31 + 29 + 31 + 30 + 15 = 136. Next month would come out negative, and is held at 0.
  it.each([
    ["this month, on the 15th", period("month", "2024-05-01", "2024-06-01"), 15],
    ["last month", period("month", "2024-04-01", "2024-05-01"), 30],
    ["next month", period("month", "2024-06-01", "2024-07-01"), 0],
    ["this week, on its Wednesday", period("week", "2024-05-13", "2024-05-20"), 3],
    ["a range ending today", period("custom", "2024-05-06", "2024-05-16"), 10],
    ["a range starting today", period("custom", "2024-05-15", "2024-05-20"), 1],
    ["a range starting tomorrow", period("custom", "2024-05-16", "2024-05-20"), 0],
    ["this year", period("year", "2024-01-01", "2025-01-01"), 136],
  ])("elapsedDays of %s is %i", (_, p, expected) => {
    expect(elapsedDays(p)).toBe(expected);
  });
});

describe("shiftPeriod", () => {
  // Weeks and custom ranges move by days, months and years by calendar months. Five months before
  // May 2024 crosses into December 2023. A custom range steps by its own length: 10 days moved by
  // 2 is 20 days, from 1 to 21 May.
  it.each<[Period, number, string]>([
    [period("month", "2024-03-01", "2024-04-01"), -1, days("month", "2024-02-01", "2024-03-01")],
    [period("month", "2024-12-01", "2025-01-01"), 1, days("month", "2025-01-01", "2025-02-01")],
    [period("month", "2024-05-01", "2024-06-01"), -5, days("month", "2023-12-01", "2024-01-01")],
    [period("year", "2024-01-01", "2025-01-01"), -2, days("year", "2022-01-01", "2023-01-01")],
    [period("week", "2024-05-13", "2024-05-20"), -3, days("week", "2024-04-22", "2024-04-29")],
    [period("week", "2024-12-30", "2025-01-06"), 1, days("week", "2025-01-06", "2025-01-13")],
    [period("custom", "2024-05-01", "2024-05-11"), -1, days("custom", "2024-04-21", "2024-05-01")],
    [period("custom", "2024-05-01", "2024-05-11"), 2, days("custom", "2024-05-21", "2024-05-31")],
    [period("custom", "2024-05-01", "2024-05-11"), 0, days("custom", "2024-05-01", "2024-05-11")],
  ])("%o moved by %i", (p, n, expected) => {
    expect(shown(shiftPeriod(p, n))).toBe(expected);
  });

  // Both ends move by a month on their own, so the length follows the calendar and 31 days become
  // 29.
  it("moves March 2024 back to a February of 29 days", () => {
    expect(periodDays(shiftPeriod(period("month", "2024-03-01", "2024-04-01"), -1))).toBe(29);
  });
});

describe("clipPeriod", () => {
  const february = period("month", "2024-02-01", "2024-03-01");
  // Day 31 would reach 3 March, past the end, so the period's own end wins. Zero and negative
  // counts both give an empty period whose end equals its start, never one that runs backwards.
  it.each([
    [31, days("month", "2024-02-01", "2024-03-01")],
    [29, days("month", "2024-02-01", "2024-03-01")],
    [10, days("month", "2024-02-01", "2024-02-11")],
    [0, days("month", "2024-02-01", "2024-02-01")],
    [-3, days("month", "2024-02-01", "2024-02-01")],
  ])("cuts February 2024 to %i days", (n, expected) => {
    expect(shown(clipPeriod(february, n))).toBe(expected);
  });
});

describe("wording", () => {
  // The label names the last day included, one before `to`. The year is said once when both ends
  // share it and twice when the week crosses New Year.
  it.each([
    [period("month", "2024-05-01", "2024-06-01"), "May 2024"],
    [period("year", "2024-01-01", "2025-01-01"), "2024"],
    [period("week", "2024-05-06", "2024-05-13"), "May 6 – 12, 2024"],
    [period("week", "2024-04-29", "2024-05-06"), "Apr 29 – May 5, 2024"],
    [period("week", "2024-12-30", "2025-01-06"), "Dec 30, 2024 – Jan 5, 2025"],
    [period("custom", "2024-05-10", "2024-05-11"), "May 10, 2024"],
  ])("periodLabel(%o) is %j", (p, expected) => {
    expect(spaced(periodLabel(p))).toBe(expected);
  });

  // The inclusive route end is stored one day later and the label takes that day off again, so
  // both ends meet on 10 May and a single date is shown.
  it("the one-day range from the route is headed by its date", () => {
    expect(periodLabel(periodFromParams({ span: "custom", start: "2024-05-10", end: "2024-05-10" }))).toBe(
      "May 10, 2024",
    );
  });

  // An undefined count falls back to the period's own length. An explicit one replaces it: the
  // last row holds 4 days but is named by the 10 it is given. Months ignore the count, so half of
  // April is still "April".
  it.each<[Period, number | undefined, string]>([
    [period("week", "2024-05-06", "2024-05-13"), undefined, "the week before"],
    [period("month", "2024-04-01", "2024-05-01"), undefined, "April"],
    [period("month", "2024-04-01", "2024-04-16"), undefined, "April"],
    [period("year", "2023-01-01", "2024-01-01"), undefined, "2023"],
    [period("custom", "2024-04-21", "2024-05-01"), undefined, "the 10 days before"],
    [period("custom", "2024-04-21", "2024-04-25"), 10, "the 10 days before"],
  ])("pastPeriodName(%o, %j) is %j", (p, count, expected) => {
    expect(pastPeriodName(p, count)).toBe(expected);
  });

  // The month name comes from the device locale, not from the catalog of words.
  it("pastPeriodName follows the locale", () => {
    vi.stubGlobal("navigator", { language: "fr-FR" });
    expect(pastPeriodName(period("month", "2024-04-01", "2024-05-01"))).toBe("avril");
  });

  describe("comparisonLine", () => {
    // Amounts are whole cents, so a difference of 200 reads $2.00.
    const usd = (amount: number) => formatMoney(amount, { currency: "USD", currency_exponent: 2 });
    const april = period("month", "2024-04-01", "2024-05-01");
    const earlierWeek = period("week", "2024-05-06", "2024-05-13");
    const tenDays = period("custom", "2024-04-21", "2024-05-01");
    // Equal amounts are decided first, and zero picks the "nothing" sentence over "the same".
    // Otherwise the sign chooses the sentence and the amount is shown without one: -100 against 0
    // is $1.00 less. The ongoing flag adds "at this point" to any of the sentences.
    it.each<[number, number, Period, boolean, string]>([
      [0, 0, april, false, "Nothing spent here or in April."],
      [0, 0, april, true, "Nothing spent here or in April at this point."],
      [500, 500, april, true, "The same as April at this point."],
      [500, 500, april, false, "The same as April."],
      [300, 500, earlierWeek, false, "$2.00 less than the week before"],
      [800, 500, earlierWeek, true, "$3.00 more than the week before at this point"],
      [0, 1250, tenDays, false, "$12.50 less than the 10 days before"],
      [-100, 0, april, false, "$1.00 less than April"],
    ])("now %i, past %i (%o, ongoing %s): %j", (now, past, earlier, ongoing, expected) => {
      expect(comparisonLine(now, past, earlier, ongoing, usd)).toBe(expected);
    });
  });
});
