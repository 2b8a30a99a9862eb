import type { Amount, Transaction } from "../api/wire.ts";
import { dateKey } from "../core/calendar.ts";
import { signedEffect } from "./signedEffect.ts";

export interface DayGroup {
  /** `YYYY-MM-DD` of the local day. */
  key: string;
  /** The local date-time of the group's first record. */
  date: Date;
  records: Transaction[];
}

/**
 * Groups neighbouring records of the same local day, keeping the list's order. The list
 * comes newest first, so each day forms one group; a day split by another day gives two.
 */
export function groupByDay(records: readonly Transaction[]): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const record of records) {
    const date = new Date(record.occurred_at);
    const key = dateKey(date);
    const last = groups[groups.length - 1];
    if (last && last.key === key) last.records.push(record);
    else groups.push({ key, date, records: [record] });
  }
  return groups;
}

/** The net effect of a day's records on the user's money. */
export function dayTotal(records: readonly Transaction[]): Amount {
  let total = 0;
  for (const record of records) total += signedEffect(record);
  return total;
}
