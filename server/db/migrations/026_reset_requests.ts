import { type Migration, withId } from "./helpers.ts";

// A password-reset request is answered at once, known address or not, and mailed afterwards: the
// request is kept here until a process takes it, so one that stops before mailing leaves it for
// another. The address is kept only until then.
export const resetRequests: Migration = {
  name: "026_reset_requests",
  async up(db, dialect) {
    await withId(db.schema.createTable("reset_requests"), dialect)
      .addColumn("email", "text", (c) => c.notNull())
      .addColumn("language", "text", (c) => c.notNull())
      .addColumn("requested_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("reset_requests_requested_at")
      .on("reset_requests")
      .column("requested_at")
      .execute();
  },
};
