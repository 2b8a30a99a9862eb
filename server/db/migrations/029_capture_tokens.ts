import { type Migration, withId } from "./helpers.ts";

export const captureTokens: Migration = {
  name: "029_capture_tokens",
  async up(db, dialect) {
    // A phone's automation (a Shortcuts run, an Android automation app) carries one of these in
    // place of a session: it reaches only the capture routes and the widgets.
    await withId(db.schema.createTable("capture_tokens"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("token_hash", "text", (c) => c.notNull().unique())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("last_used_at", "bigint")
      .execute();
    await db.schema
      .createIndex("capture_tokens_user")
      .on("capture_tokens")
      .columns(["user_id", "id"])
      .execute();
  },
};
