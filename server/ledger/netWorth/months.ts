import { offsetReader } from "../stats/statsZone.ts";

/** One local calendar month: its name (YYYY-MM) and the instants it starts and ends at. */
export interface LocalMonth {
  month: string;
  start: number;
  end: number;
}

/** The first instant of a local calendar day (months and days may overflow, as Date.UTC takes them). */
export function localMidnight(timeZone: string, year: number, month: number, day: number): number {
  const offsetAt = offsetReader(timeZone);
  const wall = new Date(0);
  wall.setUTCFullYear(year, month, day);
  const wallTime = wall.getTime();
  // The offset at the wall time as if it were UTC is a first guess; the offset at the instant that
  // guess gives is the right one, except inside a clock change, where either side will do.
  return wallTime - offsetAt(wallTime - offsetAt(wallTime));
}

/** The local year and month (0-based) that an instant falls in. */
export function localYearMonth(timeZone: string, instant: number): { year: number; month: number } {
  const wall = new Date(instant + offsetReader(timeZone)(instant));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() };
}

const monthName = (year: number, month: number) => {
  const wall = new Date(0);
  wall.setUTCFullYear(year, month, 1);
  return wall.toISOString().slice(0, 7);
};

/**
 * The local months that meet [from, to), in order: the first starts at `from` and the last ends at
 * `to`, so a period that does not start on a month's first day still counts all of itself.
 */
export function localMonths(timeZone: string, from: number, to: number): LocalMonth[] {
  const months: LocalMonth[] = [];
  let { year, month } = localYearMonth(timeZone, from);
  let start = from;
  while (start < to) {
    const next = Math.max(localMidnight(timeZone, year, month + 1, 1), start + 1);
    months.push({ month: monthName(year, month), start, end: Math.min(next, to) });
    start = next;
    month += 1;
    if (month === 12) {
      month = 0;
      year += 1;
    }
  }
  return months;
}
