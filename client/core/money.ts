// Amounts are whole numbers of the currency's minor units (yen, cents). These helpers turn
// them into display text and back from what the user types. The exponent always comes from
// the user's settings, never from the currency code.

import { numberFormat } from "./locale.ts";

/** The two settings every conversion needs; the `Settings` wire record satisfies it. */
export interface MoneySettings {
  currency: string;
  currency_exponent: number;
}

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

// Intl accepts at most 100 fraction digits; a nonsense exponent is read as none at all.
function fractionDigits(exponent: number): number {
  return Number.isInteger(exponent) && exponent >= 0 ? Math.min(exponent, 100) : 0;
}

type DecimalText = `${number}`;

/** The exact decimal value of an integer amount, e.g. -1250 with exponent 2 is "-12.50". */
function decimalText(amount: number, exponent: number): DecimalText {
  // BigInt keeps every digit, also beyond 2^53 and where String() would switch to 1e+21.
  const digits = BigInt(Math.abs(amount))
    .toString()
    .padStart(exponent + 1, "0");
  const text = exponent === 0 ? digits : `${digits.slice(0, -exponent)}.${digits.slice(-exponent)}`;
  return (amount < 0 ? `-${text}` : text) as DecimalText;
}

// Intl takes a decimal string exactly, so an integer amount is never rounded through a float.
function majorUnits(amount: number, exponent: number): number | DecimalText {
  return Number.isInteger(amount) ? decimalText(amount, exponent) : amount / 10 ** exponent;
}

function currencyFormat(currency: string, options: Intl.NumberFormatOptions): Intl.NumberFormat | null {
  try {
    return numberFormat({ ...options, style: "currency", currency });
  } catch {
    // Intl refuses codes that are not three letters; such a value is shown beside the code.
    return null;
  }
}

function formatWith(
  currency: string,
  options: Intl.NumberFormatOptions,
  value: number | DecimalText,
): string {
  const format = currencyFormat(currency, options);
  if (format) return format.format(value);
  const plain = numberFormat(options).format(value);
  return currency ? `${currency}\u00a0${plain}` : plain;
}

/**
 * Display text of an amount, with exactly the currency's fraction digits. Unsigned, only
 * negative amounts carry a sign; signed, positive ones get a plus and zero none.
 */
export function formatMoney(amount: number, settings: MoneySettings, signed = false): string {
  const digits = fractionDigits(settings.currency_exponent);
  return formatWith(
    settings.currency,
    {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      signDisplay: signed ? "exceptZero" : "negative",
    },
    majorUnits(amount, digits),
  );
}

/** Short text for chart axes: compact notation with at most one fraction digit. */
export function formatMoneyCompact(amount: number, settings: MoneySettings): string {
  const digits = fractionDigits(settings.currency_exponent);
  return formatWith(
    settings.currency,
    { notation: "compact", minimumFractionDigits: 0, maximumFractionDigits: 1, signDisplay: "negative" },
    majorUnits(amount, digits),
  );
}

// Unicode White_Space: \s would also drop U+FEFF, which is no blank, and miss U+0085.
const ignoredInAmounts = /[,\p{White_Space}¥$€£]/gu;
const amountShape = /^([0-9]+)(?:\.([0-9]+))?$/;
const largestAmount = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Minor units of a typed amount, or null when the text is not one. Commas, blanks and the
 * signs ¥ $ € £ are ignored anywhere; a comma is never a decimal mark. Amounts with more
 * fraction digits than the currency has, or too large to hold exactly, are refused.
 */
export function parseAmount(text: string, exponent: number): number | null {
  if (!Number.isInteger(exponent) || exponent < 0) return null;
  const match = amountShape.exec(text.replace(ignoredInAmounts, ""));
  if (!match) return null;
  const whole = match[1] ?? "";
  const fraction = match[2] ?? "";
  if (fraction.length > exponent) return null;
  const minor = BigInt(whole + fraction.padEnd(exponent, "0"));
  return minor > largestAmount ? null : Number(minor);
}

/**
 * Editable text of an amount: a plain integer for exponent 0, otherwise the exact value with
 * a point and `exponent` fraction digits, never grouped. `parseAmount` reads it back.
 */
export function amountInputText(amount: number, exponent: number): string {
  if (!Number.isFinite(amount)) return "";
  return decimalText(Math.round(amount), fractionDigits(exponent));
}

/** The symbol the locale shows for the currency ($, ¥, CA$), or the code when it has none. */
export function currencySymbol(settings: MoneySettings): string {
  const format = currencyFormat(settings.currency, {});
  const symbol = format?.formatToParts(0).find((part) => part.type === "currency")?.value;
  return symbol || settings.currency;
}
