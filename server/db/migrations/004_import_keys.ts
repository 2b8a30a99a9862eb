import type { Migration } from "./helpers.ts";

// An import looks up the keys of rows it brought in before, so that a file imported twice is kept once.
export const importKeys: Migration = {
  name: "004_import_keys",
  async up(db) {
    await db.schema
      .createIndex("transactions_user_import_key")
      .on("transactions")
      .columns(["user_id", "import_key"])
      .execute();
  },
};
