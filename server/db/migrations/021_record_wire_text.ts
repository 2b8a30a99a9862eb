import { sql } from "kysely";
import type { Migration } from "./helpers.ts";

// PostgreSQL's listing of records is mostly writing each record's JSON: some 2 µs a record, a
// month of 1,700 records costing 3 to 4 ms of the database's time on every reading, and more than
// half of it the instant's ISO text and the escaping of free text. Each record keeps its JSON
// instead, written by a trigger on every insert and update (cascades that clear a deleted
// category, account or original included), so a listing only joins the texts it reads.
//
// The text is the record as the `Transaction` of the wire: when that gains a field, a migration
// replaces this function and rewrites every record's text. Kind, status and source go in without
// escaping: they hold one of their fixed words (019). SQLite's listing writes its JSON itself.
const recordJson = `concat(
  '{"id":', new.id,
  ',"kind":"', new.kind,
  '","amount":', new.amount,
  ',"account_id":', new.account_id,
  ',"to_account_id":', coalesce(new.to_account_id::text, 'null'),
  ',"category_id":', coalesce(new.category_id::text, 'null'),
  ',"occurred_at":"', to_char((to_timestamp(new.occurred_at / 1000) at time zone 'UTC')
    + (new.occurred_at % 1000) * interval '1 millisecond', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
  '","payee":', to_json(new.payee),
  ',"note":', to_json(new.note),
  ',"status":"', new.status,
  '","source":"', new.source,
  '","source_label":', to_json(new.source_label),
  ',"duplicate_of_id":', coalesce(new.duplicate_of_id::text, 'null'),
  '}')`;

export const recordWireText: Migration = {
  name: "021_record_wire_text",
  async up(db, dialect) {
    if (dialect !== "postgres") return;
    await sql`alter table transactions add column wire_json text not null default ''`.execute(db);
    await sql
      .raw(`create function transactions_wire_json() returns trigger language plpgsql as $$
        begin
          new.wire_json := ${recordJson};
          return new;
        end
        $$`)
      .execute(db);
    await sql`create trigger transactions_wire_json before insert or update on transactions
      for each row execute function transactions_wire_json()`.execute(db);
    // Every record kept so far gets its text: the trigger writes it over this placeholder.
    await sql`update transactions set wire_json = ''`.execute(db);
  },
};
