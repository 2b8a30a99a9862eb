import type { Migration } from "./helpers.ts";
import { withId } from "./helpers.ts";

export const schedules: Migration = {
  name: "032_schedules",
  async up(db, dialect) {
    // A record that repeats. Its days are civil dates in the zone kept with it; `next_day` is the
    // first occurrence not yet handled and `next_at` the instant that day begins, so the runner
    // reads only what is due.
    await withId(db.schema.createTable("schedules"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("amount", "bigint", (c) => c.notNull())
      .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
      .addColumn("category_id", "integer", (c) => c.references("categories.id").onDelete("set null"))
      .addColumn("payee", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("every", "integer", (c) => c.notNull())
      .addColumn("unit", "text", (c) => c.notNull())
      .addColumn("start_day", "text", (c) => c.notNull())
      .addColumn("end_day", "text")
      .addColumn("last_day", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("time_zone", "text", (c) => c.notNull())
      .addColumn("arrive", "text", (c) => c.notNull())
      // The first day it makes records: its start, or the day a change of "this and later" began.
      .addColumn("from_day", "text", (c) => c.notNull())
      .addColumn("next_day", "text")
      .addColumn("next_at", "bigint")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("schedules_user").on("schedules").column("user_id").execute();
    await db.schema.createIndex("schedules_account").on("schedules").column("account_id").execute();
    await db.schema.createIndex("schedules_category").on("schedules").column("category_id").execute();
    await db.schema.createIndex("schedules_due").on("schedules").column("next_at").execute();

    // One row per occurrence handled or edited: its key is the claim, so of two processes reaching
    // one day, one makes the record. An edit made before the day waits here unclaimed.
    await db.schema
      .createTable("schedule_occurrences")
      .addColumn("schedule_id", "integer", (c) => c.notNull().references("schedules.id").onDelete("cascade"))
      .addColumn("day", "text", (c) => c.notNull())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("amount", "bigint")
      .addColumn("skipped", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("claimed_at", "bigint")
      .addColumn("transaction_id", "integer", (c) => c.references("transactions.id").onDelete("set null"))
      .addPrimaryKeyConstraint("schedule_occurrences_key", ["schedule_id", "day"])
      .execute();
    await db.schema
      .createIndex("schedule_occurrences_user")
      .on("schedule_occurrences")
      .column("user_id")
      .execute();
    await db.schema
      .createIndex("schedule_occurrences_transaction")
      .on("schedule_occurrences")
      .column("transaction_id")
      .execute();
  },
};
