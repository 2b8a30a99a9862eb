import { sql } from "kysely";
import { type Migration, withId } from "./helpers.ts";

// Two-step sign-in: the authenticator's secret, sealed under the server's secret (and, while it
// is being set up, the secret not yet confirmed by a first code); the last time step a code was
// taken for, so that a code seen over a shoulder cannot be used again; the recovery codes, only
// as hashes, each spent once; and the sign-ins that gave the right password and wait for a code.
// Sessions learn which browser they belong to and when they were last used, so the user can
// tell their devices apart and end any one.
export const twoStep: Migration = {
  name: "025_two_step",
  async up(db, dialect) {
    await db.schema.alterTable("users").addColumn("totp_sealed", "text").execute();
    await db.schema.alterTable("users").addColumn("totp_pending_sealed", "text").execute();
    await db.schema.alterTable("users").addColumn("totp_last_step", "bigint").execute();

    await withId(db.schema.createTable("recovery_codes"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("code_hash", "text", (c) => c.notNull())
      .addColumn("used_at", "bigint")
      .execute();
    await db.schema
      .createIndex("recovery_codes_user")
      .on("recovery_codes")
      .columns(["user_id", "code_hash"])
      .execute();

    await withId(db.schema.createTable("pending_sign_ins"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("token_hash", "text", (c) => c.notNull().unique())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("pending_sign_ins_user").on("pending_sign_ins").column("user_id").execute();

    await db.schema
      .alterTable("sessions")
      .addColumn("last_seen_at", "bigint", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable("sessions")
      .addColumn("user_agent", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    await db.schema
      .alterTable("sessions")
      .addColumn("app", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update sessions set last_seen_at = created_at`.execute(db);
  },
};
