import type { Migration } from "./helpers.ts";

// The day's backup is claimed here before it is taken, so that of several server processes on one
// store only the first takes it.
export const backupDays: Migration = {
  name: "011_backup_days",
  async up(db) {
    await db.schema
      .createTable("backup_days")
      .addColumn("day", "text", (c) => c.primaryKey())
      .addColumn("claimed_at", "bigint", (c) => c.notNull())
      .execute();
  },
};
