import type { Migration } from "./helpers.ts";
import { withId } from "./helpers.ts";

// How the user last read a bank CSV into an account, so that the next statement of the same bank
// opens with the same columns and options. One per account, gone with the account.
export const bankCsvMappings: Migration = {
  name: "012_bank_csv_mappings",
  async up(db, dialect) {
    await withId(db.schema.createTable("bank_csv_mappings"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
      .addColumn("options", "text", (c) => c.notNull())
      .addColumn("column_names", "text", (c) => c.notNull())
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .addUniqueConstraint("bank_csv_mappings_account", ["account_id"])
      .execute();
    await db.schema.createIndex("bank_csv_mappings_user").on("bank_csv_mappings").column("user_id").execute();
  },
};
