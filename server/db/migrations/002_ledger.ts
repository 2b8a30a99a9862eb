import type { Migration } from "./helpers.ts";
import { withId } from "./helpers.ts";

export const ledger: Migration = {
  name: "002_ledger",
  async up(db, dialect) {
    await withId(db.schema.createTable("transactions"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("amount", "bigint", (c) => c.notNull())
      .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
      // A transfer whose destination is deleted stays, pointing nowhere.
      .addColumn("to_account_id", "integer", (c) => c.references("accounts.id").onDelete("set null"))
      .addColumn("category_id", "integer", (c) => c.references("categories.id").onDelete("set null"))
      .addColumn("occurred_at", "bigint", (c) => c.notNull())
      .addColumn("payee", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("source", "text", (c) => c.notNull().defaultTo("manual"))
      .addColumn("source_label", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("duplicate_of_id", "integer", (c) => c.references("transactions.id").onDelete("set null"))
      .addColumn("import_key", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    // Listings run newest first per user; the id breaks ties.
    await db.schema
      .createIndex("transactions_user_time")
      .on("transactions")
      .columns(["user_id", "occurred_at", "id"])
      .execute();
    await db.schema.createIndex("transactions_account").on("transactions").column("account_id").execute();
    await db.schema
      .createIndex("transactions_to_account")
      .on("transactions")
      .column("to_account_id")
      .execute();
    await db.schema.createIndex("transactions_category").on("transactions").column("category_id").execute();

    // What the user last chose for a payee of a kind: the editor's payee memory.
    await withId(db.schema.createTable("payee_memory"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("payee_key", "text", (c) => c.notNull())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("category_id", "integer", (c) => c.references("categories.id").onDelete("cascade"))
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .addUniqueConstraint("payee_memory_unique", ["user_id", "payee_key", "kind"])
      .execute();

    await withId(db.schema.createTable("budgets"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("name", "text", (c) => c.notNull())
      // A budget on a deleted category stops matching rather than disappearing.
      .addColumn("category_id", "integer", (c) => c.references("categories.id").onDelete("set null"))
      .addColumn("amount", "bigint", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("budgets_user").on("budgets").column("user_id").execute();
  },
};
