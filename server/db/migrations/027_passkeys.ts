import type { Migration } from "./helpers.ts";
import { withId } from "./helpers.ts";

export const passkeys: Migration = {
  name: "027_passkeys",
  async up(db, dialect) {
    // A user's passkeys: the credential the authenticator made and the public key that checks its
    // signatures. The counter is the authenticator's signature count, which only ever grows on one
    // that is not cloned.
    await withId(db.schema.createTable("passkeys"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("credential_id", "text", (c) => c.notNull().unique())
      .addColumn("public_key", "text", (c) => c.notNull())
      .addColumn("counter", "bigint", (c) => c.notNull())
      .addColumn("transports", "text", (c) => c.notNull())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("last_used_at", "bigint")
      .execute();
    await db.schema.createIndex("passkeys_user").on("passkeys").column("user_id").execute();

    // A challenge handed out for one ceremony, in the store so that any process can finish it and
    // taken out as it is answered, so that it answers once. A sign-in's challenge names no user.
    await withId(db.schema.createTable("passkey_challenges"), dialect)
      .addColumn("challenge_hash", "text", (c) => c.notNull().unique())
      .addColumn("purpose", "text", (c) => c.notNull())
      .addColumn("user_id", "integer", (c) => c.references("users.id").onDelete("cascade"))
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("passkey_challenges_user")
      .on("passkey_challenges")
      .column("user_id")
      .execute();
    await db.schema
      .createIndex("passkey_challenges_expiry")
      .on("passkey_challenges")
      .column("expires_at")
      .execute();
  },
};
