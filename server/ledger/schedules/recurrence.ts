import type { RepeatUnit } from "../../../client/api/wire.ts";
import { dayMs, localDay, offsetReader } from "../stats/statsZone.ts";

/** When a schedule comes round: days are civil dates ("2026-01-31") in the schedule's own zone. */
export interface Recurrence {
  every: number;
  unit: RepeatUnit;
  start: string;
  /** The last day an occurrence may fall on; null repeats for ever. */
  end: string | null;
  /** Months and years: the last day of the month rather than the start's day. */
  lastDay: boolean;
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The civil day's number of days since 1970-01-01, or NaN for a day that is not a date. */
export function dayNumber(day: string): number {
  const found = dayPattern.exec(day);
  if (!found) return Number.NaN;
  const [year, month, date] = [Number(found[1]), Number(found[2]), Number(found[3])];
  if (month < 1 || month > 12 || date < 1 || date > daysInMonth(year, month - 1)) return Number.NaN;
  return civil(year, month - 1, date);
}

export function isDay(day: string): boolean {
  return !Number.isNaN(dayNumber(day));
}

function civil(year: number, monthIndex: number, date: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, monthIndex, date);
  return Math.round(d.getTime() / dayMs);
}

function daysInMonth(year: number, monthIndex: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, monthIndex + 1, 0);
  return d.getUTCDate();
}

export function dayOf(number: number): string {
  return new Date(number * dayMs).toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  return dayOf(dayNumber(day) + days);
}

/** The later of two days (civil dates compare as text). */
export function laterDay(a: string, b: string): string {
  if (a >= b) return a;
  return b;
}

/** The n-th occurrence's day (the start is the 0th), ignoring the end. */
export function nthDay(rule: Recurrence, n: number): string {
  const start = dayNumber(rule.start);
  if (rule.unit === "day") return dayOf(start + n * rule.every);
  if (rule.unit === "week") return dayOf(start + n * rule.every * 7);
  const first = new Date(start * dayMs);
  const months = n * rule.every * (rule.unit === "year" ? 12 : 1);
  const total = first.getUTCFullYear() * 12 + first.getUTCMonth() + months;
  const year = Math.floor(total / 12);
  const month = total - year * 12;
  const last = daysInMonth(year, month);
  // A day the month lacks (the 31st, 29 February) falls on the month's last day.
  return dayOf(civil(year, month, rule.lastDay ? last : Math.min(first.getUTCDate(), last)));
}

/** The index of the first occurrence on or after `day`. */
function firstIndexFrom(rule: Recurrence, day: string): number {
  const gap = dayNumber(day) - dayNumber(rule.start);
  if (gap <= 0) return 0;
  let n: number;
  if (rule.unit === "day" || rule.unit === "week") {
    n = Math.floor(gap / (rule.every * (rule.unit === "week" ? 7 : 1)));
  } else {
    const months =
      (Number(day.slice(0, 4)) - Number(rule.start.slice(0, 4))) * 12 +
      Number(day.slice(5, 7)) -
      Number(rule.start.slice(5, 7));
    n = Math.max(0, Math.floor(months / (rule.every * (rule.unit === "year" ? 12 : 1))) - 1);
  }
  while (nthDay(rule, n) < day) n += 1;
  return n;
}

/** The occurrences' days from `from` to `to`, both included, within the schedule's start and end. */
export function occurrenceDays(rule: Recurrence, from: string, to: string, limit = 1000): string[] {
  const last = rule.end !== null && rule.end < to ? rule.end : to;
  const days: string[] = [];
  for (let n = firstIndexFrom(rule, from); days.length < limit; n++) {
    const day = nthDay(rule, n);
    if (day > last) break;
    days.push(day);
  }
  return days;
}

/** The first occurrence on or after `day`, or null when the schedule has ended by then. */
export function nextDay(rule: Recurrence, day: string): string | null {
  return occurrenceDays(rule, day, "9999-12-31", 1)[0] ?? null;
}

/** The instant a civil day begins in a zone, even when a clock change moves its midnight. */
export function dayStart(day: string, timeZone: string): number {
  const wall = dayNumber(day) * dayMs;
  const offsetAt = offsetReader(timeZone);
  const first = wall - offsetAt(wall);
  const second = wall - offsetAt(first);
  // Either reading of the offset may be the day's; when the clocks skip its midnight, only the
  // instant of the change is on the day, and the day begins there.
  const onDay = [first, second].filter((t) => localDay(timeZone, t) === day);
  return Math.min(...(onDay.length > 0 ? onDay : [second]));
}

export { localDay };
