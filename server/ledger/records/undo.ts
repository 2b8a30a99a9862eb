import type { Selectable } from "kysely";
import { undoSeconds } from "../../../client/api/limits.ts";
import type { UndoResult } from "../../../client/api/wire.ts";
import type { CapturedPaymentsTable, Db, DbTransaction, TransactionsTable } from "../../db/schema.ts";
import { notFound } from "../../http/errors.ts";
import { beyondIds } from "../ids.ts";
import { ledgerWrite } from "../ledgerWrite.ts";
import { ledgerSay } from "../text.ts";
import { recordColumns } from "./recordColumns.ts";

// An undo keeps the rows a change replaced, whole, in the store rather than in a process: the
// request that undoes may reach another process, or come after a reload.

type StoredRecord = Omit<Selectable<TransactionsTable>, "user_id">;

// Every column a record is written with: PostgreSQL's generated columns (the listing's instant)
// follow by themselves and refuse a value.
const storedColumns = [
  ...recordColumns,
  "import_key",
  "paired_import_key",
  "created_at",
] as const satisfies readonly (keyof StoredRecord)[];
// A column added to the records and not here stops the build, or an undo would leave it changed.
type Unkept = Exclude<keyof StoredRecord, (typeof storedColumns)[number]>;
const everyColumnKept: [Unkept] extends [never] ? true : Unkept = true;
void everyColumnKept;

interface Snapshot {
  /** The records as they were before the change. */
  records: StoredRecord[];
  /** Whether the change deleted them, so undoing puts them back rather than rewriting them. */
  deleted: boolean;
  /** What a delete takes with the records: their captures, and the links pointing at them. */
  captured: Selectable<CapturedPaymentsTable>[];
  emails: { id: number; transaction_id: number }[];
  notifications: { id: number; transaction_id: number }[];
  duplicates: { id: number; duplicate_of_id: number }[];
}

const chunkSize = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += chunkSize) out.push(items.slice(i, i + chunkSize));
  return out;
}

/**
 * Keeps the user's records among `ids` as they are now, inside the transaction about to change
 * them, and answers the id that undoes the change, or null when none of them is the user's.
 */
export async function keepForUndo(
  trx: DbTransaction,
  userId: number,
  ids: readonly number[],
  deleting: boolean,
  now: number,
): Promise<number | null> {
  const known = [...new Set(ids)].filter((id) => !beyondIds(id));
  const snapshot: Snapshot = {
    records: [],
    deleted: deleting,
    captured: [],
    emails: [],
    notifications: [],
    duplicates: [],
  };
  for (const part of chunks(known)) {
    const rows = await trx
      .selectFrom("transactions")
      .select(storedColumns)
      .where("user_id", "=", userId)
      .where("id", "in", part)
      .execute();
    snapshot.records.push(...rows);
  }
  if (snapshot.records.length === 0) return null;
  if (deleting) {
    for (const part of chunks(snapshot.records.map((row) => row.id))) {
      snapshot.captured.push(
        ...(await trx
          .selectFrom("captured_payments")
          .selectAll()
          .where("transaction_id", "in", part)
          .execute()),
      );
      for (const table of ["inbox_emails", "notifications"] as const) {
        const links = await trx
          .selectFrom(table)
          .select(["id", "transaction_id"])
          .where("transaction_id", "in", part)
          .execute();
        const kept = links.flatMap((link) =>
          link.transaction_id === null ? [] : [{ id: link.id, transaction_id: link.transaction_id }],
        );
        snapshot[table === "inbox_emails" ? "emails" : "notifications"].push(...kept);
      }
      const duplicates = await trx
        .selectFrom("transactions")
        .select(["id", "duplicate_of_id"])
        .where("user_id", "=", userId)
        .where("duplicate_of_id", "in", part)
        .execute();
      snapshot.duplicates.push(
        ...duplicates.flatMap((row) =>
          row.duplicate_of_id === null ? [] : [{ id: row.id, duplicate_of_id: row.duplicate_of_id }],
        ),
      );
    }
  }
  // Only a few seconds matter; what has run out is dropped as the next change is kept.
  await trx.deleteFrom("undo_actions").where("user_id", "=", userId).where("expires_at", "<=", now).execute();
  const row = await trx
    .insertInto("undo_actions")
    .values({ user_id: userId, snapshot: JSON.stringify(snapshot), expires_at: now + undoSeconds * 1000 })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export const missingUndo = () => ledgerSay("undoGone");

/**
 * Puts back what the change kept under `id` replaced, once: a record deleted since it was kept
 * stays deleted after undoing a rewrite, and one that lost its account meanwhile is not brought
 * back. A category deleted meanwhile leaves the record without one.
 */
export async function undoChange(db: Db, userId: number, id: number, now: number): Promise<UndoResult> {
  return ledgerWrite(db, userId, async (trx) => {
    const action = await trx
      .deleteFrom("undo_actions")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .returning(["snapshot", "expires_at"])
      .executeTakeFirst();
    if (!action || action.expires_at <= now) throw notFound(missingUndo);
    const snapshot = JSON.parse(action.snapshot) as Snapshot;
    const accounts = new Set(
      (await trx.selectFrom("accounts").select("id").where("user_id", "=", userId).execute()).map(
        (a) => a.id,
      ),
    );
    const categories = new Set(
      (await trx.selectFrom("categories").select("id").where("user_id", "=", userId).execute()).map(
        (c) => c.id,
      ),
    );
    const existing = new Set<number>();
    for (const part of chunks(snapshot.records.map((row) => row.id))) {
      const rows = await trx
        .selectFrom("transactions")
        .select("id")
        .where("user_id", "=", userId)
        .where("id", "in", part)
        .execute();
      for (const row of rows) existing.add(row.id);
    }

    let restored = 0;
    const back = new Set<number>();
    for (const record of snapshot.records) {
      if (!accounts.has(record.account_id)) continue;
      const fields = {
        ...record,
        to_account_id:
          record.to_account_id !== null && accounts.has(record.to_account_id) ? record.to_account_id : null,
        category_id:
          record.category_id !== null && categories.has(record.category_id) ? record.category_id : null,
      };
      if (snapshot.deleted) {
        if (existing.has(record.id)) continue;
        // The record it was marked a duplicate of may be gone; the mark goes with it.
        const duplicateOf = fields.duplicate_of_id;
        await trx
          .insertInto("transactions")
          .values({ ...fields, duplicate_of_id: null, user_id: userId })
          .execute();
        back.add(record.id);
        if (duplicateOf !== null) snapshot.duplicates.push({ id: record.id, duplicate_of_id: duplicateOf });
      } else {
        if (!existing.has(record.id)) continue;
        const { id: recordId, created_at: _created, ...rest } = fields;
        await trx
          .updateTable("transactions")
          .set(rest)
          .where("id", "=", recordId)
          .where("user_id", "=", userId)
          .execute();
      }
      restored += 1;
    }

    if (snapshot.deleted && back.size > 0) {
      const captured = snapshot.captured.filter((row) => back.has(row.transaction_id));
      for (const part of chunks(captured)) {
        await trx
          .insertInto("captured_payments")
          .values(part)
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
      for (const [table, links] of [
        ["inbox_emails", snapshot.emails],
        ["notifications", snapshot.notifications],
      ] as const) {
        for (const link of links) {
          if (!back.has(link.transaction_id)) continue;
          await trx
            .updateTable(table)
            .set({ transaction_id: link.transaction_id })
            .where("id", "=", link.id)
            .where("user_id", "=", userId)
            .where("transaction_id", "is", null)
            .execute();
        }
      }
      for (const link of snapshot.duplicates) {
        if (!back.has(link.duplicate_of_id) && !back.has(link.id)) continue;
        await trx
          .updateTable("transactions")
          .set({ duplicate_of_id: link.duplicate_of_id })
          .where("id", "=", link.id)
          .where("user_id", "=", userId)
          .where("duplicate_of_id", "is", null)
          .where((eb) =>
            eb.exists(
              eb
                .selectFrom("transactions as original")
                .select("original.id")
                .where("original.id", "=", link.duplicate_of_id)
                .where("original.user_id", "=", userId),
            ),
          )
          .execute();
      }
    }
    return { restored };
  });
}
