// Report periods: a week, calendar month, calendar year or custom run of whole days, with
// the arithmetic and wording the Stats page needs. All dates are local (see calendar.ts).

import { activeLanguage } from "../i18n/language.ts";
import { addDays, addMonths, dateKey, monthLabel, monthStart, parseDateKey } from "./calendar.ts";
import { dateFormat } from "./locale.ts";
import { periodsText } from "./periodsText.ts";

export type Span = "week" | "month" | "year" | "custom";

export interface Period {
  span: Span;
  /** Local midnight of the first day; inclusive. */
  from: Date;
  /** Local midnight of the day after the last day; exclusive. */
  to: Date;
}

const spanKeys = { week: "spanWeek", month: "spanMonth", year: "spanYear", custom: "spanCustom" } as const;

/** The name of a span as the Stats page offers it ("Week", "Range"). */
export function spanName(span: Span): string {
  return periodsText(spanKeys[span]);
}

/** The spans the Stats page offers, in order; each label is read in the active language. */
export const spanChoices: readonly { readonly span: Span; readonly label: string }[] = (
  ["week", "month", "year", "custom"] as const
).map((span) => ({
  span,
  get label() {
    return spanName(span);
  },
}));

/**
 * The route parameters of a period: an ordered list of name and value pairs (as a route or
 * URLSearchParams holds them, first value of a name wins) or an object of the three.
 */
export type PeriodParams =
  Iterable<readonly [string, string]> | { span?: string | null; start?: string | null; end?: string | null };

const oneDay = 86_400_000;
const dateParamShape = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

function isSpan(text: string | null | undefined): text is Span {
  return text === "week" || text === "month" || text === "year" || text === "custom";
}

function wholeDays(from: Date, to: Date): number {
  return Math.round((to.getTime() - from.getTime()) / oneDay);
}

function earlier(a: Date, b: Date): Date {
  return a.getTime() <= b.getTime() ? a : b;
}

function tomorrow(): Date {
  return addDays(new Date(), 1);
}

/** A local date from `YYYY-MM-DD` text, or null for missing, misshapen or invalid text. */
export function parseDateParam(text: string | null | undefined): Date | null {
  if (!text || !dateParamShape.test(text)) return null;
  const date = parseDateKey(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The period of the span that holds the date; weeks start on Monday. */
export function periodContaining(span: Span, date: Date): Period {
  if (span === "week") {
    const from = addDays(date, -((date.getDay() + 6) % 7));
    return { span, from, to: addDays(from, 7) };
  }
  if (span === "year") {
    const from = addMonths(date, -date.getMonth());
    return { span, from, to: addMonths(from, 12) };
  }
  const from = monthStart(date);
  return { span, from, to: addMonths(from, 1) };
}

function readParams(params: PeriodParams): { span?: string; start?: string; end?: string } {
  if (!(Symbol.iterator in params)) {
    return { span: params.span ?? undefined, start: params.start ?? undefined, end: params.end ?? undefined };
  }
  const found: Record<string, string> = {};
  for (const [name, value] of params) {
    if ((name === "span" || name === "start" || name === "end") && !(name in found)) found[name] = value;
  }
  return found;
}

/**
 * The period named by route parameters. A missing or unknown span is a month; a missing or
 * misshapen start is today; a custom range without both ends is the last 30 days, and its
 * ends change places when given backwards (`end` names the last day, inclusive).
 */
export function periodFromParams(params: PeriodParams): Period {
  const read = readParams(params);
  const span: Span = isSpan(read.span) ? read.span : "month";
  const startDay = parseDateParam(read.start);
  if (span !== "custom") return periodContaining(span, startDay ?? new Date());
  const endDay = parseDateParam(read.end);
  if (!startDay || !endDay) return { span, ...lastDays(30) };
  const [first, last] = endDay.getTime() < startDay.getTime() ? [endDay, startDay] : [startDay, endDay];
  return { span, from: first, to: addDays(last, 1) };
}

/** The `n` days that end with today, today included. */
export function lastDays(n: number): { from: Date; to: Date } {
  const to = tomorrow();
  return { from: addDays(to, -n), to };
}

/** The period's length in whole days; a day with a clock change still counts as one. */
export function periodDays(period: Period): number {
  return wholeDays(period.from, period.to);
}

/** The period `n` of its own lengths away (negative for earlier), with the same span. */
export function shiftPeriod(period: Period, n: number): Period {
  const { span, from, to } = period;
  switch (span) {
    case "week":
      return { span, from: addDays(from, 7 * n), to: addDays(to, 7 * n) };
    case "month":
      return { span, from: addMonths(from, n), to: addMonths(to, n) };
    case "year":
      return { span, from: addMonths(from, 12 * n), to: addMonths(to, 12 * n) };
    case "custom": {
      const step = periodDays(period) * n;
      return { span, from: addDays(from, step), to: addDays(to, step) };
    }
  }
}

/** The period's days up to and including today: all of a past one, none of a future one. */
export function elapsedDays(period: Period): number {
  return Math.max(0, wholeDays(period.from, earlier(period.to, tomorrow())));
}

/** A year as a name of its own: "2024", "2024年". */
function yearName(date: Date): string {
  return dateFormat({ year: "numeric" }).format(date);
}

/**
 * The days from `first` to `last`, both included, as words: the pieces are the locale's, the
 * order and what is said only once (the month, the year) are the catalog's, since a language
 * may leave out this year where another always names it.
 */
function dayRangeLabel(first: Date, last: Date): string {
  const fullDate = dateFormat({ year: "numeric", month: "short", day: "numeric" });
  if (dateKey(first) === dateKey(last)) return fullDate.format(first);
  // English ranges keep the device's own English forms ("6 – 12 May 2024" in Britain), which
  // Intl writes well; Japanese ones it writes as bare numerals, so they follow the catalog.
  if (activeLanguage() === "en") return fullDate.formatRange(first, last);
  if (first.getFullYear() !== last.getFullYear()) {
    return periodsText("rangeAcrossYears", { from: fullDate.format(first), to: fullDate.format(last) });
  }
  const monthDay = dateFormat({ month: "short", day: "numeric" });
  const shared = {
    from: monthDay.format(first),
    year: yearName(first),
    thisYear: first.getFullYear() === new Date().getFullYear() ? "yes" : "no",
  };
  if (first.getMonth() === last.getMonth()) {
    return periodsText("rangeInMonth", { ...shared, toDay: dateFormat({ day: "numeric" }).format(last) });
  }
  return periodsText("rangeInYear", { ...shared, to: monthDay.format(last) });
}

/** Heading text: "May 2024", "2024", or a date range such as "May 6 – 12, 2024". */
export function periodLabel(period: Period): string {
  switch (period.span) {
    case "month":
      return monthLabel(period.from);
    case "year":
      return yearName(period.from);
    default:
      return dayRangeLabel(period.from, addDays(period.to, -1));
  }
}

/** The period cut to its first `n` days; it may end up empty but never runs backwards. */
export function clipPeriod(period: Period, n: number): Period {
  const cut = addDays(period.from, Math.max(0, n));
  return { span: period.span, from: period.from, to: earlier(cut, period.to) };
}

/** The words naming an earlier period in a sentence: "the week before", "April", "2023". */
export function pastPeriodName(period: Period, days: number = periodDays(period)): string {
  switch (period.span) {
    case "week":
      return periodsText("pastWeek");
    case "month":
      return dateFormat({ month: "long" }).format(period.from);
    case "year":
      return yearName(period.from);
    case "custom":
      return periodsText("pastDays", { days });
  }
}

/**
 * The sentence comparing this period's spending with an earlier period's. The two sentences
 * without an amount end with a full stop; "{amount} more/less than …" ends without one.
 */
export function comparisonLine(
  now: number,
  past: number,
  earlierPeriod: Period,
  ongoing: boolean,
  format: (amount: number) => string,
): string {
  const values = { name: pastPeriodName(earlierPeriod), ongoing: ongoing ? "yes" : "no" };
  if (now === past) return periodsText(now === 0 ? "comparisonNothing" : "comparisonSame", values);
  return periodsText(now < past ? "comparisonLess" : "comparisonMore", {
    ...values,
    amount: format(Math.abs(now - past)),
  });
}
