import { finishUserDeletion } from "../auth/users.ts";
import type { Db } from "../db/schema.ts";
import { HttpError } from "../http/errors.ts";
import { finishAccountDeletion } from "./accounts/accounts.ts";
import { strikeDeletion } from "./records/historyDeletion.ts";

/**
 * Finishes every deletion that a stopped server left half done, so that after a restart each is
 * whole. Runs once at start, before any request is served; gives how many it finished.
 */
export async function resumeDeletions(db: Db): Promise<number> {
  const pending = await db
    .selectFrom("pending_deletions")
    .select(["user_id", "account_id"])
    .orderBy("id")
    .execute();
  for (const { user_id, account_id } of pending) {
    if (account_id === null) {
      await finishUserDeletion(db, user_id);
      continue;
    }
    try {
      await finishAccountDeletion(db, user_id, account_id);
    } catch (error) {
      // Gone already (its user was deleted meanwhile): nothing is left to do but strike it off.
      if (!(error instanceof HttpError && error.status === 404)) throw error;
      await strikeDeletion(db, user_id, account_id);
    }
  }
  return pending.length;
}
