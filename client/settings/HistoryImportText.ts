import type { PayPayKindCount, PayPayPreview, PayPayRowKind, PayPaySkipped } from "../api/wire.ts";

/** English glosses shown beside the PayPay app's own names for its ways of paying. */
export const payPayMethodNames: Readonly<Record<string, string>> = {
  PayPay残高: "PayPay balance",
  PayPayカード: "PayPay Card",
  PayPayクレジット: "PayPay Credit",
  PayPayポイント: "PayPay Points",
};

const shortDate = () =>
  new Intl.DateTimeFormat(undefined, { year: "numeric", month: "short", day: "numeric" });

/**
 * The local date of a text read as an instant: a date alone is midnight UTC of that day, a date
 * and time without a zone is local time, one with a zone is that instant (as Date reads them).
 */
export function shortDateLabel(text: string): string {
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? text : shortDate().format(at);
}

/** A file holds payments, refunds, top-ups and points alike: each is a record. */
export function recordNoun(count: number): string {
  return count === 1 ? "record" : "records";
}

/** "{count} records, {from} to {to}", or " on {date}" for one day, or no dates when one is missing. */
export function previewSummary(preview: PayPayPreview): string {
  const { records, from, to } = preview;
  let range = "";
  if (from && to) {
    const first = shortDateLabel(from);
    const last = shortDateLabel(to);
    range = first === last ? ` on ${first}` : `, ${first} to ${last}`;
  }
  return `${records} ${recordNoun(records)}${range}. Choose where each way of paying is recorded:`;
}

const kindNouns: Record<PayPayRowKind, [string, string]> = {
  payment: ["payment", "payments"],
  bill_payment: ["bill payment", "bill payments"],
  refund: ["refund", "refunds"],
  received: ["money received", "money received"],
  sent: ["money sent", "money sent"],
  top_up: ["top-up", "top-ups"],
  points_earned: ["points earned", "points earned"],
  points_expired: ["points expired", "points expired"],
};

/** "In this file: 4 payments, 1 refund and 1 top-up." */
export function kindsSummary(kinds: PayPayKindCount[]): string {
  const parts = kinds.map(({ kind, count }) => `${count} ${kindNouns[kind][count === 1 ? 0 : 1]}`);
  if (parts.length === 0) return "";
  const last = parts.pop();
  return `In this file: ${parts.length > 0 ? `${parts.join(", ")} and ${last}` : last}.`;
}

/** "1 row of 投資 is left out: {reason}." */
export function skippedLine({ content, count, reason }: PayPaySkipped): string {
  return `${count} ${count === 1 ? "row" : "rows"} of ${content} ${count === 1 ? "is" : "are"} left out: ${reason}.`;
}

/** The sentence on accounts whose starting balance an import moved; empty when there were none. */
export function balancesAdjustedLine(count: number): string {
  if (count <= 0) return "";
  return count === 1
    ? "1 account keeps the balance you typed: the history from before it was made moved its starting balance."
    : `${count} accounts keep the balance you typed: the history from before they were made moved their starting balance.`;
}
