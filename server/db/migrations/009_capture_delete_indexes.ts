import type { Migration } from "./helpers.ts";

// As in 005: a deleted record or account looks up the rows that name it, and without an index
// each deleted row reads the whole table. Deleting a long history would read every kept e-mail
// once per record.
export const captureDeleteIndexes: Migration = {
  name: "009_capture_delete_indexes",
  async up(db) {
    await db.schema
      .createIndex("inbox_emails_transaction")
      .on("inbox_emails")
      .column("transaction_id")
      .execute();
    await db.schema.createIndex("card_accounts_account").on("card_accounts").column("account_id").execute();
  },
};
