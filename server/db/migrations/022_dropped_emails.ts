import type { Migration } from "./helpers.ts";

// How many of the user's open mails were let go unread to keep their inbox within bounds, so that
// the inbox can say so.
export const droppedEmails: Migration = {
  name: "022_dropped_emails",
  async up(db) {
    await db.schema
      .alterTable("users")
      .addColumn("dropped_emails", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
