import { parseAmount } from "../../../client/core/money.ts";
import type { Db } from "../../db/schema.ts";
import { loadSettings } from "../settings/settings.ts";

/**
 * The amount a search names, in minor units, or undefined when the text is not an amount:
 * "1280" and "1,280" are 1280 yen, "12.80" is 1280 cents; "12.80" names no yen amount.
 */
export function searchedAmount(text: string, exponent: number): number | undefined {
  const amount = parseAmount(text.trim(), exponent);
  return amount === null || amount === 0 ? undefined : amount;
}

// Digits with the marks and signs an amount may be typed with; anything else is text only.
const amountLike = (text: string) => /\d/.test(text) && /^[\s\d,.¥$€£]*$/u.test(text);

/**
 * The amount a user's search names, read with their currency's exponent; the settings are read
 * only for text that could be an amount.
 */
export async function amountNamedBy(db: Db, userId: number, text: string): Promise<number | undefined> {
  if (!amountLike(text)) return undefined;
  const { currency_exponent: exponent } = await loadSettings(db, userId);
  return searchedAmount(text, exponent);
}
