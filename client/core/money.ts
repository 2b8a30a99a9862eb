// Amounts are whole numbers of the currency's minor units (yen, cents). These helpers read
// them back from what the user types; their display text is made in `moneyFormat.ts` and
// given here too. The exponent always comes from the user's settings, never from the currency code.

import { numberFormat } from "./locale.ts";
import { currencyFormat, decimalText, fractionDigits } from "./moneyFormat.ts";

export { currencySymbol, formatMoney, formatMoneyCompact, type MoneySettings } from "./moneyFormat.ts";

/** The currencies offered by the currency setting, in the order shown. */
export const currencyChoices = [
  "JPY",
  "USD",
  "EUR",
  "GBP",
  "PHP",
  "KRW",
  "CNY",
  "TWD",
  "AUD",
  "CAD",
  "SGD",
  "HKD",
  "THB",
  "INR",
] as const;

/** What a typed amount says: minor units, two amounts it could equally be, or none. */
export type AmountReading =
  | { kind: "amount"; amount: number }
  | { kind: "ambiguous"; readings: readonly [number, number] }
  /**
   * Thousands grouped with the locale's own decimal mark ("1,234" in de-DE with EUR): the
   * grouped amount, or a decimal the currency cannot hold. `decimal` is the typed figure as a
   * plain number, for the sentence that asks which was meant.
   */
  | { kind: "unclear"; amount: number; decimal: number }
  | { kind: "none" };

interface NumberMarks {
  decimal: string;
  group: string;
}

const marksByLocale = new Map<string, NumberMarks>();

/** The decimal and group marks the screens' locale writes numbers with (apostrophes made one). */
function localeMarks(): NumberMarks {
  const format = numberFormat({});
  const locale = format.resolvedOptions().locale;
  let marks = marksByLocale.get(locale);
  if (!marks) {
    const parts = format.formatToParts(1234567.5);
    const mark = (type: string) => sameApostrophe(parts.find((part) => part.type === type)?.value ?? "");
    marks = { decimal: mark("decimal") || ".", group: mark("group") };
    marksByLocale.set(locale, marks);
  }
  return marks;
}

const apostrophes = /['\u2018\u2019\u02bc\u2032]/gu;
const sameApostrophe = (text: string) => text.replace(apostrophes, "'");

// Unicode White_Space: \s would also drop U+FEFF, which is no blank, and miss U+0085.
const ignoredInAmounts = /[\p{White_Space}¥$€£]/gu;
const largestAmount = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * The typed text as plain ASCII digits and marks: full-width forms become ASCII (a Japanese
 * keyboard's ideographic comma and full stop are its comma and point), and blanks, the signs
 * ¥ $ € £ and the currency's own symbol and code are dropped wherever they stand.
 */
function plainAmountText(text: string, currency: string): string {
  let plain = text
    .normalize("NFKC")
    .replace(/\u3001/gu, ",")
    .replace(/\u3002/gu, ".");
  if (currency) {
    const symbol = currencyFormat(currency, {})
      ?.formatToParts(0)
      .find((part) => part.type === "currency")
      ?.value.normalize("NFKC");
    if (symbol) plain = plain.split(symbol).join("");
    if (/^[A-Za-z]{3}$/u.test(currency)) plain = plain.replace(new RegExp(currency, "giu"), "");
  }
  return sameApostrophe(plain.replace(ignoredInAmounts, ""));
}

// Groups after the first have three digits, or two before the last three as Indian lakhs are
// written (12,34,567); the first has no leading zero, so "0,500" is no grouped number.
function wellGrouped(groups: readonly string[]): boolean {
  const [first = "", ...rest] = groups;
  const last = rest.at(-1);
  const middle = rest.slice(0, -1);
  if (last?.length !== 3 || !/^[1-9][0-9]*$/u.test(first)) return false;
  const size = middle.every((group) => group.length === 2) && middle.length > 0 ? 2 : 3;
  return first.length <= size && middle.every((group) => group.length === size);
}

/** Minor units of digits read with the given marks, or null when they do not fit them. */
function readWith(
  text: string,
  exponent: number,
  group: string | null,
  decimal: string | null,
): number | null {
  let whole = text;
  let fraction = "";
  if (decimal !== null) {
    const at = text.indexOf(decimal);
    if (at < 0 || text.indexOf(decimal, at + 1) >= 0) return null;
    whole = text.slice(0, at);
    fraction = text.slice(at + 1);
    if (!/^[0-9]+$/u.test(fraction) || fraction.length > exponent) return null;
  }
  if (group !== null) {
    const groups = whole.split(group);
    if (groups.length < 2 || !groups.every((part) => /^[0-9]+$/u.test(part)) || !wellGrouped(groups)) {
      return null;
    }
    whole = groups.join("");
  }
  if (!/^[0-9]+$/u.test(whole)) return null;
  const minor = BigInt(whole + fraction.padEnd(exponent, "0"));
  return minor > largestAmount ? null : Number(minor);
}

/**
 * Reads a typed amount in the marks of the screens' locale, never negative. Full-width forms
 * read as their ASCII ones; blanks and currency signs are as if not typed. A point or a comma is the decimal mark when
 * what follows fits the currency's fraction digits, and groups thousands when every group
 * after the first has three digits, so the exponent settles most texts: in de-DE with EUR
 * "12.50" is the twelve and a half a numpad's point means and "1.234" is 1234, while for yen
 * any mark can only group. The locale's own decimal mark is always the decimal mark when the
 * currency has fraction digits, as the editors write it: "12,345" in de-DE is refused rather
 * than read as 12345. A text that fits two readings ("1.234" in de-DE with three fraction
 * digits) is answered with both, for the user to choose.
 */
export function readAmount(text: string, exponent: number, currency = ""): AmountReading {
  const none = { kind: "none" } as const;
  if (!Number.isInteger(exponent) || exponent < 0) return none;
  const plain = plainAmountText(text, currency);
  const { decimal: ownDecimal, group: ownGroup } = localeMarks();
  const marks = [...new Set(plain.replace(/[0-9]/gu, ""))];
  const decimals = exponent > 0 ? new Set([".", ",", ownDecimal]) : new Set<string>();
  const groups = new Set([".", ",", "'", ownGroup].filter((mark) => exponent === 0 || mark !== ownDecimal));
  const [first, second] = marks;
  const readings = new Set<number>();
  const consider = (group: string | null, decimal: string | null) => {
    if ((group !== null && !groups.has(group)) || (decimal !== null && !decimals.has(decimal))) return;
    const amount = readWith(plain, exponent, group, decimal);
    if (amount !== null) readings.add(amount);
  };
  if (marks.length > 2) return none;
  if (first === undefined) consider(null, null);
  else if (second === undefined) {
    consider(first, null);
    consider(null, first);
  } else {
    consider(first, second);
    consider(second, first);
  }
  const [one, other] = [...readings].sort((a, b) => a - b);
  if (one === undefined) {
    // The editors write the locale's decimal mark, so it is never read as a group mark; a text
    // that only fits that way is asked about, both readings shown, rather than refused unexplained.
    const grouped = exponent > 0 && first === ownDecimal && second === undefined;
    const amount = grouped ? readWith(plain, exponent, ownDecimal, null) : null;
    if (amount === null) return none;
    return { kind: "unclear", amount, decimal: Number(plain.replace(ownDecimal, ".")) };
  }
  return other === undefined
    ? { kind: "amount", amount: one }
    : { kind: "ambiguous", readings: [one, other] };
}

/** Minor units of a typed amount, or null when it is none or could be two (see `readAmount`). */
export function parseAmount(text: string, exponent: number, currency = ""): number | null {
  const reading = readAmount(text, exponent, currency);
  return reading.kind === "amount" ? reading.amount : null;
}

/**
 * Editable text of an amount: a plain integer for exponent 0, otherwise the exact value with
 * the locale's decimal mark and `exponent` fraction digits, never grouped, as `readAmount`
 * reads it back.
 */
export function amountInputText(amount: number, exponent: number): string {
  if (!Number.isFinite(amount)) return "";
  return decimalText(Math.round(amount), fractionDigits(exponent)).replace(".", localeMarks().decimal);
}
