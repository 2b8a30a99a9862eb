import type { Migration } from "./helpers.ts";
import { withId } from "./helpers.ts";

export const groupsCarryOver: Migration = {
  name: "031_groups_carry_over",
  async up(db, dialect) {
    // One level of grouping: a group holds categories of its kind. Deleting a group leaves its
    // categories ungrouped. `starter` is the name's catalog key while the user has not renamed it,
    // so a change of language names it anew; null once it is the user's own.
    await withId(db.schema.createTable("category_groups"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("icon", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("starter", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("category_groups_user").on("category_groups").column("user_id").execute();

    await db.schema
      .alterTable("categories")
      .addColumn("group_id", "integer", (c) => c.references("category_groups.id").onDelete("set null"))
      .execute();
    await db.schema.createIndex("categories_group").on("categories").column("group_id").execute();
    await db.schema.alterTable("categories").addColumn("starter", "text").execute();

    // A budget watches all spending, one category or one group; with carry_over, what a month
    // leaves (or overspends) moves into the next month's limit.
    // No foreign key, as for its category: a budget on a deleted group stops matching rather than
    // turning into a budget on all spending.
    await db.schema.alterTable("budgets").addColumn("group_id", "integer").execute();
    await db.schema
      .alterTable("budgets")
      .addColumn("carry_over", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
