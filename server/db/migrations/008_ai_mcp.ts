import type { Migration } from "./helpers.ts";
import { withId } from "./helpers.ts";

// The user's own Anthropic key (sealed, never in the clear), the connection tokens of MCP clients,
// and an index that serves both the count of records without a category and their payee groups.
export const aiMcp: Migration = {
  name: "008_ai_mcp",
  async up(db, dialect) {
    await db.schema.alterTable("users").addColumn("ai_key_sealed", "text").execute();
    await db.schema
      .alterTable("users")
      .addColumn("ai_key_hint", "text", (c) => c.notNull().defaultTo(""))
      .execute();

    await withId(db.schema.createTable("mcp_tokens"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("token_hash", "text", (c) => c.notNull().unique())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("last_used_at", "bigint")
      .execute();
    await db.schema.createIndex("mcp_tokens_user").on("mcp_tokens").columns(["user_id", "id"]).execute();

    // Records without a category sit together under (user, null); kind, payee and amount alongside
    // let the count and the groups be read from the index alone.
    await db.schema
      .createIndex("transactions_uncategorized")
      .on("transactions")
      .columns(["user_id", "category_id", "kind", "payee", "amount"])
      .execute();
  },
};
