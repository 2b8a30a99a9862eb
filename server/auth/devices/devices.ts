import type { SignedInDevice } from "../../../client/api/wire.ts";
import type { Db } from "../../db/schema.ts";
import { notFound } from "../../http/errors.ts";
import { hashToken } from "../tokens.ts";
import { deviceName } from "./deviceName.ts";
import { devicesSay } from "./text.ts";

export const missingSession = () => devicesSay("missingSession");

const iso = (instant: number) => new Date(Number(instant)).toISOString();

/** The user's live sessions, the most recently used first; `current` is the one with this token. */
export async function signedInDevices(
  db: Db,
  userId: number,
  current: string | null,
  now: number,
): Promise<SignedInDevice[]> {
  const currentHash = current === null ? null : hashToken(current);
  const rows = await db
    .selectFrom("sessions")
    .select(["id", "token_hash", "user_agent", "app", "created_at", "last_seen_at"])
    .where("user_id", "=", userId)
    .where("expires_at", ">", now)
    .orderBy("last_seen_at", "desc")
    .orderBy("id", "desc")
    .execute();
  return rows.map((row) => ({
    id: row.id,
    ...deviceName(row.user_agent),
    app: row.app === 1,
    signed_in_at: iso(row.created_at),
    last_seen_at: iso(Math.max(Number(row.created_at), Number(row.last_seen_at))),
    current: row.token_hash === currentHash,
  }));
}

/** Ends one of the user's sessions; another user's, or one already ended, is not found. */
export async function endDevice(db: Db, userId: number, id: number): Promise<void> {
  const ended = await db
    .deleteFrom("sessions")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (Number(ended.numDeletedRows) !== 1) throw notFound(missingSession);
}
