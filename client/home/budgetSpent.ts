import type { Amount, Budget, Transaction } from "../api/wire.ts";

/**
 * What counts against a budget: confirmed expenses, of the budget's category when it has
 * one, or every confirmed expense when it covers all spending. Income, transfers and
 * records under review never count.
 */
export function budgetSpent(
  budget: Pick<Budget, "category_id">,
  records: readonly Pick<Transaction, "kind" | "status" | "amount" | "category_id">[],
): Amount {
  let spent = 0;
  for (const record of records) {
    if (record.kind !== "expense" || record.status !== "confirmed") continue;
    if (budget.category_id !== null && record.category_id !== budget.category_id) continue;
    spent += record.amount;
  }
  return spent;
}
