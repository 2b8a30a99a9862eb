import type { Migration } from "./helpers.ts";

// The account a user last chose for each way of paying of an import, proposed again for the next
// file. Deleting the account forgets the choice.
export const importChoices: Migration = {
  name: "015_import_choices",
  async up(db) {
    await db.schema
      .createTable("import_choices")
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("source", "text", (c) => c.notNull())
      .addColumn("method", "text", (c) => c.notNull())
      .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("import_choices_key", ["user_id", "source", "method"])
      .execute();
    await db.schema.createIndex("import_choices_account").on("import_choices").column("account_id").execute();
  },
};
