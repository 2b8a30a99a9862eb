/*
 * Keeps the users' monthly budgets: checks what is sent, reads and writes the rows, and registers
 * the routes. A write passes the schema first, which judges the body by itself, and then a look at
 * the database, which settles whether the budget and its category are the user's own. Every query
 * on budgets names the user, so another user's budget answers exactly like a missing one. Writes
 * answer 204, so a client reads the list again to see the result, including a new budget's id.
 */
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { z } from "zod";
import type { Budget, BudgetWrite } from "../../client/api/wire.ts";
import type { Database } from "../db/schema.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { badRequest, notFound } from "../http/errors.ts";
import { parseInput } from "../http/validate.ts";
import { missingCategory, ownCategory } from "./categories.ts";
import { pathId } from "./ids.ts";

/**
 * Counted in code points, so an emoji made of one code point takes one place, though its `length`
 * is 2.
 */
const nameLimit = 60;

/**
 * `category_id` may be null, which means all spending, but may not be left out. For the amount,
 * the size check stands before the whole-number check, because Zod's `int` refuses unsafe integers
 * too: 2 ** 53 should meet the sentence about size first. Fields that aren't listed are refused.
 */
export const budgetWriteSchema = z
  .object({
    name: z
      .string({ error: "Give the budget a name." })
      // Kept as typed: the editor fills in a name when the field is empty, and a name of blanks is
      // the user's own choice.
      .refine((name) => name.length > 0, { error: "Give the budget a name." })
      .refine((name) => [...name].length <= nameLimit, {
        error: `A budget's name can have at most ${nameLimit} characters.`,
      }),
    category_id: z
      .number({ error: "Choose an expense category, or all spending." })
      .int({ error: "Choose an expense category, or all spending." })
      .positive({ error: "Choose an expense category, or all spending." })
      .nullable(),
    amount: z
      .number({ error: "The monthly limit must be a whole amount above 0." })
      .positive({ error: "The monthly limit must be a whole amount above 0." })
      .max(Number.MAX_SAFE_INTEGER, { error: "The monthly limit is too large." })
      .int({ error: "The monthly limit must be a whole amount above 0." }),
  })
  .strict();

/**
 * Used for ids that cannot be one, for budgets that are gone and for those of other users, so the
 * answer does not tell them apart.
 */
const missingBudget = "That budget doesn't exist.";

export async function listBudgets(db: Kysely<Database>, userId: number): Promise<Budget[]> {
  // Oldest first: a new budget goes to the end and the list never reshuffles.
  return db
    .selectFrom("budgets")
    .select(["id", "name", "category_id", "amount"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
}

/** A budget watches all spending (null) or one of the user's own expense categories. */
async function checkCategory(db: Kysely<Database>, userId: number, categoryId: number | null) {
  // All spending needs no category, so there is nothing to look up.
  if (categoryId === null) return;
  const category = await ownCategory(db, userId, categoryId);
  if (!category) throw notFound(missingCategory);
  // Reached only for the user's own category, so its kind is never revealed for someone else's.
  if (category.kind !== "expense") throw badRequest("A budget can only watch an expense category.");
}

export async function createBudget(
  db: Kysely<Database>,
  userId: number,
  write: BudgetWrite,
  now: number,
): Promise<void> {
  // Comes before the insert, so a refused category leaves no row behind.
  await checkCategory(db, userId, write.category_id);
  await db
    .insertInto("budgets")
    .values({
      user_id: userId,
      name: write.name,
      category_id: write.category_id,
      amount: write.amount,
      created_at: now,
    })
    .execute();
}

export async function updateBudget(
  db: Kysely<Database>,
  userId: number,
  id: number,
  write: BudgetWrite,
): Promise<void> {
  // The budget is looked for before the category is checked. A request wrong on both counts
  // therefore answers that the budget doesn't exist.
  const existing = await db
    .selectFrom("budgets")
    .select("id")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!existing) throw notFound(missingBudget);
  // Checked on every change, even when the category is the one the budget already has.
  await checkCategory(db, userId, write.category_id);
  // Replaces all three editable fields at once; the id and the creation time stay, and with the id
  // the place in the list.
  await db
    .updateTable("budgets")
    .set({ name: write.name, category_id: write.category_id, amount: write.amount })
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .execute();
}

export async function deleteBudget(db: Kysely<Database>, userId: number, id: number): Promise<void> {
  // One statement both checks the owner and deletes, so no earlier lookup is needed. The count of
  // rows tells whether there was anything to delete.
  const result = await db
    .deleteFrom("budgets")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  // Kysely gives the count as a bigint, hence `0n`: a comparison with plain 0 by `===` would never
  // hold. Deleting the same budget twice ends here the second time.
  if (result.numDeletedRows === 0n) throw notFound(missingBudget);
}

/** Monthly spending limits: the list, and writes that answer 204. */
export async function budgetRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  app.get("/api/budgets", async (request): Promise<Budget[]> => listBudgets(store.db, currentUser(request)));

  app.post("/api/budgets", async (request, reply) => {
    const userId = currentUser(request);
    const write: BudgetWrite = parseInput(budgetWriteSchema, request.body);
    await createBudget(store.db, userId, write, clock.now());
    return reply.code(204).send();
  });

  app.put("/api/budgets/:id", async (request, reply) => {
    const userId = currentUser(request);
    // Read before the body, so a malformed id answers 404 even when the body is invalid too.
    const id = pathId(request.params, missingBudget);
    const write: BudgetWrite = parseInput(budgetWriteSchema, request.body);
    await updateBudget(store.db, userId, id, write);
    return reply.code(204).send();
  });

  app.delete("/api/budgets/:id", async (request, reply) => {
    const userId = currentUser(request);
    await deleteBudget(store.db, userId, pathId(request.params, missingBudget));
    return reply.code(204).send();
  });
}
