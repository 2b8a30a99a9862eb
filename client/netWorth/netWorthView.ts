// What the Net worth page works out from its route and its answer. Pure: the page draws from these.
import { earliestInstant } from "../api/limits.ts";
import type { Id, NetWorthMonth } from "../api/wire.ts";
import { addMonths, monthStart } from "../core/calendar.ts";
import { dateFormat } from "../core/locale.ts";
import { periodContaining } from "../core/periods.ts";
import { type Route, routeParam } from "../shell/routes.ts";
import { accountFilter, statsParams } from "../stats/statsView.ts";

export const netWorthSpans = ["months", "year", "all"] as const;
export type NetWorthSpan = (typeof netWorthSpans)[number];

export interface NetWorthView {
  span: NetWorthSpan;
  /** The calendar year shown when the span is a year. */
  year: number;
  /** The account whose balance is followed, or undefined for net worth. */
  account: Id | undefined;
}

export function readNetWorthView(route: Route, now: Date): NetWorthView {
  const span = routeParam(route, "span");
  const year = Number(routeParam(route, "year"));
  return {
    span: netWorthSpans.find((choice) => choice === span) ?? "months",
    year: Number.isInteger(year) && year >= 1900 && year <= 9999 ? year : now.getFullYear(),
    account: accountFilter(route),
  };
}

/** The route parameters of a view, in address order; the defaults are left out. */
export function netWorthParams(view: NetWorthView): [string, string][] {
  const params: [string, string][] = [];
  if (view.span !== "months") params.push(["span", view.span]);
  if (view.span === "year") params.push(["year", String(view.year)]);
  if (view.account) params.push(["account", String(view.account)]);
  return params;
}

/**
 * The instants to ask for: the twelve months ending with this one, a calendar year, or everything
 * from the earliest date kept (the server starts at the first record).
 */
export function netWorthRange(view: NetWorthView, now: Date): { from: Date; to: Date } {
  const next = addMonths(monthStart(now), 1);
  if (view.span === "months") return { from: addMonths(next, -12), to: next };
  if (view.span === "year") {
    const from = new Date(view.year, 0, 1);
    from.setFullYear(view.year);
    return { from, to: addMonths(from, 12) };
  }
  return { from: new Date(earliestInstant), to: next };
}

/** The local first day of a month named YYYY-MM. */
export function monthDate(month: string): Date {
  const [year = 1970, number = 1] = month.split("-").map(Number);
  const date = new Date(year, number - 1, 1);
  date.setFullYear(year);
  return date;
}

/** "Mar 2026", or "March 2026" when long. */
export function monthName(month: string, long = false): string {
  return dateFormat({ month: long ? "long" : "short", year: "numeric" }).format(monthDate(month));
}

/** A tick under every month of a short series, else under January and every third month, or only each year when crowded. */
export function monthTick(months: readonly NetWorthMonth[], index: number, slot: number): string | null {
  const month = months[index]?.month;
  if (!month) return null;
  const number = Number(month.slice(5, 7));
  if (slot < 14) return number === 1 ? month.slice(0, 4) : null;
  if (index === 0 || number === 1 || slot >= 48)
    return dateFormat({ month: "short", year: "2-digit" }).format(monthDate(month));
  return slot >= 24 && number % 3 === 1 ? dateFormat({ month: "short" }).format(monthDate(month)) : null;
}

export interface CashFlowRow {
  month: string;
  income: number;
  spent: number;
  saved: number;
  /** What was saved as a whole percent of income; null for a month without income. */
  rate: number | null;
  /** The Stats page of that month. */
  stats: [string, string][];
}

/** Income, spending and what was kept, month by month, the latest twelve at most. */
export function cashFlowRows(months: readonly NetWorthMonth[]): CashFlowRow[] {
  return months.slice(-12).map((m) => {
    const saved = m.income - m.spent;
    return {
      month: m.month,
      income: m.income,
      spent: m.spent,
      saved,
      rate: m.income > 0 ? Math.round((saved / m.income) * 100) : null,
      stats: statsParams(periodContaining("month", monthDate(m.month))),
    };
  });
}

/** The savings rate over the rows together, or null when none had income. */
export function overallRate(rows: readonly CashFlowRow[]): number | null {
  const income = rows.reduce((sum, row) => sum + row.income, 0);
  const saved = rows.reduce((sum, row) => sum + row.saved, 0);
  return income > 0 ? Math.round((saved / income) * 100) : null;
}

/** One account's closing balances, month by month. */
export function accountBalances(months: readonly NetWorthMonth[], account: Id): number[] {
  return months.map((m) => m.balances.find((b) => b.account_id === account)?.balance ?? 0);
}
