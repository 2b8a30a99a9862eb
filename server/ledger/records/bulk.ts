import type { BulkResult, CategoryKind } from "../../../client/api/wire.ts";
import type { Db } from "../../db/schema.ts";
import { notFound } from "../../http/errors.ts";
import { missingAccount, ownAccount } from "../accounts/accounts.ts";
import { missingCategory, ownCategory } from "../categories/categories.ts";
import { beyondIds } from "../ids.ts";
import { ledgerWrite } from "../ledgerWrite.ts";
import type { ParsedBulkRequest } from "./schemas.ts";
import { keepForUndo } from "./undo.ts";

// Long id lists go in pieces, well inside both engines' limits on bound parameters.
const chunkSize = 500;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += chunkSize) out.push(items.slice(i, i + chunkSize));
  return out;
}

/**
 * Applies one change to many records in one transaction. Records that are not the user's, or
 * that the change does not fit, stay as they were and count as skipped:
 * - categorize: a transfer takes no category, and a category fits only records of its kind;
 * - move: a transfer cannot move to the account it goes to;
 * - delete: every record of the user's fits.
 */
export async function bulkTransactions(
  db: Db,
  userId: number,
  body: ParsedBulkRequest,
  now: number,
): Promise<BulkResult> {
  const ids = [...new Set(body.ids)];
  // An id beyond every row names no record: it counts as skipped without being looked up.
  const known = ids.filter((id) => !beyondIds(id));
  return ledgerWrite(db, userId, async (trx) => {
    let changed = 0;
    // What the change is about to replace is kept first, for "Undo"; records it skips come
    // back unchanged.
    const undoId = await keepForUndo(trx, userId, known, body.action === "delete", now);
    if (body.action === "categorize") {
      const categoryId = body.category_id ?? null;
      let kind: CategoryKind | null = null;
      if (categoryId !== null) {
        const category = await ownCategory(trx, userId, categoryId);
        if (!category) throw notFound(missingCategory);
        kind = category.kind;
      }
      for (const part of chunks(known)) {
        let update = trx
          .updateTable("transactions")
          .set({ category_id: categoryId })
          .where("user_id", "=", userId)
          .where("id", "in", part)
          .where("kind", "!=", "transfer");
        if (kind !== null) update = update.where("kind", "=", kind);
        changed += Number((await update.executeTakeFirst()).numUpdatedRows);
      }
    } else if (body.action === "move") {
      const accountId = body.account_id;
      if (accountId === undefined || !(await ownAccount(trx, userId, accountId))) {
        throw notFound(missingAccount);
      }
      for (const part of chunks(known)) {
        const result = await trx
          .updateTable("transactions")
          .set({ account_id: accountId })
          .where("user_id", "=", userId)
          .where("id", "in", part)
          .where((eb) => eb.or([eb("to_account_id", "is", null), eb("to_account_id", "!=", accountId)]))
          .executeTakeFirst();
        changed += Number(result.numUpdatedRows);
      }
    } else {
      for (const part of chunks(known)) {
        const result = await trx
          .deleteFrom("transactions")
          .where("user_id", "=", userId)
          .where("id", "in", part)
          .executeTakeFirst();
        changed += Number(result.numDeletedRows);
      }
    }
    return { changed, skipped: ids.length - changed, undo_id: changed === 0 ? null : undoId };
  });
}
