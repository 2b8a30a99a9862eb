/*
 * Stores and reads a user's budgets, each watching all spending, one category or one group.
 * Creating and updating both pass the wanted scope through one check before writing, inside the
 * same transaction, so a refused scope leaves nothing changed. Rows become wire objects through a
 * single mapper, which the monthly figures reuse. Every query is limited to the user's id, so
 * another user's budget behaves like a missing one.
 */
import type { Budget, BudgetWrite } from "../../../client/api/wire.ts";
import type { Db, DbTransaction } from "../../db/schema.ts";
import { writeTransaction } from "../../db/writeTransaction.ts";
import { badRequest, conflict, notFound } from "../../http/errors.ts";
import { missingCategory, ownCategory } from "../categories/categories.ts";
import { missingGroup, ownGroup } from "../categories/groups.ts";
import { ledgerSay } from "../text.ts";

export const missingBudget = () => ledgerSay("missingBudget");

const budgetColumns = ["id", "name", "category_id", "group_id", "amount", "carry_over"] as const;

/**
 * Copies the fields one by one, so a row selected with more columns, such as created_at for the
 * monthly figures, doesn't leak them into the answer. The amount may arrive as text and is turned
 * into a number, and the 0 or 1 flag into a boolean.
 */
export function budgetOf(row: {
  id: number;
  name: string;
  category_id: number | null;
  group_id: number | null;
  amount: number | string;
  carry_over: number;
}): Budget {
  return {
    id: row.id,
    name: row.name,
    category_id: row.category_id,
    group_id: row.group_id,
    amount: Number(row.amount),
    carry_over: row.carry_over === 1,
  };
}

export async function listBudgets(db: Db, userId: number): Promise<Budget[]> {
  // Oldest first: a new budget goes to the end and the list never reshuffles.
  const rows = await db
    .selectFrom("budgets")
    .select(budgetColumns)
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  return rows.map(budgetOf);
}

interface Scope {
  category_id: number | null;
  group_id: number | null;
}

/**
 * A budget watches all spending (both null), one of the user's own expense categories or one of
 * their expense groups; never two budgets the same category or group, which would count the
 * same spending twice against two limits.
 */
async function checkScope(trx: DbTransaction, userId: number, scope: Scope, except?: number) {
  if (scope.category_id !== null && scope.group_id !== null) {
    throw badRequest(() => ledgerSay("budgetCategoryAndGroup"));
  }
  // Holds the name of the category or group for the conflict sentence, and stays undefined when
  // the budget watches all spending.
  let watched: string | undefined;
  if (scope.category_id !== null) {
    const category = await ownCategory(trx, userId, scope.category_id);
    if (!category) throw notFound(missingCategory);
    if (category.kind !== "expense") throw badRequest(() => ledgerSay("budgetExpenseOnly"));
    watched = category.name;
  }
  if (scope.group_id !== null) {
    const group = await ownGroup(trx, userId, scope.group_id);
    if (!group) throw notFound(missingGroup);
    if (group.kind !== "expense") throw badRequest(() => ledgerSay("budgetExpenseOnly"));
    watched = group.name;
  }
  // Budgets on all spending skip the duplicate check, so a user may have several of them.
  if (watched === undefined) return;
  // Exactly one of the two ids is set from here on, so the column chosen here and the id picked in
  // the query belong together.
  const column = scope.category_id !== null ? "category_id" : "group_id";
  const same = await trx
    .selectFrom("budgets")
    .select("name")
    .where("user_id", "=", userId)
    .where(column, "=", scope.category_id ?? scope.group_id)
    .$if(except !== undefined, (q) => q.where("id", "!=", except ?? 0))
    .executeTakeFirst();
  // Names the budget that is in the way, so the user knows which one to change.
  if (same) throw conflict(ledgerSay("budgetTaken", { scope: watched, name: same.name }));
}

export async function createBudget(db: Db, userId: number, write: BudgetWrite, now: number): Promise<void> {
  await writeTransaction(db, userId, async (trx) => {
    // An omitted group means no group here, as there is no earlier row to keep one from.
    const scope = { category_id: write.category_id, group_id: write.group_id ?? null };
    await checkScope(trx, userId, scope);
    await trx
      .insertInto("budgets")
      .values({
        user_id: userId,
        name: write.name,
        ...scope,
        amount: write.amount,
        carry_over: write.carry_over ? 1 : 0,
        created_at: now,
      })
      .execute();
  });
}

export async function updateBudget(db: Db, userId: number, id: number, write: BudgetWrite): Promise<void> {
  await writeTransaction(db, userId, async (trx) => {
    // Read before the check because fields the write leaves out, the group and the carry-over
    // flag, fall back to what is stored.
    const existing = await trx
      .selectFrom("budgets")
      .select(["id", "group_id", "carry_over"])
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!existing) throw notFound(missingBudget);
    // A write that names a category (or all spending) without a group moves off the group it had,
    // unless it leaves both as they were.
    const groupId =
      write.group_id !== undefined ? write.group_id : write.category_id === null ? existing.group_id : null;
    // For a budget on group 4, a write with category 7 and no group gives category 7 alone; a
    // write with a null category and no group keeps group 4; an explicit null group with a null
    // category makes it watch all spending.
    const scope = { category_id: write.category_id, group_id: groupId };
    // Passes the budget's own id so that saving it with an unchanged scope isn't taken for a
    // duplicate.
    await checkScope(trx, userId, scope, id);
    // The creation time is left as it was, so an edited budget keeps the month its carrying starts
    // from. The monthly figures recount past months with the new amount.
    await trx
      .updateTable("budgets")
      .set({
        name: write.name,
        ...scope,
        amount: write.amount,
        carry_over: write.carry_over === undefined ? existing.carry_over : write.carry_over ? 1 : 0,
      })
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
  // The count is a bigint, hence 0n. Zero covers an id that doesn't exist, one already deleted and
  // one belonging to another user, all with the same answer.
  if (result.numDeletedRows === 0n) throw notFound(missingBudget);
}
