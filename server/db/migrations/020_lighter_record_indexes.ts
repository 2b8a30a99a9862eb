import { sql } from "kysely";
import type { Migration } from "./helpers.ts";

// Every index on transactions is paid for by every record written, and an import writes 100,000 at
// a time. Three indexes serve only the records that have the column filled (or, for records without
// a category, empty): they keep just those records, and a record that is not among them costs them
// nothing. The lookups they serve name the column's value (`= ?`, `is null`), which is what lets
// both stores use a partial index, deletes following a foreign key included. And the index on
// amount goes: a captured payment looks for its match within minutes of its time, which the index
// on (user, time) finds as fast.
export const lighterRecordIndexes: Migration = {
  name: "020_lighter_record_indexes",
  async up(db) {
    await db.schema.dropIndex("transactions_user_amount_time").execute();
    await db.schema.dropIndex("transactions_to_account").execute();
    await db.schema
      .createIndex("transactions_to_account")
      .on("transactions")
      .columns(["to_account_id", "occurred_at"])
      .where(sql.ref("to_account_id"), "is not", null)
      .execute();
    await db.schema.dropIndex("transactions_duplicate_of").execute();
    await db.schema
      .createIndex("transactions_duplicate_of")
      .on("transactions")
      .column("duplicate_of_id")
      .where(sql.ref("duplicate_of_id"), "is not", null)
      .execute();
    await db.schema.dropIndex("transactions_uncategorized").execute();
    await db.schema
      .createIndex("transactions_uncategorized")
      .on("transactions")
      .columns(["user_id", "category_id", "kind", "payee", "amount"])
      .where(sql.ref("category_id"), "is", null)
      .execute();
  },
};
