import type { Amount, Budget, Category, Transaction } from "../api/wire.ts";

/**
 * What counts against a budget: confirmed expenses, of the budget's category (or of the
 * categories in its group) when it has one, or every confirmed expense when it covers all
 * spending. Income, transfers and records under review never count.
 */
export function budgetSpent(
  budget: Pick<Budget, "category_id" | "group_id">,
  records: readonly Pick<Transaction, "kind" | "status" | "amount" | "category_id">[],
  categories: readonly Pick<Category, "id" | "group_id">[] = [],
): Amount {
  const inGroup =
    budget.group_id === null
      ? null
      : new Set(categories.filter((c) => c.group_id === budget.group_id).map((c) => c.id));
  let spent = 0;
  for (const record of records) {
    if (record.kind !== "expense" || record.status !== "confirmed") continue;
    if (budget.category_id !== null && record.category_id !== budget.category_id) continue;
    if (inGroup && (record.category_id === null || !inGroup.has(record.category_id))) continue;
    spent += record.amount;
  }
  return spent;
}
