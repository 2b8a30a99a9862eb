import { sql } from "kysely";
import type { Db } from "../db/schema.ts";
import type { Dialect } from "../db/store.ts";
import type { CheckedWrite } from "../ledger/records/records.ts";

/** One imported record as it is stored; what every record of an import shares is given apart. */
export interface StoredRow extends Omit<CheckedWrite, "status"> {
  import_key: string;
}

export interface SharedColumns {
  userId: number;
  sourceLabel: string;
  createdAt: number;
}

/**
 * Inserts a batch of confirmed imported records in one statement that reads them from one JSON
 * parameter. A long import is mostly this insert: the statement's text stays short and the same
 * for every batch, and the engine's own JSON reader unpacks the values, where a statement with a
 * placeholder per value would be built, prepared and bound anew for each batch. PostgreSQL reads
 * the parameter as jsonb: a json value is kept as text and parsed again for every field taken out
 * of it, nine times a row.
 */
export async function insertImported(
  trx: Db,
  dialect: Dialect,
  shared: SharedColumns,
  rows: StoredRow[],
): Promise<void> {
  if (rows.length === 0) return;
  const values = JSON.stringify(
    rows.map((r) => [
      r.kind,
      r.amount,
      r.account_id,
      r.to_account_id,
      r.category_id,
      r.occurred_at,
      r.payee,
      r.note,
      r.import_key,
    ]),
  );
  const columns = sql`insert into transactions (user_id, status, source, source_label, created_at,
    kind, amount, account_id, to_account_id, category_id, occurred_at, payee, note, import_key)`;
  const constants = sql`${shared.userId}, 'confirmed', 'import', ${shared.sourceLabel}, ${shared.createdAt}`;
  if (dialect === "sqlite") {
    await sql`${columns} select ${constants}, value->>0, value->>1, value->>2, value->>3, value->>4,
      value->>5, value->>6, value->>7, value->>8 from json_each(${values})`.execute(trx);
    return;
  }
  await sql`${columns} select ${constants}, e->>0, (e->>1)::bigint, (e->>2)::integer,
    (e->>3)::integer, (e->>4)::integer, (e->>5)::bigint, e->>6, e->>7, e->>8
    from jsonb_array_elements(${values}::jsonb) as e`.execute(trx);
}
