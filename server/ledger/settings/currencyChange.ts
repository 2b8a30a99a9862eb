import type { DbTransaction } from "../../db/schema.ts";
import { badRequest } from "../../http/errors.ts";
import { amountLimit } from "../../http/fieldSchemas.ts";
import { ledgerSay } from "../text.ts";
import { currencyExponent } from "./settings.ts";

/**
 * `amount` minor units of one currency as minor units of a currency with `shift` more digits
 * after the point (fewer when negative), keeping the figure the user typed: ¥1,200 becomes
 * $1,200.00, not $12.00. Going to fewer digits rounds halves away from zero, so that what a card
 * owes rounds like the same sum held. Null when the result cannot be kept exactly.
 */
export function rescaleAmount(amount: number, shift: number): number | null {
  const factor = 10 ** Math.abs(shift);
  if (shift >= 0) {
    return Math.abs(amount) > amountLimit / factor ? null : amount * factor;
  }
  const whole = Math.trunc(amount / factor);
  const rest = amount - whole * factor;
  return 2 * Math.abs(rest) >= factor ? whole + Math.sign(amount) : whole;
}

/**
 * Rescales the user's starting balances and budget limits from one currency's minor units to
 * another's, inside the settings write's transaction. Only runs while the user has no records,
 * so the accounts' recorded totals are zero and need no change.
 */
export async function rescaleToCurrency(
  trx: DbTransaction,
  userId: number,
  from: string,
  to: string,
): Promise<void> {
  const shift = currencyExponent(to) - currencyExponent(from);
  if (shift === 0) return;

  const accounts = await trx
    .selectFrom("accounts")
    .select(["id", "name", "initial_balance"])
    .where("user_id", "=", userId)
    .where("initial_balance", "<>", 0)
    .execute();
  for (const account of accounts) {
    const balance = rescaleAmount(Number(account.initial_balance), shift);
    if (balance === null)
      throw badRequest(ledgerSay("currencyBalanceTooLarge", { currency: to, name: account.name }));
    await trx
      .updateTable("accounts")
      .set({ initial_balance: balance })
      .where("id", "=", account.id)
      .execute();
  }

  const budgets = await trx
    .selectFrom("budgets")
    .select(["id", "name", "amount"])
    .where("user_id", "=", userId)
    .execute();
  for (const budget of budgets) {
    const amount = rescaleAmount(Number(budget.amount), shift);
    if (amount === null)
      throw badRequest(ledgerSay("currencyBudgetTooLarge", { currency: to, name: budget.name }));
    // A limit stays above zero: a few cents become one yen rather than nothing.
    await trx
      .updateTable("budgets")
      .set({ amount: Math.max(1, amount) })
      .where("id", "=", budget.id)
      .execute();
  }
}
