import type { Migration } from "./helpers.ts";

// The day's backup is claimed here before it is taken, so that of several server processes on one
// store only the first takes it. And an index that reads a user's records in the order they were
// made, a page at a time, as the export does.
export const backupsExport: Migration = {
  name: "011_backups_export",
  async up(db) {
    await db.schema
      .createTable("backup_days")
      .addColumn("day", "text", (c) => c.primaryKey())
      .addColumn("claimed_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("transactions_user_id")
      .on("transactions")
      .columns(["user_id", "id"])
      .execute();
  },
};
