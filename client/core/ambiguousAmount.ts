// The sentence a form shows for a typed amount that reads as two amounts.

import { amountsText } from "./amountsText.ts";
import { numberFormat } from "./locale.ts";
import { type AmountReading, amountInputText, formatMoney, type MoneySettings } from "./money.ts";

/** Asks which of the two readings was meant, each as it is shown and as it could be typed. */
export function ambiguousAmountMessage(readings: readonly [number, number], settings: MoneySettings): string {
  const [first, second] = readings;
  const exponent = settings.currency_exponent;
  return amountsText("amountAmbiguous", {
    first: formatMoney(first, settings),
    second: formatMoney(second, settings),
    firstText: amountInputText(first, exponent),
    secondText: amountInputText(second, exponent),
  });
}

/**
 * The sentence that stops a save for a typed amount that could mean two things, or null when
 * the reading is plain (an amount, or none at all).
 */
export function amountDoubt(reading: AmountReading, settings: MoneySettings): string | null {
  if (reading.kind === "ambiguous") return ambiguousAmountMessage(reading.readings, settings);
  if (reading.kind !== "unclear") return null;
  const exponent = settings.currency_exponent;
  return amountsText("amountMarkUnclear", {
    amount: formatMoney(reading.amount, settings),
    typed: numberFormat({ maximumFractionDigits: 20 }).format(reading.decimal),
    currency: settings.currency,
    exponent,
    amountText: amountInputText(reading.amount, exponent),
  });
}
