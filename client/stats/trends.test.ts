/*
 * Checks how the trends card's figures and wording come out of a period's stats and up to three
 * earlier ones. The first groups feed the wording helpers directly, in English and then in
 * Japanese. The later ones run `computeTrends` through two small wrappers that fill in a finished
 * May, or call `findMovers` on hand-built category rows. Active language is shared state, so the
 * Japanese test has to restore English for the tests after it.
 */
import { describe, expect, it } from "vitest";
import type { Period } from "../core/periods.ts";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { type StatsRow, stats } from "../test/fixtures.ts";
import {
  comparisonPhrase,
  computeTrends,
  findMovers,
  noHistoryText,
  type TrendsInput,
  trendSuffix,
  trendUnit,
  verdictText,
} from "./trends.ts";

/**
 * With no days listed, this answer is left out of the usable periods, unlike `stats(0)`, which has
 * a day and pulls the average down.
 */
const empty = stats(0, [], 0, false);

/**
 * Months count from 0 and `to` is the first day after the period, so this is May 1 to May 31.
 */
const may: Period = { span: "month", from: new Date(2024, 4, 1), to: new Date(2024, 5, 1) };
const year: Period = { span: "year", from: new Date(2024, 0, 1), to: new Date(2025, 0, 1) };
const week: Period = { span: "week", from: new Date(2024, 4, 6), to: new Date(2024, 4, 13) };
/**
 * Same dates as `may`, so a different result can only come from the span.
 */
const range31: Period = { span: "custom", from: new Date(2024, 4, 1), to: new Date(2024, 5, 1) };

/**
 * `input` is spread last, so a test's own period, days or ongoing flag replaces the defaults.
 */
function trends(input: Partial<TrendsInput> & Pick<TrendsInput, "now" | "past">) {
  return computeTrends({ period: may, days: 31, ongoing: false, ...input });
}
function comparison(input: Partial<TrendsInput> & Pick<TrendsInput, "now" | "past">) {
  const result = trends(input).comparison;
  // Fails with a clear message and narrows the type, so callers can read the fields without null
  // checks.
  if (!result) throw new Error("expected a comparison");
  return result;
}

describe("words of the card", () => {
  it.each([
    [may, "month"],
    [week, "week"],
    [year, "year"],
    [range31, "31-day period"],
  ])("a %o is called a %s", (period, unit) => {
    expect(trendUnit(period)).toBe(unit);
  });

  // Day 40 is used for every row, even the shorter periods: only the year and custom wordings
  // print the number, and a finished period returns an empty suffix before its span is looked at.
  it.each([
    [may, true, " by this point"],
    [week, true, " by this point"],
    [year, true, " by day 40"],
    [range31, true, " by day 40"],
    [year, false, ""],
    [may, false, ""],
  ])("suffix of %o, ongoing %s, on day 40 is %j", (period, ongoing, suffix) => {
    expect(trendSuffix(period, 40, ongoing)).toBe(suffix);
  });

  it("words the phrase by count and the empty state by unit", () => {
    expect(comparisonPhrase(1, "month", false)).toBe("the average of the last month");
    expect(comparisonPhrase(3, "month", true)).toBe("the average of the last 3 months at the same point");
    expect(comparisonPhrase(2, "31-day period", false)).toBe("the average of the last 2 31-day periods");
    expect(noHistoryText("week")).toBe(
      "Not enough history yet. Once you have records from the weeks before this one, you’ll see how this week compares.",
    );
    // The 3 percent is passed in but the usual wording leaves it out.
    expect(verdictText({ verdict: "usual", percent: 3 }, " by this point")).toBe(
      "About your usual spending by this point",
    );
    expect(verdictText({ verdict: "less", percent: 25 }, "")).toBe("25% less than usual");
    expect(verdictText({ verdict: "more", percent: null }, " by this point")).toBe(
      "More than usual by this point: usually nothing is spent",
    );
  });
});

describe("words of the card in Japanese", () => {
  it("names a range by its days and puts how far the period has come before the verdict", async () => {
    // The Japanese messages sit behind a dynamic import, so they are awaited before the language
    // is switched.
    await loadCatalogs("ja");
    activate("ja");
    try {
      const unit = trendUnit(range31);
      expect(unit).toBe("31日間");
      expect(comparisonPhrase(2, unit, false)).toBe("過去2回分の31日間の平均");
      expect(comparisonPhrase(3, "month", true)).toBe("過去3か月の同じ時点までの平均");
      expect(noHistoryText("week")).toBe(
        "比較できる記録がまだありません。これより前の週にも記録がたまると、この週との比較が表示されます。",
      );
      expect(verdictText({ verdict: "less", percent: 10 }, trendSuffix(year, 40, true))).toBe(
        "40日目までの支出はいつもより10%少なめ",
      );
      expect(verdictText({ verdict: "usual", percent: 3 }, trendSuffix(may, 12, false))).toBe(
        "支出はほぼいつもどおり",
      );
    } finally {
      // Runs even when an expectation above throws; otherwise later tests expecting "31-day
      // period" would fail too.
      activate("en");
    }
  });
});

describe("computeTrends", () => {
  it("has no comparison while no earlier period has records", () => {
    const result = trends({
      now: stats(500),
      past: [empty, empty, empty],
      period: range31,
      ongoing: true,
      days: 9,
    });
    // Unit and suffix are worked out before the early return, so they are filled even without a
    // comparison.
    expect(result).toEqual({ unit: "31-day period", suffix: " by day 9", comparison: null });
  });

  it("averages only the periods with records, rounding halves up", () => {
    // Dividing by all three periods would give 233; only the one with records counts, so the
    // average stays 700.
    expect(comparison({ now: stats(100), past: [empty, stats(700), empty] })).toMatchObject({
      count: 1,
      average: 700,
    });
    // (100 + 101) / 2 is 100.5, which rounds up to 101.
    expect(comparison({ now: stats(100), past: [stats(100), stats(101), empty] })).toMatchObject({
      count: 2,
      average: 101,
    });
    // A period with records but no spending still counts.
    expect(comparison({ now: stats(100), past: [stats(0), stats(300), stats(0)] }).average).toBe(100);
  });

  // The first two rows sit on the edge of the 10% band. In doubles 90 / 100 - 1 is slightly inside
  // -0.1, so it is usual, while 110 / 100 - 1 is slightly above 0.1, so it is more. Both still
  // round to 10 percent.
  it.each([
    { spent: 90, average: 100, verdict: "usual", percent: 10 },
    { spent: 110, average: 100, verdict: "more", percent: 10 },
    { spent: 89, average: 100, verdict: "less", percent: 11 },
    { spent: 250, average: 100, verdict: "more", percent: 150 },
    // Against nothing, no percent at all: "100% more" would be made up.
    { spent: 5, average: 0, verdict: "more", percent: null },
    { spent: 0, average: 0, verdict: "usual", percent: null },
  ])("spending $spent against $average is $verdict by $percent%", ({ spent, average, verdict, percent }) => {
    const result = comparison({ now: stats(spent), past: [stats(average), empty, empty] });
    expect({ verdict: result.verdict, percent: result.percent }).toEqual({ verdict, percent });
  });

  it.each([
    { spent: 500, income: 0, share: null },
    { spent: 0, income: 1000, share: 0 },
    { spent: 1004, income: 1000, share: 100 },
    // Half a percent over still reads 100 in double precision.
    { spent: 1005, income: 1000, share: 100 },
    { spent: 1006, income: 1000, share: 101 },
    { spent: 333, income: 1000, share: 33 },
  ])("spending $spent of income $income is a share of $share", ({ spent, income, share }) => {
    // The past period is there only so that a comparison exists; the share uses this period's
    // spending and income alone.
    expect(comparison({ now: stats(spent, [], income), past: [stats(100), empty, empty] }).share).toBe(share);
  });
});

describe("movers", () => {
  it("moves by at least the threshold and by more than a quarter, or when new", () => {
    // Average spending 400: the threshold is 20.
    const past = [
      stats(400, [
        ["expense", 1, 100],
        ["expense", 2, 100],
        ["expense", 3, 50],
      ]),
    ];
    const now = stats(500, [
      ["expense", 1, 126],
      ["expense", 2, 125],
      ["expense", 3, 65],
      ["expense", 4, 30],
    ]);
    // Category 1 rose 26 on 100, just over a quarter. Category 2 rose exactly a quarter and drops
    // out, category 3 rose 30% but its 15 is under the threshold, and category 4 has no average,
    // so only the threshold applies.
    expect(findMovers(now, past, 400)).toEqual([
      { key: "1", amount: 126, before: 100, diff: 26 },
      { key: "4", amount: 30, before: 0, diff: 30 },
    ]);
  });

  // 5% of 10 is 0.5, which the floor lifts to 1, so both one-unit rises below reach the threshold.
  it("uses a threshold of 1 under an average of 20", () => {
    const past = [
      stats(10, [
        ["expense", 1, 2],
        ["expense", 2, 4],
      ]),
    ];
    const now = stats(10, [
      ["expense", 1, 3],
      ["expense", 2, 5],
    ]);
    // 1 of 2 is above a quarter; 1 of 4 is exactly a quarter and does not count.
    expect(findMovers(now, past, 10).map((m) => m.key)).toEqual(["1"]);
  });

  // Each amount is divided by all three periods passed in: null gets (300 + 0 + 300) / 3 = 200 and
  // category 7 gets 90 / 3 = 30.
  it("counts a category missing from a past period as 0 there and reads null ids as the key null", () => {
    const past = [
      stats(900, [
        ["expense", null, 300],
        ["income", 9, 5000],
      ]),
      stats(900, [["expense", 7, 90]]),
      stats(900, [["expense", null, 300]]),
    ];
    const now = stats(900, [["income", 9, 100]]);
    // Averages: null 200, 7 30; neither is spent now, so both fall by their whole average. Income is ignored.
    expect(findMovers(now, past, 100)).toEqual([
      { key: "null", amount: 0, before: 200, diff: -200 },
      { key: "7", amount: 0, before: 30, diff: -30 },
    ]);
  });

  it("lists at most three risers and three fallers, biggest first, ties in candidate order", () => {
    const before: StatsRow[] = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => ["expense", id, 100]);
    const after: StatsRow[] = [
      ["expense", 1, 150],
      ["expense", 2, 200],
      ["expense", 3, 150],
      ["expense", 4, 150],
      ["expense", 5, 50],
      ["expense", 6, 10],
      ["expense", 7, 50],
      ["expense", 8, 50],
      ["expense", 9, 40],
    ];
    // The fixture does not add up its rows: the average is the 100 given here, so the threshold is
    // 5. The empty periods are dropped first, so each category's average stays 100.
    const result = comparison({ now: stats(800, after), past: [stats(100, before), empty, empty] });
    // Category 4 also rose by 50 but comes after 1 and 3 in candidate order, so the cut at three
    // removes it, along with the new category 9 at 40.
    expect(result.risers.map((m) => [m.key, m.diff])).toEqual([
      ["2", 100],
      ["1", 50],
      ["3", 50],
    ]);
    // Fallers sort by the most negative difference; category 8 ties at -50 and is cut as the last
    // candidate.
    expect(result.fallers.map((m) => [m.key, m.diff])).toEqual([
      ["6", -90],
      ["5", -50],
      ["7", -50],
    ]);
  });
});
