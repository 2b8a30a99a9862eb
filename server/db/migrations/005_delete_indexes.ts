import type { Migration } from "./helpers.ts";

// A deleted row makes the store look up every row whose foreign key names it (to cascade or set it
// null). Without an index on that column each deleted row reads the whole table, so deleting an
// account or a user with a long history took minutes and held the store meanwhile. Every key that
// a delete follows has an index leading with it; the others are covered since 001–003.
export const deleteIndexes: Migration = {
  name: "005_delete_indexes",
  async up(db) {
    await db.schema
      .createIndex("transactions_duplicate_of")
      .on("transactions")
      .column("duplicate_of_id")
      .execute();
    await db.schema.createIndex("payee_memory_category").on("payee_memory").column("category_id").execute();
  },
};
