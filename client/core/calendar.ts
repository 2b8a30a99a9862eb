// Local calendar arithmetic and labels. Every date here is read in the device's time zone;
// functions that make dates give local midnight. Steps are calendar steps, not multiples of
// 24 hours, so days with a clock change still land on midnight.

import { dateFormat } from "./locale.ts";
import { localMidnight } from "./months.ts";
import { coreText } from "./text.ts";

export { addMonths, monthStart } from "./months.ts";

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The month of a date on this device, as "YYYY-MM". */
export function monthKey(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}`;
}

/** The number of days of the date's month. */
export function daysInMonth(date: Date): number {
  return localMidnight(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/** Long month name and year in the device locale, e.g. "May 2024". */
export function monthLabel(date: Date): string {
  return dateFormat({ month: "long", year: "numeric" }).format(date);
}

/** `YYYY-MM-DD` of the date's local calendar day. */
export function dateKey(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** Local midnight of the calendar day `n` days after the date's day. */
export function addDays(date: Date, n: number): Date {
  return localMidnight(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

/**
 * "Today", "Yesterday", or the short weekday, month and day ("Mon, May 6"), never a year.
 * Yesterday is the calendar day before today, so a clock change next to midnight cannot
 * make the day before yesterday, or no day at all, "Yesterday".
 */
export function dayLabel(date: Date): string {
  const now = new Date();
  const key = dateKey(date);
  if (key === dateKey(now)) return coreText("today");
  if (key === dateKey(addDays(now, -1))) return coreText("yesterday");
  return dateFormat({ weekday: "short", month: "short", day: "numeric" }).format(date);
}

/** `dayLabel`, with the year added for a day of another year than this one ("Sat, Mar 2, 2019"). */
export function dayLabelAnyYear(date: Date): string {
  if (date.getFullYear() === new Date().getFullYear()) return dayLabel(date);
  return dateFormat({ weekday: "short", month: "short", day: "numeric", year: "numeric" }).format(date);
}

/** Hour and minute, two digits each, on the locale's clock ("09:05 AM", "09:05"). */
export function timeLabel(date: Date): string {
  return dateFormat({ hour: "2-digit", minute: "2-digit" }).format(date);
}

/** `YYYY-MM-DDTHH:MM` for a local date-time input; seconds are dropped, not rounded. */
export function dateTimeInputText(date: Date): string {
  return `${dateKey(date)}T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

const keyPart = /^[0-9]+$/;

/**
 * Local midnight of a `YYYY-MM-DD` day. The text is not validated: days and months past
 * their range roll over (2024-02-30 is 1 March), and text that is not three numbers gives an
 * invalid date, which callers taking keys from outside must check.
 */
export function parseDateKey(key: string): Date {
  const parts = key.split("-");
  if (parts.length !== 3 || !parts.every((part) => keyPart.test(part))) return new Date(Number.NaN);
  const [year, month, day] = parts.map(Number) as [number, number, number];
  return localMidnight(year, month - 1, day);
}
