import type { Kysely } from "kysely";
import type { Category, CategoryWrite } from "../../../client/api/wire.ts";
import type { Database, Db } from "../../db/schema.ts";
import { badRequest, notFound } from "../../http/errors.ts";
import { beyondIds } from "../ids.ts";

export const missingCategory = "That category doesn't exist.";

/** The user's own category, or nothing: another user's answers exactly like a missing one. */
export async function ownCategory(db: Db, userId: number, id: number) {
  if (beyondIds(id)) return undefined;
  return db
    .selectFrom("categories")
    .select(["id", "name", "kind"])
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

export async function createCategory(
  db: Kysely<Database>,
  userId: number,
  write: CategoryWrite,
  now: number,
): Promise<Category> {
  const values = { name: write.name, kind: write.kind, icon: write.icon, color: write.color.toLowerCase() };
  const row = await db
    .insertInto("categories")
    .values({ user_id: userId, ...values, created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { id: row.id, ...values };
}

/** Renames, recolours or re-icons a category. Its kind is fixed once made: records rely on it. */
export async function updateCategory(
  db: Kysely<Database>,
  userId: number,
  id: number,
  write: CategoryWrite,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const category = await ownCategory(trx, userId, id);
    if (!category) throw notFound(missingCategory);
    if (category.kind !== write.kind) {
      throw badRequest(
        `A category's kind can't change: ${category.name} stays an ${category.kind} category.`,
      );
    }
    await trx
      .updateTable("categories")
      .set({ name: write.name, icon: write.icon, color: write.color.toLowerCase() })
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .execute();
  });
}

/** Deletes the category; its records stay, without a category (the foreign key sets them null). */
export async function deleteCategory(db: Kysely<Database>, userId: number, id: number): Promise<void> {
  const result = await db
    .deleteFrom("categories")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (result.numDeletedRows === 0n) throw notFound(missingCategory);
}
