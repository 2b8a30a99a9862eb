import type {
  Account,
  Amount,
  BulkResult,
  Category,
  Id,
  InboxEmail,
  Transaction,
  TransactionWrite,
} from "../api/wire.ts";
import { dayLabelAnyYear, timeLabel } from "../core/calendar.ts";
import type { RecordPrefill } from "../records/recordForm.ts";
import { captureText } from "./text.ts";

/** A captured payment's name: its shop, or "Payment" while the shop is unknown. */
export function reviewTitle(record: Transaction): string {
  return record.payee === "" ? captureText("paymentTitle") : record.payee;
}

/** The signed amount, income up and everything else down; undefined while it is unread (0). */
export function reviewAmountText(
  record: Transaction,
  money: (amount: Amount, signed?: boolean) => string,
): string | undefined {
  if (record.amount <= 0) return undefined;
  return money(record.kind === "income" ? record.amount : -record.amount, true);
}

/** When (with its year when another), where to, and how it was captured: "Mon, May 6 12:30 · Wallet · PayPay Card". */
export function reviewDetails(record: Transaction, account: Account | undefined): string {
  const when = new Date(record.occurred_at);
  const parts = [captureText("dayAndTime", { day: dayLabelAnyYear(when), time: timeLabel(when) })];
  // An account that is gone leaves no empty piece behind.
  if (account) parts.push(account.name);
  if (record.source_label !== "") parts.push(record.source_label);
  return parts.join(" · ");
}

/** The categories a record of this kind can take, in the Overview's order. */
export function reviewCategories(categories: readonly Category[], kind: Transaction["kind"]): Category[] {
  return categories.filter((category) => category.kind === kind);
}

/** Confirms a record as captured, changing only its category. */
export function confirmBody(record: Transaction, categoryId: Id | null): TransactionWrite {
  return {
    kind: record.kind,
    amount: record.amount,
    account_id: record.account_id,
    to_account_id: null,
    category_id: categoryId,
    occurred_at: record.occurred_at,
    payee: record.payee,
    note: record.note,
    status: "confirmed",
  };
}

/** A new record's starting values for an e-mail the server could not read. */
export function emailPrefill(email: InboxEmail): RecordPrefill {
  return { payee: "", note: email.subject, occurred_at: email.received_at };
}

/**
 * The cards with two or more payments waiting that can be confirmed as they are (their amount is
 * read), each with those payments' ids, in the order the cards first appear.
 */
export function cardGroups(records: readonly Transaction[]): { card: string; ids: Id[] }[] {
  const groups = new Map<string, Id[]>();
  for (const record of records) {
    if (record.source_label === "" || record.amount <= 0) continue;
    const ids = groups.get(record.source_label) ?? [];
    ids.push(record.id);
    groups.set(record.source_label, ids);
  }
  return [...groups].filter(([, ids]) => ids.length > 1).map(([card, ids]) => ({ card, ids }));
}

/** What confirming many did: how many were confirmed, and how many still wait and why. */
export function confirmedManyText({ changed, skipped }: Pick<BulkResult, "changed" | "skipped">): string {
  return skipped === 0
    ? captureText("confirmedMany", { count: changed })
    : captureText("confirmedManySkipped", { count: changed, skipped });
}
