import type { Migration } from "./helpers.ts";

export const transferMemory: Migration = {
  name: "028_transfer_memory",
  async up(db) {
    // The account a user last accepted as the other side of a bank row's transfer, by the row's
    // payee, proposed first for the next file. Deleting the account forgets it.
    await db.schema
      .createTable("transfer_memory")
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("payee_key", "text", (c) => c.notNull())
      .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("transfer_memory_key", ["user_id", "payee_key"])
      .execute();
    await db.schema
      .createIndex("transfer_memory_account")
      .on("transfer_memory")
      .column("account_id")
      .execute();

    // A record already in one account that a bank row of another turned into their transfer keeps
    // that row's key too, so the next import of either statement finds its row in.
    await db.schema.alterTable("transactions").addColumn("paired_import_key", "text").execute();
  },
};
