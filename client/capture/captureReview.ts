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

// The words a mail puts before the sum paid; the largest amount after one is taken as the total.
const totalLabels = ["合計", "ご利用金額", "お支払い金額", "total", "amount"];
const figure = /(\d[\d,]*)(\.\d+)?/;

/** A figure's digits as minor units of a currency with `exponent` decimals; null when it has more. */
function minorUnitsOf(whole: string, fraction: string | undefined, exponent: number): number | null {
  const digits = (fraction ?? "").slice(1);
  if (digits.length > exponent) return null;
  const value = Number(whole.replaceAll(",", "") + digits.padEnd(exponent, "0"));
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The largest amount the text labels as a total, on the label's line or the next, or undefined. */
export function labelledTotal(text: string, exponent: number): number | undefined {
  const lines = text.normalize("NFKC").split(/\r?\n/);
  let largest: number | undefined;
  for (let index = 0; index < lines.length; index++) {
    const line = (lines[index] as string).toLowerCase();
    const label = totalLabels
      .map((word) => line.indexOf(word) + (line.includes(word) ? word.length : 0))
      .find((end) => end > 0);
    if (label === undefined) continue;
    const rest = line.slice(label);
    const found = figure.exec(rest) ?? figure.exec(lines[index + 1] ?? "");
    if (!found?.[1]) continue;
    const value = minorUnitsOf(found[1], found[2], exponent);
    if (value !== null && (largest === undefined || value > largest)) largest = value;
  }
  return largest;
}

/** The sender's display name from a From header ("Shop <a@b>" gives "Shop"), or "". */
export function senderName(from: string): string {
  const angle = from.indexOf("<");
  if (angle <= 0) return "";
  return from
    .slice(0, angle)
    .trim()
    .replace(/^"(.*)"$/, "$1")
    .trim();
}

/**
 * A new record's starting values for an e-mail no reader knew: what its text plainly holds (the
 * largest amount labelled as a total, the sender's name as payee, the mail's date), as guesses.
 */
export function emailPrefill(email: InboxEmail, exponent: number): RecordPrefill {
  const amount = labelledTotal(email.body_text, exponent);
  const payee = senderName(email.from);
  return {
    payee,
    note: email.subject,
    occurred_at: email.received_at,
    ...(amount === undefined ? {} : { amount }),
    guessed: amount !== undefined || payee !== "",
  };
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

/** A change the user's confirmation suggests for other payments still waiting. */
export type LearnOffer =
  | { kind: "category"; ids: Id[]; payee: string; categoryId: Id }
  | { kind: "account"; ids: Id[]; card: string; accountId: Id };

const sameShop = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * What confirming `record` with `chosen` suggests for the rest of `waiting`: its card's other
 * payments moved to the account it went to, when that changed, and its shop's other payments of
 * its kind given the category chosen, when they have another.
 */
export function learnOffers(
  record: Transaction,
  chosen: Pick<TransactionWrite, "category_id" | "account_id">,
  waiting: readonly Transaction[],
): LearnOffer[] {
  const others = waiting.filter((other) => other.id !== record.id && other.status === "review");
  const offers: LearnOffer[] = [];
  if (record.source_label !== "" && chosen.account_id !== record.account_id) {
    const ids = others
      .filter((other) => other.source_label === record.source_label && other.account_id !== chosen.account_id)
      .map((other) => other.id);
    if (ids.length > 0)
      offers.push({ kind: "account", ids, card: record.source_label, accountId: chosen.account_id });
  }
  const categoryId = chosen.category_id;
  if (categoryId !== null && record.payee.trim() !== "") {
    const ids = others
      .filter(
        (other) =>
          other.kind === record.kind &&
          sameShop(other.payee, record.payee) &&
          other.category_id !== categoryId,
      )
      .map((other) => other.id);
    if (ids.length > 0) offers.push({ kind: "category", ids, payee: record.payee, categoryId });
  }
  return offers;
}
