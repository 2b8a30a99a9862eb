import type { Migration } from "./helpers.ts";

// A payment read from a mail whose signatures don't show it came from the card issuer it names
// waits for the user with that issuer's name, so the review says why it should be checked.
export const unverifiedSender: Migration = {
  name: "023_unverified_sender",
  async up(db) {
    await db.schema
      .alterTable("transactions")
      .addColumn("unverified_sender", "text", (c) => c.notNull().defaultTo(""))
      .execute();
  },
};
