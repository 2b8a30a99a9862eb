// How the period on show compares with the periods before it: the overall verdict, the share of income
// spent, and the expense categories that moved most against their own averages. Pure; the card draws it.
import type { Stats } from "../api/wire.ts";
import { type Period, periodDays } from "../core/periods.ts";
import { statsText } from "./text.ts";

/** Spending within this fraction of the average, either way, counts as usual. */
export const usualBand = 0.1;

/** One expense category that moved against its average. */
export interface Mover {
  /** The category id as decimal text, or `null` for expenses without a category. */
  key: string;
  /** This period's spending in the category, in minor units. */
  amount: number;
  /** The category's average over the usable past periods, in whole minor units. */
  before: number;
  diff: number;
}

export type Verdict = "usual" | "more" | "less";

export interface TrendsInput {
  now: Stats;
  /** The period before, the one before that, and the one before that. */
  past: readonly Stats[];
  period: Period;
  /** Elapsed days of the period, above 0. */
  days: number;
  /** Whether the period holds today and today is not its last day. */
  ongoing: boolean;
}

export interface TrendComparison {
  /** How many past periods have records, 1 to 3. */
  count: number;
  average: number;
  ratio: number;
  verdict: Verdict;
  /** |ratio| as a whole percent; null when the usual is nothing, of which no share can be told. */
  percent: number | null;
  /** Percent of the income spent, or null without income. */
  share: number | null;
  risers: Mover[];
  fallers: Mover[];
}

export interface Trends {
  /**
   * What one period is called: the span ("week", "month", "year"), which each sentence words
   * itself, or for a range its length in words ("31-day period").
   */
  unit: string;
  /**
   * How far into an ongoing period the figures reach, worded to fit the verdict and share
   * sentences (" by this point", " by day {days}"); empty once the period is over.
   */
  suffix: string;
  /** Null while no earlier period has records. */
  comparison: TrendComparison | null;
}

const maxMovers = 3;

export function trendUnit(period: Period): string {
  return period.span === "custom" ? statsText("customUnit", { days: periodDays(period) }) : period.span;
}

export function trendSuffix(period: Period, days: number, ongoing: boolean): string {
  if (!ongoing) return "";
  return period.span === "year" || period.span === "custom"
    ? statsText("suffixByDay", { days })
    : statsText("suffixSoFar");
}

/** Whole-number rounding with halves going up (towards positive infinity, as Math.round does). */
function roundHalfUp(value: number): number {
  return Math.round(value);
}

function categoryKey(id: number | null): string {
  return id === null ? "null" : String(id);
}

/** Each expense category's average over the usable past periods; a period without it counts as 0. */
function categoryAverages(usable: readonly Stats[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const answer of usable) {
    for (const entry of answer.categories) {
      if (entry.kind !== "expense") continue;
      const key = categoryKey(entry.category_id);
      totals.set(key, (totals.get(key) ?? 0) + entry.amount / usable.length);
    }
  }
  return totals;
}

function currentExpenses(now: Stats): Map<string, number> {
  const amounts = new Map<string, number>();
  for (const entry of now.categories) {
    if (entry.kind !== "expense") continue;
    const key = categoryKey(entry.category_id);
    amounts.set(key, (amounts.get(key) ?? 0) + entry.amount);
  }
  return amounts;
}

/**
 * The categories whose spending moved by at least the threshold and, unless they are new, by more than a
 * quarter of their average. Candidates keep the order in which the past periods, then this one, name them.
 */
export function findMovers(now: Stats, usable: readonly Stats[], average: number): Mover[] {
  const before = categoryAverages(usable);
  const current = currentExpenses(now);
  const keys = [...before.keys(), ...[...current.keys()].filter((key) => !before.has(key))];
  const threshold = Math.max(average * 0.05, 1);
  return keys
    .map((key) => {
      const amount = current.get(key) ?? 0;
      const usual = roundHalfUp(before.get(key) ?? 0);
      return { key, amount, before: usual, diff: amount - usual };
    })
    .filter(({ diff, before: usual }) => {
      const size = Math.abs(diff);
      return size >= threshold && (usual === 0 || size / usual > 0.25);
    });
}

export function computeTrends({ now, past, period, days, ongoing }: TrendsInput): Trends {
  const unit = trendUnit(period);
  const suffix = trendSuffix(period, days, ongoing);
  const usable = past.filter((answer) => answer.days.length > 0);
  const count = usable.length;
  if (count === 0) return { unit, suffix, comparison: null };

  const average = roundHalfUp(usable.reduce((sum, answer) => sum + answer.spent, 0) / count);
  // Spending ÷ average − 1, in this order: the band's edge then falls where the wording promises.
  const ratio = average > 0 ? now.spent / average - 1 : now.spent > 0 ? 1 : 0;
  const verdict: Verdict = Math.abs(ratio) <= usualBand ? "usual" : ratio > 0 ? "more" : "less";
  const movers = findMovers(now, usable, average);
  // Array sort is stable, so equal differences keep their candidate order.
  const risers = movers
    .filter((m) => m.diff > 0)
    .sort((a, b) => b.diff - a.diff)
    .slice(0, maxMovers);
  const fallers = movers
    .filter((m) => m.diff < 0)
    .sort((a, b) => a.diff - b.diff)
    .slice(0, maxMovers);
  return {
    unit,
    suffix,
    comparison: {
      count,
      average,
      ratio,
      verdict,
      percent: average > 0 ? roundHalfUp(Math.abs(ratio) * 100) : null,
      share: now.income > 0 ? roundHalfUp((now.spent / now.income) * 100) : null,
      risers,
      fallers,
    },
  };
}

export function noHistoryText(unit: string): string {
  return statsText("noHistory", { unit });
}

export function comparisonPhrase(count: number, unit: string, ongoing: boolean): string {
  return statsText("averagePhrase", { count, unit, ongoing: ongoing ? "yes" : "no" });
}

export function verdictText(
  comparison: Pick<TrendComparison, "verdict" | "percent">,
  suffix: string,
): string {
  if (comparison.percent === null) {
    return comparison.verdict === "more"
      ? statsText("verdictFromNothing", { suffix })
      : statsText("verdict", { verdict: "usual", percent: 0, suffix });
  }
  return statsText("verdict", { verdict: comparison.verdict, percent: comparison.percent, suffix });
}
