import type { Passkey } from "../../../client/api/wire.ts";
import type { Db } from "../../db/schema.ts";

/** A stored passkey as a ceremony needs it: who it signs in and the key that checks it. */
export interface StoredPasskey {
  id: number;
  userId: number;
  credentialId: string;
  publicKey: Uint8Array<ArrayBuffer>;
  counter: number;
  transports: string[];
}

export interface NewPasskey {
  credentialId: string;
  publicKey: Uint8Array;
  counter: number;
  transports: string[];
  name: string;
}

const shown = (row: {
  id: number;
  name: string;
  created_at: number;
  last_used_at: number | null;
}): Passkey => ({
  id: row.id,
  name: row.name,
  created_at: new Date(Number(row.created_at)).toISOString(),
  last_used_at: row.last_used_at === null ? null : new Date(Number(row.last_used_at)).toISOString(),
});

function transportsOf(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === "string") : [];
  } catch {
    return [];
  }
}

/** The user's passkeys, the oldest first. */
export async function listPasskeys(db: Db, userId: number): Promise<Passkey[]> {
  const rows = await db
    .selectFrom("passkeys")
    .select(["id", "name", "created_at", "last_used_at"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  return rows.map(shown);
}

/** The credential ids the user already has, so the browser does not make a second one on them. */
export async function credentialsOf(db: Db, userId: number): Promise<{ id: string; transports: string[] }[]> {
  const rows = await db
    .selectFrom("passkeys")
    .select(["credential_id", "transports"])
    .where("user_id", "=", userId)
    .execute();
  return rows.map((row) => ({ id: row.credential_id, transports: transportsOf(row.transports) }));
}

/** Keeps a new passkey; null when the credential is kept already (by this user or another). */
export async function savePasskey(
  db: Db,
  userId: number,
  key: NewPasskey,
  now: number,
): Promise<Passkey | null> {
  const row = await db
    .insertInto("passkeys")
    .values({
      user_id: userId,
      credential_id: key.credentialId,
      public_key: Buffer.from(key.publicKey).toString("base64url"),
      counter: key.counter,
      transports: JSON.stringify(key.transports),
      name: key.name.trim(),
      created_at: now,
      last_used_at: null,
    })
    .onConflict((oc) => oc.column("credential_id").doNothing())
    .returning(["id", "name", "created_at", "last_used_at"])
    .executeTakeFirst();
  return row ? shown(row) : null;
}

export async function findPasskey(db: Db, credentialId: string): Promise<StoredPasskey | null> {
  const row = await db
    .selectFrom("passkeys")
    .select(["id", "user_id", "credential_id", "public_key", "counter", "transports"])
    .where("credential_id", "=", credentialId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    userId: row.user_id,
    credentialId: row.credential_id,
    publicKey: Uint8Array.from(Buffer.from(row.public_key, "base64url")),
    counter: Number(row.counter),
    transports: transportsOf(row.transports),
  };
}

/** Notes a sign-in: the authenticator's new count and when it was used. */
export async function notePasskeyUse(db: Db, id: number, counter: number, now: number): Promise<void> {
  await db.updateTable("passkeys").set({ counter, last_used_at: now }).where("id", "=", id).execute();
}

/** Removes one of the user's passkeys; false when the user has none with this id. */
export async function removePasskey(db: Db, userId: number, id: number): Promise<boolean> {
  const removed = await db
    .deleteFrom("passkeys")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) === 1;
}
