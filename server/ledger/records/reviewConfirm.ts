import type { ReviewConfirmResult } from "../../../client/api/wire.ts";
import { payeeKey, rememberPayeeCategory } from "../../capture/confirmedChoices.ts";
import type { Db } from "../../db/schema.ts";
import { notFound } from "../../http/errors.ts";
import { missingCategory, ownCategory } from "../categories/categories.ts";
import { beyondIds } from "../ids.ts";
import { ledgerWrite } from "../ledgerWrite.ts";
import type { ParsedReviewConfirm } from "./schemas.ts";
import { keepForUndo } from "./undo.ts";

const chunkSize = 500;

/**
 * Confirms many payments waiting for review in one transaction, each with the category given, or
 * with its own when none is given, and remembers each payee's category as a confirmation of one
 * does. What is not the user's, no longer waits, has no amount yet, or does not fit the category
 * (a transfer, another kind) stays as it was and counts as skipped.
 */
export async function confirmReview(
  db: Db,
  userId: number,
  body: ParsedReviewConfirm,
  now: number,
): Promise<ReviewConfirmResult> {
  const ids = [...new Set(body.ids)];
  const known = ids.filter((id) => !beyondIds(id));
  return ledgerWrite(db, userId, async (trx) => {
    let kind: "expense" | "income" | null = null;
    if (body.category_id !== undefined && body.category_id !== null) {
      const category = await ownCategory(trx, userId, body.category_id);
      if (!category) throw notFound(missingCategory);
      kind = category.kind;
    }
    const waiting: { id: number; kind: "expense" | "income" | "transfer" }[] = [];
    for (let i = 0; i < known.length; i += chunkSize) {
      let query = trx
        .selectFrom("transactions")
        .select(["id", "kind"])
        .where("user_id", "=", userId)
        .where("id", "in", known.slice(i, i + chunkSize))
        .where("status", "=", "review")
        .where("amount", ">", 0);
      if (body.category_id !== undefined) query = query.where("kind", "!=", "transfer");
      if (kind !== null) query = query.where("kind", "=", kind);
      waiting.push(...(await query.execute()));
    }
    const chosen = waiting.map((row) => row.id);
    const undoId = await keepForUndo(trx, userId, chosen, false, now);
    for (let i = 0; i < chosen.length; i += chunkSize) {
      await trx
        .updateTable("transactions")
        .set(
          body.category_id === undefined
            ? { status: "confirmed" }
            : { status: "confirmed", category_id: body.category_id },
        )
        .where("user_id", "=", userId)
        .where("id", "in", chosen.slice(i, i + chunkSize))
        .execute();
    }
    // Each payee (and each shop its captures named) is remembered once, with the category its
    // payments now have, however many of them were confirmed.
    const remembered = new Map<
      string,
      { payee: string; kind: "expense" | "income"; category_id: number | null }
    >();
    for (let i = 0; i < chosen.length; i += chunkSize) {
      const part = chosen.slice(i, i + chunkSize);
      const rows = await trx
        .selectFrom("transactions")
        .select(["id", "kind", "payee", "category_id"])
        .where("user_id", "=", userId)
        .where("id", "in", part)
        .execute();
      const shops = await trx
        .selectFrom("captured_payments")
        .select(["transaction_id", "shop"])
        .where("user_id", "=", userId)
        .where("transaction_id", "in", part)
        .execute();
      const byRecord = new Map(rows.map((row) => [row.id, row]));
      const named = [
        ...rows.map((row) => ({ id: row.id, payee: row.payee })),
        ...shops.map((s) => ({ id: s.transaction_id, payee: s.shop })),
      ];
      for (const { id, payee } of named) {
        const row = byRecord.get(id);
        if (!row || row.kind === "transfer") continue;
        remembered.set(`${row.kind}\u0000${payeeKey(payee)}`, {
          payee,
          kind: row.kind,
          category_id: row.category_id,
        });
      }
    }
    for (const { payee, kind, category_id } of remembered.values()) {
      await rememberPayeeCategory(trx, userId, payee, kind, category_id, now);
    }
    return { changed: chosen.length, skipped: ids.length - chosen.length, undo_id: undoId };
  });
}
