import type { Migration } from "./helpers.ts";

// A received mail's or notification's detail is kept with the words it is written from (a catalog
// key and its values, as JSON), so that it is shown in the language of whoever reads it. Rows kept
// before have none and show their text as it was.
export const detailWords: Migration = {
  name: "018_detail_words",
  async up(db) {
    await db.schema.alterTable("inbox_emails").addColumn("detail_words", "text").execute();
    await db.schema.alterTable("notifications").addColumn("detail_words", "text").execute();
  },
};
