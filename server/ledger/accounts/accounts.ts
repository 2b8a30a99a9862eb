import type { Account, AccountWrite } from "../../../client/api/wire.ts";
import type { Db } from "../../db/schema.ts";
import { notFound } from "../../http/errors.ts";
import { beyondIds } from "../ids.ts";
import { ledgerWrite } from "../ledgerWrite.ts";
import { deleteHistory, noteDeletion, strikeDeletion } from "../records/historyDeletion.ts";
import { ledgerSay } from "../text.ts";

export const missingAccount = () => ledgerSay("missingAccount");

/** Whether the account is the user's own; another user's answers exactly like a missing one. */
export async function ownAccount(db: Db, userId: number, id: number) {
  if (beyondIds(id)) return undefined;
  return db
    .selectFrom("accounts")
    .select(["id", "name"])
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

export async function createAccount(
  db: Db,
  userId: number,
  write: AccountWrite,
  now: number,
): Promise<Account> {
  const row = await db
    .insertInto("accounts")
    .values({
      user_id: userId,
      name: write.name.trim(),
      kind: write.kind,
      color: write.color.toLowerCase(),
      archived: write.archived ? 1 : 0,
      initial_balance: write.initial_balance,
      created_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    name: write.name.trim(),
    kind: write.kind,
    color: write.color.toLowerCase(),
    archived: write.archived,
    balance: write.initial_balance,
    initial_balance: write.initial_balance,
  };
}

export async function updateAccount(db: Db, userId: number, id: number, write: AccountWrite): Promise<void> {
  await ledgerWrite(db, userId, async (trx) => {
    const result = await trx
      .updateTable("accounts")
      .set({
        name: write.name.trim(),
        kind: write.kind,
        color: write.color.toLowerCase(),
        archived: write.archived ? 1 : 0,
        initial_balance: write.initial_balance,
      })
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw notFound(missingAccount);
  });
}

/**
 * Deletes the account with every record in it. Transfers of other accounts that went to it stay,
 * pointing nowhere, and still count as money that left their own account; records that were
 * transfers into other accounts go, and take their amounts out of those balances.
 */
export async function deleteAccount(db: Db, userId: number, id: number, now: number): Promise<void> {
  if (!(await ownAccount(db, userId, id))) throw notFound(missingAccount);
  await noteDeletion(db, userId, id, now);
  await finishAccountDeletion(db, userId, id);
}

/**
 * The batches and the last transaction of an account's deletion, which also strikes it off; run
 * again by `resumeDeletions` when a stopped server left one half done.
 */
export async function finishAccountDeletion(db: Db, userId: number, id: number): Promise<void> {
  // Its own records go first, in batches; records moving money into other accounts take their
  // amounts out of those balances on the way, as the triggers keep them.
  await deleteHistory(db, userId, id);
  await ledgerWrite(db, userId, async (trx) => {
    const result = await trx
      .deleteFrom("accounts")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    await strikeDeletion(trx, userId, id);
    if (result.numDeletedRows === 0n) throw notFound(missingAccount);
    await trx
      .updateTable("users")
      .set({ default_account_id: null })
      .where("id", "=", userId)
      .where("default_account_id", "=", id)
      .execute();
  });
}
