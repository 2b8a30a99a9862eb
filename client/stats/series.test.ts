// Checks how buildSeries turns a period and its daily amounts into chart columns: which step it
// picks, which column a day lands in, and which columns get a mark at a given slot width. The zone
// is fixed to New York, where clocks go forward on March 10, 2024, so the March cases contain a
// day of 23 hours. It must be set before the tests build their local dates.
process.env.TZ = "America/New_York";

import { describe, expect, it } from "vitest";
import type { Stats, StatsDay } from "../api/wire.ts";
import type { Period, Span } from "../core/periods.ts";
import { buildSeries, type ChartSeries } from "./series.ts";

/**
 * Takes months counted from 1, as they are written, and makes local midnights. The end is
 * exclusive: May 6 to May 13 is seven days.
 */
function period(span: Span, from: [number, number, number], to: [number, number, number]): Period {
  return { span, from: new Date(from[0], from[1] - 1, from[2]), to: new Date(to[0], to[1] - 1, to[2]) };
}

/**
 * The total stays 0 whatever the days hold, since the columns are built from the days alone.
 */
function answer(days: [string, number][]): Stats {
  const list: StatsDay[] = days.map(([day, spent]) => ({ day, spent }));
  return { spent: 0, income: 0, days: list, categories: [] };
}

/**
 * Gives one entry per column, with null where the column has no mark.
 */
const ticks = (series: ChartSeries, slot: number) => series.values.map((_, i) => series.tick(i, slot));

describe("buildSeries steps", () => {
  // The pairs sit on both sides of each limit. January 1 to March 3, 2024 is 31 + 29 + 2 = 62
  // days, and one more switches to months. Long ranges count the calendar months they touch:
  // ending before January 2, 2025 still touches January, making 37 months, hence four yearly
  // columns from 2022 to 2025.
  it.each([
    ["a week", period("week", [2024, 5, 6], [2024, 5, 13]), "day", 7],
    ["a month with a clock change", period("month", [2024, 3, 1], [2024, 4, 1]), "day", 31],
    ["a year", period("year", [2024, 1, 1], [2025, 1, 1]), "month", 12],
    ["62 days", period("custom", [2024, 1, 1], [2024, 3, 3]), "day", 62],
    ["63 days", period("custom", [2024, 1, 1], [2024, 3, 4]), "month", 3],
    ["36 calendar months", period("custom", [2022, 1, 15], [2024, 12, 2]), "month", 36],
    ["37 calendar months", period("custom", [2022, 1, 15], [2025, 1, 2]), "year", 4],
  ] as const)("%s", (_name, p, step, columns) => {
    const series = buildSeries(p, answer([]));
    expect(series.step).toBe(step);
    // An answer without days still gives every column, filled with zeros.
    expect(series.values).toEqual(Array(columns).fill(0));
  });
});

describe("daily series", () => {
  it("puts each day's spending in its column across a clock change", () => {
    const march = period("month", [2024, 3, 1], [2024, 4, 1]);
    const series = buildSeries(
      march,
      answer([
        ["2024-03-09", 5],
        ["2024-03-10", 7],
        ["2024-03-11", 11],
        ["2024-04-01", 99],
      ]),
    );
    // Column 8 is March 9, so the short day sits in column 9. Counting in steps of 24 hours could
    // shift the days after it.
    expect(series.values.slice(8, 11)).toEqual([5, 7, 11]);
    // 5 + 7 + 11 = 23: the 99 on April 1 falls on the exclusive end and must not be counted.
    expect(series.values.reduce((a, b) => a + b, 0)).toBe(23);
    expect(series.labelFor(9)).toBe("Sun, Mar 10");
    expect(series.labelFor(30)).toBe("Sun, Mar 31");
  });

  it("names a week's columns by weekday", () => {
    const series = buildSeries(period("week", [2024, 5, 6], [2024, 5, 13]), answer([["2024-05-08", 300]]));
    expect(series.values).toEqual([0, 0, 300, 0, 0, 0, 0]);
    expect(ticks(series, 10)).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]);
    expect(series.labelFor(0)).toBe("Mon, May 6");
  });

  it("marks every tenth day in narrow slots and every fifth in wider ones, and always the first", () => {
    // Thirty columns, May 3 to June 1. Marks follow the day of the month and not the column's
    // position, so after the first day, 3, come 5 or 10.
    const series = buildSeries(period("custom", [2024, 5, 3], [2024, 6, 2]), answer([]));
    const marked = (slot: number) => ticks(series, slot).filter((text) => text !== null);
    expect(marked(13)).toEqual(["3", "10", "20", "30"]);
    expect(marked(14)).toEqual(["3", "5", "10", "15", "20", "25", "30"]);
  });
});

describe("monthly and yearly series", () => {
  it("sums a year's days by month and names the months short or narrow by slot", () => {
    const series = buildSeries(
      period("year", [2024, 1, 1], [2025, 1, 1]),
      answer([
        ["2024-05-01", 100],
        ["2024-05-31", 50],
        ["2024-12-31", 7],
        ["2023-12-31", 1000],
        ["2025-01-01", 1000],
      ]),
    );
    // May adds up to 100 + 50. The days just before and after the year are dropped, not pushed
    // into the first or last column.
    expect(series.values).toEqual([0, 0, 0, 0, 150, 0, 0, 0, 0, 0, 0, 7]);
    expect(series.labelFor(4)).toBe("May 2024");
    expect(ticks(series, 26).slice(0, 3)).toEqual(["Jan", "Feb", "Mar"]);
    expect(ticks(series, 25).slice(0, 3)).toEqual(["J", "F", "M"]);
  });

  it("starts a range's months on their first days and marks years past twelve months", () => {
    const series = buildSeries(
      period("custom", [2023, 11, 20], [2025, 2, 10]),
      answer([
        ["2023-11-20", 4],
        ["2024-01-31", 6],
        ["2025-02-09", 9],
      ]),
    );
    // Two months of 2023, twelve of 2024 and two of 2025 make 16 columns, although the first and
    // last are partial months.
    expect(series.values).toHaveLength(16);
    expect([series.values[0], series.values[2], series.values[15]]).toEqual([4, 6, 9]);
    expect(series.labelFor(0)).toBe("November 2023");
    // The year stands at the first column, even though that is November, and then at each January.
    expect(ticks(series, 40)).toEqual(["2023", null, "2024", ...Array(11).fill(null), "2025", null]);
  });

  it("buckets long ranges by calendar year and thins the year marks in narrow slots", () => {
    const series = buildSeries(
      period("custom", [2019, 6, 1], [2024, 3, 1]),
      answer([
        ["2019-06-01", 1],
        ["2019-12-31", 2],
        ["2024-02-29", 3],
      ]),
    );
    expect(series.step).toBe("year");
    // 2019 collects 1 + 2, and years without spending keep their column at 0.
    expect(series.values).toEqual([3, 0, 0, 0, 0, 3]);
    expect(series.labelFor(1)).toBe("2020");
    // Below a slot of 30 every other year is marked, counting from the first column.
    expect(ticks(series, 29)).toEqual(["2019", null, "2021", null, "2023", null]);
    expect(ticks(series, 30)).toEqual(["2019", "2020", "2021", "2022", "2023", "2024"]);
  });
});
