import type { Migration } from "./helpers.ts";

// An e-mail change waits for a link opened from the new address; the token keeps that address
// until then, so the account's own address stays as it was.
export const emailChange: Migration = {
  name: "013_email_change",
  async up(db) {
    await db.schema.alterTable("email_tokens").addColumn("new_email", "text").execute();
  },
};
