import { sql } from "kysely";
import type { Migration } from "./helpers.ts";

// Each captured payment as its source told it (card, shop, amount, instant) and the record it
// became or was matched to. One row per record and source: a record pairs with at most one
// capture from each source, and the unique key is what two processes claim a record by. Keeping
// what the source said, rather than reading the record, lets a repeat be known after the user
// renamed the shop or corrected the amount, and lets a confirmation teach the shop's own name.
export const capturedPayments: Migration = {
  name: "024_captured_payments",
  async up(db) {
    await db.schema
      .createTable("captured_payments")
      .addColumn("transaction_id", "integer", (c) =>
        c.notNull().references("transactions.id").onDelete("cascade"),
      )
      .addColumn("source", "text", (c) => c.notNull())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("card_label", "text", (c) => c.notNull())
      .addColumn("shop", "text", (c) => c.notNull())
      .addColumn("amount", "bigint", (c) => c.notNull())
      .addColumn("occurred_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("captured_payments_pkey", ["transaction_id", "source"])
      .execute();
    // A repeat is looked for among the user's captures of the same amount in the same minute.
    await db.schema
      .createIndex("captured_payments_user_amount_time")
      .on("captured_payments")
      .columns(["user_id", "amount", "occurred_at"])
      .execute();

    // What the records already say of the captures that made them.
    await sql`insert into captured_payments
        (transaction_id, source, user_id, card_label, shop, amount, occurred_at)
      select id, source, user_id, source_label, payee, amount, occurred_at from transactions
      where source in ('email', 'notification')`.execute(db);
    // And the matches made before: each record keeps the first capture of each other source that
    // was matched to it. Their card and shop were not kept; an empty one repeats nothing.
    await sql`insert into captured_payments
        (transaction_id, source, user_id, card_label, shop, amount, occurred_at)
      select t.id, 'notification', t.user_id, '', '', t.amount, min(n.posted_at)
      from notifications n join transactions t on t.id = n.transaction_id
      where n.status = 'matched' and t.source <> 'notification'
      group by t.id, t.user_id, t.amount`.execute(db);
    await sql`insert into captured_payments
        (transaction_id, source, user_id, card_label, shop, amount, occurred_at)
      select t.id, 'email', t.user_id, '', '', t.amount, min(e.received_at)
      from inbox_emails e join transactions t on t.id = e.transaction_id
      where t.source = 'notification'
      group by t.id, t.user_id, t.amount`.execute(db);
  },
};
