/*
 * Creates the first tables: users, their sessions and e-mail tokens, rate limit counters, accounts
 * and categories. The order matters, since sessions, email_tokens, accounts and categories
 * reference users.id and go with a deleted user through cascades. Later migrations build on these
 * tables, so their names and columns must be in place before 002 runs.
 */
import type { Migration } from "./helpers.ts";
import { withId } from "./helpers.ts";

export const people: Migration = {
  name: "001_people",
  async up(db, dialect) {
    // Uniqueness rests on email_key, not on email as written. google_subject is unique too, yet
    // many users can have it null, because nulls don't collide in a unique index.
    // default_account_id has no foreign key, so deleting that account leaves its id here and
    // readers must cope with an id that matches nothing.
    await withId(db.schema.createTable("users"), dialect)
      .addColumn("email", "text", (c) => c.notNull())
      .addColumn("email_key", "text", (c) => c.notNull().unique())
      .addColumn("password_hash", "text")
      .addColumn("google_subject", "text", (c) => c.unique())
      .addColumn("email_confirmed_at", "bigint")
      .addColumn("currency", "text", (c) => c.notNull())
      .addColumn("auto_confirm", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("default_account_id", "integer")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable("sessions"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("token_hash", "text", (c) => c.notNull().unique())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .execute();
    // Neither SQLite nor PostgreSQL indexes a referencing column by itself, and the unique index
    // on token_hash can't find rows by user.
    await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

    await withId(db.schema.createTable("email_tokens"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("token_hash", "text", (c) => c.notNull().unique())
      .addColumn("purpose", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("used_at", "bigint")
      .execute();
    await db.schema.createIndex("email_tokens_user").on("email_tokens").column("user_id").execute();

    // The primary key allows one row per key, so counting another hit means updating that row; a
    // second plain insert fails. Migration 010 drops this table.
    await db.schema
      .createTable("rate_limits")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("window_start", "bigint", (c) => c.notNull())
      .addColumn("count", "integer", (c) => c.notNull())
      .execute();

    // With initial_balance 1000, a confirmed expense of 300 takes the confirmed_total added in 002
    // from 0 to -300, giving a balance of 700.
    await withId(db.schema.createTable("accounts"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("color", "text", (c) => c.notNull())
      .addColumn("archived", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("initial_balance", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("accounts_user").on("accounts").column("user_id").execute();

    // Names aren't unique, so one user can hold two categories alike in name and kind.
    await withId(db.schema.createTable("categories"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("icon", "text", (c) => c.notNull())
      .addColumn("color", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("categories_user").on("categories").column("user_id").execute();
  },
};
