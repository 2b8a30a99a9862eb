import type { Selectable } from "kysely";
import type { RecordDeletion, Transaction } from "../../../client/api/wire.ts";
import { payeeKey, rememberCardAccount, rememberPayeeCategory } from "../../capture/confirmedChoices.ts";
import type { Db, DbTransaction, TransactionsTable } from "../../db/schema.ts";
import { badRequest, notFound } from "../../http/errors.ts";
import { missingAccount, ownAccount } from "../accounts/accounts.ts";
import { missingCategory, ownCategory } from "../categories/categories.ts";
import { beyondIds } from "../ids.ts";
import { ledgerWrite } from "../ledgerWrite.ts";
import { ledgerSay } from "../text.ts";
import { recordColumns } from "./recordColumns.ts";
import type { ParsedTransactionWrite } from "./schemas.ts";
import { keepForUndo } from "./undo.ts";

export const missingRecord = () => ledgerSay("missingRecord");

export { recordColumns } from "./recordColumns.ts";

export type RecordRow = Pick<Selectable<TransactionsTable>, (typeof recordColumns)[number]>;

export function toTransaction(row: RecordRow): Transaction {
  return {
    id: row.id,
    kind: row.kind,
    amount: row.amount,
    account_id: row.account_id,
    to_account_id: row.to_account_id,
    category_id: row.category_id,
    occurred_at: new Date(row.occurred_at).toISOString(),
    payee: row.payee,
    note: row.note,
    status: row.status,
    source: row.source,
    source_label: row.source_label,
    duplicate_of_id: row.duplicate_of_id,
    unverified_sender: row.unverified_sender,
  };
}

/** One of the user's records; an id that is another user's, or beyond every row, is a missing record. */
export async function ownRecord(db: Db, userId: number, id: number): Promise<Transaction> {
  if (beyondIds(id)) throw notFound(missingRecord);
  const row = await db
    .selectFrom("transactions")
    .select(recordColumns)
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!row) throw notFound(missingRecord);
  return toTransaction(row);
}

const isCaptured = (source: string) => source === "email" || source === "notification";

/** The stored form of a write, once its accounts and category are known to fit. */
export type CheckedWrite = Pick<
  TransactionsTable,
  | "kind"
  | "amount"
  | "account_id"
  | "to_account_id"
  | "category_id"
  | "occurred_at"
  | "payee"
  | "note"
  | "status"
>;

/**
 * Checks that a record's accounts and category are the user's own and fit its kind. Another
 * user's ids answer 404, exactly like missing ones.
 */
async function checkWrite(trx: DbTransaction, userId: number, write: ParsedTransactionWrite) {
  if (!(await ownAccount(trx, userId, write.account_id))) throw notFound(missingAccount);
  let toAccount: number | null = null;
  if (write.kind === "transfer") {
    if (write.to_account_id === null) throw badRequest(() => ledgerSay("transferTarget"));
    if (write.to_account_id === write.account_id) {
      throw badRequest(() => ledgerSay("transferSameAccount"));
    }
    if (!(await ownAccount(trx, userId, write.to_account_id))) {
      throw notFound(() => ledgerSay("missingTransferTarget"));
    }
    if (write.category_id !== null) throw badRequest(() => ledgerSay("transferNoCategory"));
    toAccount = write.to_account_id;
  } else if (write.category_id !== null) {
    const category = await ownCategory(trx, userId, write.category_id);
    if (!category) throw notFound(missingCategory);
    if (category.kind !== write.kind) {
      throw badRequest(
        ledgerSay("categoryKindMismatch", { name: category.name, category: category.kind, kind: write.kind }),
      );
    }
  }
  // Only a transfer goes somewhere; a destination left over from switching kinds is dropped.
  const checked: CheckedWrite = { ...write, to_account_id: toAccount };
  return checked;
}

/**
 * Remembers the category a payee was confirmed with, for captured payments still to come: under
 * the payee the record now names, and under each shop name its captures gave, since the next
 * capture from that shop arrives with the reader's name however the user renamed this one.
 */
async function rememberPayee(
  trx: DbTransaction,
  userId: number,
  id: number,
  record: Pick<CheckedWrite, "kind" | "payee" | "category_id">,
  now: number,
) {
  if (record.kind === "transfer") return;
  const captured = await trx
    .selectFrom("captured_payments")
    .select("shop")
    .where("transaction_id", "=", id)
    .where("user_id", "=", userId)
    .execute();
  const payees = new Map<string, string>();
  for (const payee of [record.payee, ...captured.map((c) => c.shop)]) payees.set(payeeKey(payee), payee);
  for (const payee of payees.values()) {
    await rememberPayeeCategory(trx, userId, payee, record.kind, record.category_id, now);
  }
}

/** Whether the user keeps any record at all: a currency change or a restore needs an empty ledger. */
export async function hasAnyRecord(db: Db, userId: number): Promise<boolean> {
  const record = await db
    .selectFrom("transactions")
    .select("id")
    .where("user_id", "=", userId)
    .limit(1)
    .executeTakeFirst();
  return record !== undefined;
}

export async function createTransaction(
  db: Db,
  userId: number,
  write: ParsedTransactionWrite,
  now: number,
): Promise<Transaction> {
  return ledgerWrite(db, userId, async (trx) => {
    const record = await checkWrite(trx, userId, write);
    const row = await trx
      .insertInto("transactions")
      .values({
        user_id: userId,
        ...record,
        source: "manual",
        source_label: "",
        duplicate_of_id: null,
        import_key: null,
        created_at: now,
      })
      .returning(recordColumns)
      .executeTakeFirstOrThrow();
    return toTransaction(row);
  });
}

/**
 * Writes the whole record. Where it came from and its duplicate mark stay; confirming a captured
 * payment also remembers its payee's category, and its card's account when it was moved.
 */
export async function updateTransaction(
  db: Db,
  userId: number,
  id: number,
  write: ParsedTransactionWrite,
  now: number,
): Promise<void> {
  await ledgerWrite(db, userId, async (trx) => {
    const before = await trx
      .selectFrom("transactions")
      .select(["status", "account_id", "source", "source_label"])
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!before) throw notFound(missingRecord);
    const record = await checkWrite(trx, userId, write);
    await trx
      .updateTable("transactions")
      .set(record)
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .execute();
    if (before.status === "review" && record.status === "confirmed") {
      await rememberPayee(trx, userId, id, record, now);
      // Moving a captured payment to another account teaches where that card's payments belong.
      if (isCaptured(before.source) && record.account_id !== before.account_id) {
        await rememberCardAccount(trx, userId, before.source_label, record.account_id, now);
      }
    }
  });
}

/** Deletes one record, kept first for a short while so that "Undo" can bring it back. */
export async function deleteTransaction(
  db: Db,
  userId: number,
  id: number,
  now: number,
): Promise<RecordDeletion> {
  return ledgerWrite(db, userId, async (trx) => {
    const undoId = await keepForUndo(trx, userId, [id], true, now);
    const result = await trx
      .deleteFrom("transactions")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) throw notFound(missingRecord);
    return { undo_id: undoId };
  });
}
