// The Home page's figures, worked out from the month's records and the Overview's accounts.
// Only confirmed records count: records under review and transfers move no total.
import type { Account, Amount, Id, Transaction } from "../api/wire.ts";
import { daysInMonth } from "../core/calendar.ts";
import { recordTotals } from "../records/recordTotals.ts";

type Counted = Pick<Transaction, "kind" | "status" | "amount">;

export interface MonthTotals {
  spent: Amount;
  income: Amount;
}

export function monthTotals(records: readonly Counted[]): MonthTotals {
  const { spent, income } = recordTotals(records);
  return { spent, income };
}

/** The accounts still in use, in the Overview's order. */
export function activeAccounts<T extends Pick<Account, "archived">>(accounts: readonly T[]): T[] {
  return accounts.filter((account) => !account.archived);
}

export function totalBalance(accounts: readonly Pick<Account, "archived" | "balance">[]): Amount {
  return activeAccounts(accounts).reduce((sum, account) => sum + account.balance, 0);
}

/**
 * Confirmed spending per day of the month, one entry per day, days to come at zero. Each
 * record falls on the local calendar day of its instant.
 */
export function dayValues(
  records: readonly Pick<Transaction, "kind" | "status" | "amount" | "occurred_at">[],
  monthStart: Date,
): number[] {
  const values = new Array<number>(daysInMonth(monthStart)).fill(0);
  const year = monthStart.getFullYear();
  const month = monthStart.getMonth();
  for (const record of records) {
    if (record.kind !== "expense" || record.status !== "confirmed") continue;
    const at = new Date(record.occurred_at);
    if (at.getFullYear() !== year || at.getMonth() !== month) continue;
    const index = at.getDate() - 1;
    values[index] = (values[index] ?? 0) + record.amount;
  }
  return values;
}

export interface CategoryTotal {
  /** A category id, or `none` for expenses without a category. */
  key: Id | "none";
  amount: Amount;
}

/**
 * Confirmed spending by category, largest first. Equal totals keep the order in which
 * their first record came in the listing, so the rows do not shuffle between draws.
 */
export function categoryTotals(
  records: readonly Pick<Transaction, "kind" | "status" | "amount" | "category_id">[],
): CategoryTotal[] {
  const totals = new Map<Id | "none", Amount>();
  for (const record of records) {
    if (record.kind !== "expense" || record.status !== "confirmed") continue;
    const key = record.category_id ?? "none";
    totals.set(key, (totals.get(key) ?? 0) + record.amount);
  }
  // Array.prototype.sort is stable, which keeps first-seen order among equals.
  return [...totals].map(([key, amount]) => ({ key, amount })).sort((a, b) => b.amount - a.amount);
}
