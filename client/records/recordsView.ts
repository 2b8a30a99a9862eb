import type { Id, TransactionFilter } from "../api/wire.ts";
import { addDays, addMonths, monthStart, parseDateKey } from "../core/calendar.ts";
import { type Route, routeParam } from "../shell/routes.ts";

/** What the Records page shows, read from its route. */
export interface RecordsView {
  /** Local midnight on the first day of the month shown. */
  month: Date;
  /** 0 for all accounts. */
  accountId: Id;
  /** Undefined for all categories, "none" for records without one. */
  categoryId: Id | "none" | undefined;
  q: string;
  /** Whether the search reaches every month rather than the one shown; only with a search. */
  allMonths: boolean;
  /** Days chosen in place of the month: local midnight of the first, and of the day after the last. */
  range: { from: Date; to: Date } | null;
}

function positiveId(text: string | undefined): Id | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** A `YYYY-MM` parameter as its month; anything else (absent, malformed) means this month. */
export function readMonth(text: string | undefined, today: Date): Date {
  const match = text === undefined ? null : /^(\d{4})-(\d{2})$/.exec(text);
  const month = match ? Number(match[2]) : 0;
  if (!match || month < 1 || month > 12) return monthStart(today);
  // Through the calendar helper, which reads years 0 to 99 as written and not as 19xx.
  return parseDateKey(`${text}-01`);
}

export function monthParam(month: Date): string {
  return `${String(month.getFullYear()).padStart(4, "0")}-${String(month.getMonth() + 1).padStart(2, "0")}`;
}

/** A `YYYY-MM-DD` parameter as local midnight of that day; null when it names no day. */
export function readDay(text: string | undefined): Date | null {
  if (text === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const day = parseDateKey(text);
  // A day past its month's end (2025-02-30) is no day, though Date would roll it over.
  return Number.isNaN(day.getTime()) || dayParam(day) !== text ? null : day;
}

export function dayParam(day: Date): string {
  return `${monthParam(day)}-${String(day.getDate()).padStart(2, "0")}`;
}

/** `from` and `to`, both days and in order, choose days in place of the month; else none. */
function readRange(from: string | undefined, to: string | undefined): RecordsView["range"] {
  const first = readDay(from);
  const last = readDay(to);
  if (!first || !last || first > last) return null;
  return { from: first, to: addDays(last, 1) };
}

export function readRecordsView(route: Route, today: Date): RecordsView {
  const category = routeParam(route, "category");
  const q = routeParam(route, "q") ?? "";
  return {
    month: readMonth(routeParam(route, "month"), today),
    accountId: positiveId(routeParam(route, "account")) ?? 0,
    categoryId: category === "none" ? "none" : positiveId(category),
    q,
    allMonths: q !== "" && routeParam(route, "all") === "1",
    range: readRange(routeParam(route, "from"), routeParam(route, "to")),
  };
}

/** The list's filter, always in this field order so that an unchanged view gives the same key. */
export function recordsFilter(view: RecordsView): TransactionFilter {
  return {
    from: view.range?.from ?? view.month,
    to: view.range?.to ?? addMonths(view.month, 1),
    account_id: view.accountId || undefined,
    category_id: view.categoryId,
    q: view.q || undefined,
  };
}

/**
 * The route's parameters with some changed: an empty value removes its parameter, any other
 * value replaces it where it stands or goes last when new. Parameters the page does not
 * know are kept as they are.
 */
export function changeParams(
  params: readonly (readonly [string, string])[],
  changes: readonly (readonly [string, string])[],
): [string, string][] {
  let result: [string, string][] = params.map(([name, value]) => [name, value]);
  for (const [name, value] of changes) {
    if (value === "") {
      result = result.filter(([key]) => key !== name);
      continue;
    }
    const at = result.findIndex(([key]) => key === name);
    if (at < 0) {
      result.push([name, value]);
      continue;
    }
    result[at] = [name, value];
    result = result.filter(([key], index) => key !== name || index === at);
  }
  return result;
}
