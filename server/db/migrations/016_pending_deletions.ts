import { type Migration, withId } from "./helpers.ts";

// A deletion of an account or of a whole user runs in batches, so a process stopped half-way
// would leave half a history. Each is written down here before its first batch and struck off in
// the transaction of its last, so that a server starting up finishes what was cut short.
export const pendingDeletions: Migration = {
  name: "016_pending_deletions",
  async up(db, dialect) {
    await withId(db.schema.createTable("pending_deletions"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull())
      // Null when the whole user goes.
      .addColumn("account_id", "integer")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
  },
};
