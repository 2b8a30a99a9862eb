import type { Dialect, Migration } from "./helpers.ts";
import { withId } from "./helpers.ts";

// What the app shell's notification listener sent, and what became of each. The fingerprint is a
// digest of what makes a notification the same one (see notificationFingerprint), so that the same
// notification sent again (the shell retries from an offline queue) is found by a short index
// however long its text.
export const notifications: Migration = {
  name: "007_notifications",
  async up(db, dialect: Dialect) {
    await withId(db.schema.createTable("notifications"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("fingerprint", "text", (c) => c.notNull())
      .addColumn("package", "text", (c) => c.notNull())
      .addColumn("app", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("title", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("text", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("posted_at", "bigint", (c) => c.notNull())
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("detail", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("transaction_id", "integer", (c) => c.references("transactions.id").onDelete("set null"))
      .addColumn("received_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("notifications_user_fingerprint")
      .on("notifications")
      .columns(["user_id", "fingerprint"])
      .unique()
      .execute();
    // The list, newest first, and the trimming to the latest ones read the same order.
    await db.schema
      .createIndex("notifications_user_posted")
      .on("notifications")
      .columns(["user_id", "posted_at", "id"])
      .execute();
    // Deleting a record sets its notifications' link to null, found by this index.
    await db.schema
      .createIndex("notifications_transaction")
      .on("notifications")
      .column("transaction_id")
      .execute();
  },
};
