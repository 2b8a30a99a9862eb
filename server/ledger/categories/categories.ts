import type { Category, CategoryWrite } from "../../../client/api/wire.ts";
import type { Db, DbTransaction } from "../../db/schema.ts";
import { writeTransaction } from "../../db/writeTransaction.ts";
import { badRequest, conflict, notFound } from "../../http/errors.ts";
import { nameKey } from "../../http/fieldSchemas.ts";
import { beyondIds } from "../ids.ts";
import { ledgerSay } from "../text.ts";
import { missingGroup, ownGroup } from "./groups.ts";

export const missingCategory = () => ledgerSay("missingCategory");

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

/**
 * Holds the user's row until the transaction ends, so that two writes naming categories at once
 * (two processes, two quick clicks) take turns: the second then sees the first's category.
 */
export async function lockCategoryNames(trx: DbTransaction, userId: number): Promise<void> {
  await trx
    .updateTable("users")
    .set((eb) => ({ currency: eb.ref("currency") }))
    .where("id", "=", userId)
    .execute();
}

/**
 * Refuses a name that another category of the same kind already has, ignoring case and blanks
 * around it: imports match categories by name, and two of one name would leave them guessing.
 */
async function ensureNameFree(trx: DbTransaction, userId: number, write: CategoryWrite, except?: number) {
  const others = await trx
    .selectFrom("categories")
    .select(["id", "name"])
    .where("user_id", "=", userId)
    .where("kind", "=", write.kind)
    .execute();
  const key = nameKey(write.name);
  const same = others.find((c) => c.id !== except && nameKey(c.name) === key);
  if (same) {
    throw conflict(ledgerSay("categoryNameTaken", { kind: write.kind, name: same.name }));
  }
}

/** A group a category may join: the user's own, of the category's kind. */
async function checkGroup(trx: DbTransaction, userId: number, groupId: number | null, kind: string) {
  if (groupId === null) return;
  const group = await ownGroup(trx, userId, groupId);
  if (!group) throw notFound(missingGroup);
  if (group.kind !== kind)
    throw badRequest(ledgerSay("groupKindDiffers", { kind: group.kind, name: group.name }));
}

export async function createCategory(
  db: Db,
  userId: number,
  write: CategoryWrite,
  now: number,
): Promise<Category> {
  const values = {
    name: write.name,
    kind: write.kind,
    icon: write.icon,
    color: write.color.toLowerCase(),
    group_id: write.group_id ?? null,
  };
  const row = await writeTransaction(db, userId, async (trx) => {
    await ensureNameFree(trx, userId, write);
    await checkGroup(trx, userId, values.group_id, write.kind);
    return trx
      .insertInto("categories")
      .values({ user_id: userId, ...values, created_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
  });
  return { id: row.id, ...values };
}

/** Renames, recolours or re-icons a category. Its kind is fixed once made: records rely on it. */
export async function updateCategory(
  db: Db,
  userId: number,
  id: number,
  write: CategoryWrite,
): Promise<void> {
  await writeTransaction(db, userId, async (trx) => {
    const category = await ownCategory(trx, userId, id);
    if (!category) throw notFound(missingCategory);
    if (category.kind !== write.kind) {
      throw badRequest(ledgerSay("categoryKindFixed", { kind: category.kind, name: category.name }));
    }
    await ensureNameFree(trx, userId, write, id);
    if (write.group_id !== undefined) await checkGroup(trx, userId, write.group_id, category.kind);
    await trx
      .updateTable("categories")
      .set({
        name: write.name,
        icon: write.icon,
        color: write.color.toLowerCase(),
        ...(write.group_id === undefined ? {} : { group_id: write.group_id }),
        // A name the user gives is theirs: a change of language no longer renames it.
        ...(write.name === category.name ? {} : { starter: null }),
      })
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .execute();
  });
}

/** Deletes the category; its records stay, without a category (the foreign key sets them null). */
export async function deleteCategory(db: Db, userId: number, id: number): Promise<void> {
  const result = await db
    .deleteFrom("categories")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (result.numDeletedRows === 0n) throw notFound(missingCategory);
}
