import type { Account, Amount, Category, Id, Transaction } from "../api/wire.ts";
import { timeLabel } from "../core/calendar.ts";
import { recordListText } from "./listText.ts";

export interface RecordLookups {
  account: (id: Id | null) => Account | undefined;
  category: (id: Id | null) => Category | undefined;
  money: (amount: Amount, signed?: boolean) => string;
}

/** The row's headline: where a transfer went, else who was paid or paid, else what it was. */
export function recordTitle(record: Transaction, lookups: RecordLookups): string {
  if (record.kind === "transfer")
    return recordListText("transferTo", { account: lookups.account(record.to_account_id)?.name ?? "?" });
  if (record.payee !== "") return record.payee;
  const category = lookups.category(record.category_id);
  if (category && category.name !== "") return category.name;
  return recordListText(record.kind === "income" ? "titleIncome" : "titleExpense");
}

/** The quiet second line: category or source account, the account, and the time. */
export function recordSubtitle(record: Transaction, lookups: RecordLookups, shownAccount?: Id): string {
  const { lead, time } = recordSubtitleParts(record, lookups, shownAccount);
  return lead === "" ? time : `${lead} · ${time}`;
}

/**
 * The subtitle in the two pieces a narrow row lays out apart: the category and account (or the
 * transfer's source), which may be cut, and the time, which always stays whole. In one account's
 * own list (`shownAccount`) that account goes without saying on every row and is left out; a
 * transfer into it still names where the money came from.
 */
export function recordSubtitleParts(
  record: Transaction,
  lookups: RecordLookups,
  shownAccount?: Id,
): { lead: string; time: string } {
  const time = timeLabel(new Date(record.occurred_at));
  const ownAccount = record.account_id === shownAccount;
  const parts =
    record.kind === "transfer"
      ? ownAccount
        ? []
        : [recordListText("transferFrom", { account: lookups.account(record.account_id)?.name ?? "?" })]
      : [
          lookups.category(record.category_id)?.name ?? recordListText("noCategory"),
          ownAccount ? "" : (lookups.account(record.account_id)?.name ?? ""),
        ];
  return { lead: parts.filter((part) => part !== "").join(" · "), time };
}

/**
 * The amount as the row shows it: income with +, expenses with -, transfers unsigned, or, in
 * one account's list, signed as they move that account (in +, out -).
 */
export function recordAmountText(record: Transaction, money: RecordLookups["money"], accountId?: Id): string {
  if (record.kind === "transfer") {
    if (accountId === record.account_id) return money(-record.amount, true);
    if (accountId === record.to_account_id) return money(record.amount, true);
    return money(record.amount);
  }
  if (record.kind === "income") return money(record.amount, true);
  return money(-record.amount, true);
}

/** A captured payment whose amount could not be read yet. */
export function amountUnknown(record: Transaction): boolean {
  return record.status === "review" && record.amount === 0;
}
