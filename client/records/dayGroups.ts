import type { Amount, Id, Transaction } from "../api/wire.ts";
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

/** The net effect of a day's records on the user's money, or on one account's. */
export function dayTotal(records: readonly Transaction[], accountId?: Id): Amount {
  let total = 0;
  for (const record of records) total += signedEffect(record, accountId);
  return total;
}

/**
 * The account's balance after each group's day, given its balance after the newest one: each
 * older day's is the newer day's less what the newer day moved. Right only when the groups
 * hold every record of the account from their oldest day to that balance's instant.
 */
export function balancesAfter(groups: readonly DayGroup[], newest: Amount, accountId: Id): Amount[] {
  const balances: Amount[] = [];
  let balance = newest;
  for (const group of groups) {
    balances.push(balance);
    balance -= dayTotal(group.records, accountId);
  }
  return balances;
}
