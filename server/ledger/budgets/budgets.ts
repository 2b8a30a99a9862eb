import type { Budget, BudgetWrite } from "../../../client/api/wire.ts";
import type { Db } from "../../db/schema.ts";
import { writeTransaction } from "../../db/writeTransaction.ts";
import { badRequest, notFound } from "../../http/errors.ts";
import { missingCategory, ownCategory } from "../categories/categories.ts";
import { ledgerSay } from "../text.ts";

export const missingBudget = () => ledgerSay("missingBudget");

export async function listBudgets(db: Db, userId: number): Promise<Budget[]> {
  // Oldest first: a new budget goes to the end and the list never reshuffles.
  return db
    .selectFrom("budgets")
    .select(["id", "name", "category_id", "amount"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
}

/** A budget watches all spending (null) or one of the user's own expense categories. */
async function checkCategory(db: Db, userId: number, categoryId: number | null) {
  if (categoryId === null) return;
  const category = await ownCategory(db, userId, categoryId);
  if (!category) throw notFound(missingCategory);
  if (category.kind !== "expense") throw badRequest(() => ledgerSay("budgetExpenseOnly"));
}

export async function createBudget(db: Db, userId: number, write: BudgetWrite, now: number): Promise<void> {
  await writeTransaction(db, userId, async (trx) => {
    await checkCategory(trx, userId, write.category_id);
    await trx
      .insertInto("budgets")
      .values({
        user_id: userId,
        name: write.name,
        category_id: write.category_id,
        amount: write.amount,
        created_at: now,
      })
      .execute();
  });
}

export async function updateBudget(db: Db, userId: number, id: number, write: BudgetWrite): Promise<void> {
  await writeTransaction(db, userId, async (trx) => {
    const existing = await trx
      .selectFrom("budgets")
      .select("id")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!existing) throw notFound(missingBudget);
    await checkCategory(trx, userId, write.category_id);
    await trx
      .updateTable("budgets")
      .set({ name: write.name, category_id: write.category_id, amount: write.amount })
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .execute();
  });
}

export async function deleteBudget(db: Db, userId: number, id: number): Promise<void> {
  const result = await db
    .deleteFrom("budgets")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (result.numDeletedRows === 0n) throw notFound(missingBudget);
}
