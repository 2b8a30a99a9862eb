import type { Migration } from "./helpers.ts";
import { withId } from "./helpers.ts";

export const capture: Migration = {
  name: "006_capture",
  async up(db, dialect) {
    // The random part of the user's private address. A new address replaces it, so the old one
    // refuses mail at once; the unique index is also the lookup of every incoming recipient.
    await db.schema.alterTable("users").addColumn("inbox_key", "text").execute();
    await db.schema.createIndex("users_inbox_key").on("users").column("inbox_key").unique().execute();

    // The account a card's payments go to, learnt when the user confirms one into another account.
    await withId(db.schema.createTable("card_accounts"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("card_label", "text", (c) => c.notNull())
      .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .addUniqueConstraint("card_accounts_unique", ["user_id", "card_label"])
      .execute();

    // Every received e-mail and what became of it. `message_key` (the Message-ID, else a digest
    // of the message) is unique per user, so the same mail delivered twice is kept once.
    await withId(db.schema.createTable("inbox_emails"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("message_key", "text", (c) => c.notNull())
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("sender", "text", (c) => c.notNull())
      .addColumn("received_at", "bigint", (c) => c.notNull())
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("detail", "text", (c) => c.notNull())
      .addColumn("dismissed", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("body_text", "text", (c) => c.notNull())
      .addColumn("confirm_url", "text", (c) => c.notNull())
      .addColumn("transaction_id", "integer", (c) => c.references("transactions.id").onDelete("set null"))
      .addUniqueConstraint("inbox_emails_unique", ["user_id", "message_key"])
      .execute();
    await db.schema
      .createIndex("inbox_emails_user_time")
      .on("inbox_emails")
      .columns(["user_id", "received_at", "id"])
      .execute();

    // Captured payments look for the same amount around the same time.
    await db.schema
      .createIndex("transactions_user_amount_time")
      .on("transactions")
      .columns(["user_id", "amount", "occurred_at"])
      .execute();
  },
};
