import type { Migration } from "./helpers.ts";

// Attempts are kept one row each, so that a limit counts the last minute whatever the clock says,
// rather than a calendar minute that resets at its edge. Failures in a row per address make the
// wait before the next attempt grow.
export const slidingLimits: Migration = {
  name: "010_sliding_limits",
  async up(db, dialect) {
    await db.schema.dropTable("rate_limits").execute();
    await db.schema
      .createTable("rate_attempts")
      .addColumn("id", dialect === "sqlite" ? "integer" : "bigint", (c) =>
        dialect === "sqlite" ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity(),
      )
      .addColumn("key", "text", (c) => c.notNull())
      .addColumn("at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("rate_attempts_key_at").on("rate_attempts").columns(["key", "at"]).execute();
    await db.schema.createIndex("rate_attempts_at").on("rate_attempts").column("at").execute();
    await db.schema
      .createTable("failure_streaks")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("failures", "integer", (c) => c.notNull())
      .addColumn("last_failure_at", "bigint", (c) => c.notNull())
      .execute();
  },
};
