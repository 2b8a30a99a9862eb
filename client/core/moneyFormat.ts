// Display text of amounts, apart from the reading of typed ones (`money.ts`): the first paint
// shows figures long before anyone types one.

import { numberFormat } from "./locale.ts";

/** The two settings every conversion needs; the `Settings` wire record satisfies it. */
export interface MoneySettings {
  currency: string;
  currency_exponent: number;
}

// Intl accepts at most 100 fraction digits; a nonsense exponent is read as none at all.
export function fractionDigits(exponent: number): number {
  return Number.isInteger(exponent) && exponent >= 0 ? Math.min(exponent, 100) : 0;
}

export type DecimalText = `${number}`;

/** The exact decimal value of an integer amount, e.g. -1250 with exponent 2 is "-12.50". */
export function decimalText(amount: number, exponent: number): DecimalText {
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

export function currencyFormat(
  currency: string,
  options: Intl.NumberFormatOptions,
): Intl.NumberFormat | null {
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

/** The symbol the locale shows for the currency ($, ¥, CA$), or the code when it has none. */
export function currencySymbol(settings: MoneySettings): string {
  const format = currencyFormat(settings.currency, {});
  const symbol = format?.formatToParts(0).find((part) => part.type === "currency")?.value;
  return symbol || settings.currency;
}
