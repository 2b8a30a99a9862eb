import type { CategoryGroup, CategoryGroupWrite } from "../../../client/api/wire.ts";
import type { Db, DbTransaction } from "../../db/schema.ts";
import { writeTransaction } from "../../db/writeTransaction.ts";
import { badRequest, conflict, notFound } from "../../http/errors.ts";
import { nameKey } from "../../http/fieldSchemas.ts";
import { beyondIds } from "../ids.ts";
import { ledgerSay } from "../text.ts";

export const missingGroup = () => ledgerSay("missingGroup");

/** The user's own group, or nothing: another user's answers exactly like a missing one. */
export async function ownGroup(db: Db, userId: number, id: number) {
  if (beyondIds(id)) return undefined;
  return db
    .selectFrom("category_groups")
    .select(["id", "name", "kind"])
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

/** Two groups of one name and kind would read as one on every screen that lists them. */
async function ensureGroupNameFree(
  trx: DbTransaction,
  userId: number,
  write: CategoryGroupWrite,
  except?: number,
) {
  const others = await trx
    .selectFrom("category_groups")
    .select(["id", "name"])
    .where("user_id", "=", userId)
    .where("kind", "=", write.kind)
    .execute();
  const same = others.find((g) => g.id !== except && nameKey(g.name) === nameKey(write.name));
  if (same) throw conflict(ledgerSay("groupNameTaken", { kind: write.kind, name: same.name }));
}

export async function createGroup(
  db: Db,
  userId: number,
  write: CategoryGroupWrite,
  now: number,
): Promise<CategoryGroup> {
  const values = { name: write.name, kind: write.kind, icon: write.icon };
  const row = await writeTransaction(db, userId, async (trx) => {
    await ensureGroupNameFree(trx, userId, write);
    return trx
      .insertInto("category_groups")
      .values({ user_id: userId, ...values, created_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
  });
  return { id: row.id, ...values };
}

/** Renames or re-icons a group; its kind is fixed, as its categories' are. */
export async function updateGroup(
  db: Db,
  userId: number,
  id: number,
  write: CategoryGroupWrite,
): Promise<void> {
  await writeTransaction(db, userId, async (trx) => {
    const group = await ownGroup(trx, userId, id);
    if (!group) throw notFound(missingGroup);
    if (group.kind !== write.kind) {
      throw badRequest(ledgerSay("groupKindFixed", { kind: group.kind, name: group.name }));
    }
    await ensureGroupNameFree(trx, userId, write, id);
    await trx
      .updateTable("category_groups")
      .set({ name: write.name, icon: write.icon, ...(write.name === group.name ? {} : { starter: null }) })
      .where("id", "=", id)
      .execute();
  });
}

/** Deletes the group; its categories stay, ungrouped (the foreign key sets them null). */
export async function deleteGroup(db: Db, userId: number, id: number): Promise<void> {
  const result = await db
    .deleteFrom("category_groups")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (result.numDeletedRows === 0n) throw notFound(missingGroup);
}
