import type { PayPayPreview } from "../api/wire.ts";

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

export function paymentNoun(count: number): string {
  return count === 1 ? "payment" : "payments";
}

/** "{count} payments, {from} to {to}", or " on {date}" for one day, or no dates when one is missing. */
export function previewSummary(preview: PayPayPreview): string {
  const { records, from, to } = preview;
  let range = "";
  if (from && to) {
    const first = shortDateLabel(from);
    const last = shortDateLabel(to);
    range = first === last ? ` on ${first}` : `, ${first} to ${last}`;
  }
  return `${records} ${paymentNoun(records)}${range}. Choose where each way of paying is recorded:`;
}
