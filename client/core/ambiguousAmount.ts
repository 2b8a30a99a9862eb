// The sentence a form shows for a typed amount that reads as two amounts.
import { amountInputText, formatMoney, type MoneySettings } from "./money.ts";
import { coreText } from "./text.ts";

/** Asks which of the two readings was meant, each as it is shown and as it could be typed. */
export function ambiguousAmountMessage(readings: readonly [number, number], settings: MoneySettings): string {
  const [first, second] = readings;
  const exponent = settings.currency_exponent;
  return coreText("amountAmbiguous", {
    first: formatMoney(first, settings),
    second: formatMoney(second, settings),
    firstText: amountInputText(first, exponent),
    secondText: amountInputText(second, exponent),
  });
}
