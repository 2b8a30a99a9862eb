import { PostgresAdapter } from "kysely";
import type { Db, DbTransaction } from "./schema.ts";

/** How many times a write is tried in all before its failure reaches the caller. */
export const writeAttempts = 6;

/** A transaction that failed only because another one ran at the same time: trying again is safe. */
export function isTransientWriteFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // PostgreSQL's serialization_failure and deadlock_detected; SQLite's busy store, which its busy
  // timeout already waited out once.
  return (
    code === "40001" ||
    code === "40P01" ||
    (typeof code === "string" && (code === "SQLITE_BUSY" || code.startsWith("SQLITE_BUSY_")))
  );
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A short wait that grows with each attempt, at random within it, so two retried writes drift apart. */
function backoff(attempt: number): number {
  return Math.random() * 10 * 2 ** attempt;
}

/**
 * Runs a write as one transaction, with its locks taken in one order: the user's row first, so that
 * one user's writes follow each other and other users' writes go on meanwhile. Two writes that touch
 * the same rows in opposite orders (a transfer from A to B and one from B to A) then cannot deadlock.
 * SQLite has no row locks: each transaction there begins IMMEDIATE (see the store), which takes the
 * write lock up front and waits for it under the busy timeout.
 *
 * A transaction that still fails because of another one is run again whole, a few times, after a
 * short random wait; `change` must therefore do nothing outside the transaction it is given.
 */
export async function writeTransaction<T>(
  db: Db,
  userId: number | null,
  change: (trx: DbTransaction) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        if (userId !== null) await lockUser(trx, userId);
        return change(trx);
      });
    } catch (error) {
      if (attempt >= writeAttempts || !isTransientWriteFailure(error)) throw error;
      await pause(backoff(attempt));
    }
  }
}

async function lockUser(trx: DbTransaction, userId: number): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  // NO KEY UPDATE: other writes of this user wait, while rows that merely refer to the user (a new
  // session, a foreign key check) go on.
  await trx.selectFrom("users").select("id").where("id", "=", userId).forNoKeyUpdate().execute();
}
