import { type Migration, withId } from "./helpers.ts";

export const undoActions: Migration = {
  name: "030_undo_actions",
  async up(db, dialect) {
    // What a change of records replaced, kept for a short while so that "Undo" can put it back
    // from any server process, after a reload too. Deleting the user forgets it.
    await withId(db.schema.createTable("undo_actions"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("snapshot", "text", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("undo_actions_user")
      .on("undo_actions")
      .columns(["user_id", "expires_at"])
      .execute();
  },
};
