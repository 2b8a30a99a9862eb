import type { Migration } from "./helpers.ts";

// The interface language the user picked, kept with their settings so every device follows it;
// "auto" follows each device's own languages.
export const language: Migration = {
  name: "017_language",
  async up(db) {
    await db.schema
      .alterTable("users")
      .addColumn("language", "text", (c) => c.notNull().defaultTo("auto"))
      .execute();
  },
};
