// What the Stats page works out from its route on every draw, and the routes its controls lead to.
// Pure: the page and its load hook draw and fetch from these.
import type { Id, Stats } from "../api/wire.ts";
import { addDays, dateKey } from "../core/calendar.ts";
import { dateFormat } from "../core/locale.ts";
import {
  clipPeriod,
  comparisonLine,
  elapsedDays,
  type Period,
  pastPeriodName,
  periodContaining,
  periodDays,
  periodFromParams,
  type Span,
  shiftPeriod,
} from "../core/periods.ts";
import { type Route, routeParam } from "../shell/routes.ts";
import { statsText } from "./text.ts";

export interface StatsView {
  period: Period;
  /** The account the figures are narrowed to, or undefined for all accounts. */
  account: Id | undefined;
  /** Days of the period up to and including today. */
  elapsed: number;
  /** The period holds today and today is not its last day. */
  ongoing: boolean;
  /** The three periods before, each cut to the elapsed days: the period before first. */
  comparisons: Period[];
}

/** The `account` parameter as an account id; missing, non-numeric or 0 means every account. */
export function accountFilter(route: Route): Id | undefined {
  const text = routeParam(route, "account");
  if (text === undefined || text.trim() === "") return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The three earlier periods, each cut to as many days as have passed of this one. */
export function comparisonPeriods(period: Period, elapsed: number): Period[] {
  return [1, 2, 3].map((k) => clipPeriod(shiftPeriod(period, -k), elapsed));
}

export function readStatsView(route: Route): StatsView {
  const period = periodFromParams(route.params);
  const elapsed = elapsedDays(period);
  return {
    period,
    account: accountFilter(route),
    elapsed,
    ongoing: elapsed > 0 && elapsed < periodDays(period),
    comparisons: comparisonPeriods(period, elapsed),
  };
}

/** The route parameters of a period on the Stats page, in address order. */
export function statsParams(period: Period, account?: Id): [string, string][] {
  const params: [string, string][] = [
    ["span", period.span],
    ["start", dateKey(period.from)],
  ];
  if (period.span === "custom") params.push(["end", dateKey(addDays(period.to, -1))]);
  if (account) params.push(["account", String(account)]);
  return params;
}

/**
 * The period a span choice leads to: for a range, exactly the days on show; otherwise the period of
 * that span holding today when the current period holds it, or else holding the period's first day.
 */
export function spanTarget(span: Span, period: Period, now: Date): Period {
  if (span === "custom") return { span, from: period.from, to: period.to };
  const holdsNow = period.from.getTime() <= now.getTime() && now.getTime() < period.to.getTime();
  return periodContaining(span, holdsNow ? now : period.from);
}

/** Whether there is nothing to step forward to: the period ends later than the moment given. */
export function isLatest(period: Period, now: Date): boolean {
  return period.to.getTime() > now.getTime();
}

/** The average spending per elapsed day in whole minor units (halves up), or null before the period. */
export function perDay(spent: number, elapsed: number): number | null {
  return elapsed > 0 ? Math.round(spent / elapsed) : null;
}

/** The last day of a period, written out with its year ("January 4, 2026"). */
function lastDayName(period: Period): string {
  return dateFormat({ day: "numeric", month: "long", year: "numeric" }).format(addDays(period.to, -1));
}

/** The hero's line comparing the period's spending with the period before. */
export function heroLine(
  now: Stats,
  before: Stats,
  comparison: Period,
  ongoing: boolean,
  format: (amount: number) => string,
): string {
  if (before.days.length === 0) {
    // Cut to the days elapsed, the earlier period may hold records later on: say how far it was looked at.
    if (ongoing) return statsText("nothingByDay", { day: lastDayName(comparison) });
    return statsText("nothingToCompare", { period: pastPeriodName(comparison) });
  }
  return comparisonLine(now.spent, before.spent, comparison, ongoing, format);
}

/** The Records page of one "Where it went" row: the category over the month on show. */
export function recordsParams(key: Id | "none", period: Period, account?: Id): [string, string][] {
  const params: [string, string][] = [
    ["category", String(key)],
    ["month", dateKey(period.from).slice(0, 7)],
  ];
  if (account) params.push(["account", String(account)]);
  return params;
}
