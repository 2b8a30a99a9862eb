// Months of the Budgets page, and how fast what is left of a budget may be spent.
import type { Amount } from "../api/wire.ts";
import { daysInMonth, monthKey, monthStart } from "../core/calendar.ts";

/** The first day of a "YYYY-MM" month, at local midnight. */
export function monthOfKey(key: string): Date {
  const [year, month] = key.split("-").map(Number);
  return monthStart(new Date(year ?? 1970, (month ?? 1) - 1, 1));
}

export function shiftMonth(key: string, months: number): string {
  const start = monthOfKey(key);
  return monthKey(new Date(start.getFullYear(), start.getMonth() + months, 1));
}

export interface Pace {
  /** What may be spent each day, today included, rounded down so the days add up within the limit. */
  perDay: Amount;
  days: number;
}

/**
 * What is left spread over the month's remaining days, today included; none once nothing is
 * left, and none for another month than today's, where no day is still to come.
 */
export function budgetPace(limit: Amount, spent: Amount, month: string, today: Date): Pace | null {
  if (monthKey(today) !== month) return null;
  const left = limit - spent;
  if (left <= 0) return null;
  const days = daysInMonth(today) - today.getDate() + 1;
  return { perDay: Math.floor(left / days), days };
}
