import type { Migration } from "./helpers.ts";
import { withId } from "./helpers.ts";

export const google: Migration = {
  name: "003_google",
  async up(db, dialect) {
    // A Google sign-in between its start and the provider's callback. Only the state's hash is kept;
    // the nonce and the PKCE verifier must be presented as they are, so they are kept as they are.
    await withId(db.schema.createTable("google_sign_ins"), dialect)
      .addColumn("state_hash", "text", (c) => c.notNull().unique())
      .addColumn("nonce", "text", (c) => c.notNull())
      .addColumn("code_verifier", "text", (c) => c.notNull())
      .addColumn("app_challenge", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("google_sign_ins_expiry")
      .on("google_sign_ins")
      .column("expires_at")
      .execute();

    // One-time codes that the app shell trades, with its PKCE verifier, for a session token.
    await withId(db.schema.createTable("app_sign_in_codes"), dialect)
      .addColumn("code_hash", "text", (c) => c.notNull().unique())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("app_challenge", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("used_at", "bigint")
      .execute();
    await db.schema.createIndex("app_sign_in_codes_user").on("app_sign_in_codes").column("user_id").execute();
  },
};
