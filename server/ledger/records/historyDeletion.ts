import type { Db } from "../../db/schema.ts";
import { writeTransaction } from "../../db/writeTransaction.ts";

/** Records deleted per transaction when a whole history goes. */
export const deletionBatch = 5000;

/**
 * Writes down a deletion about to run in batches (of one account, or with none of the whole user),
 * before its first batch. Its last transaction strikes it off with `strikeDeletion`; one still
 * written down when a server starts was cut short, and `resumeDeletions` finishes it.
 */
export async function noteDeletion(
  db: Db,
  userId: number,
  accountId: number | null,
  now: number,
): Promise<void> {
  await db
    .insertInto("pending_deletions")
    .values({ user_id: userId, account_id: accountId, created_at: now })
    .execute();
}

/** Strikes off the user's deletions of that account (or, given null, every one of the user's). */
export async function strikeDeletion(db: Db, userId: number, accountId: number | null): Promise<void> {
  let query = db.deleteFrom("pending_deletions").where("user_id", "=", userId);
  if (accountId !== null) query = query.where("account_id", "=", accountId);
  await query.execute();
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Deletes the user's records (of one account, when given) a batch per transaction, giving other
 * requests their turn between batches. SQLite has one connection and a synchronous driver: one
 * statement over a long history would hold the store, and the whole process, until it ended.
 * The caller checks that the account is the user's, and deletes the owner afterwards, which takes
 * whatever was added meanwhile.
 */
export async function deleteHistory(db: Db, userId: number, accountId?: number): Promise<void> {
  for (;;) {
    const result = await writeTransaction(db, userId, (trx) =>
      trx
        .deleteFrom("transactions")
        .where("id", "in", (eb) => {
          // In time order, read off the (user, time) or (account, time) index: neighbouring rows
          // sit in the same pages of every index, where another order would visit them at random.
          const rows = eb.selectFrom("transactions").select("id");
          const scoped =
            accountId === undefined
              ? rows.where("user_id", "=", userId)
              : rows.where("account_id", "=", accountId);
          return scoped.orderBy("occurred_at").limit(deletionBatch);
        })
        .executeTakeFirst(),
    );
    if (Number(result.numDeletedRows) < deletionBatch) return;
    await nextTurn();
  }
}
