import type { CaptureToken } from "../../client/api/wire.ts";
import type { Db } from "../db/schema.ts";
import { notFound } from "../http/errors.ts";
import { beyondIds } from "../ledger/ids.ts";
import { authSay } from "./text.ts";
import { hashToken, isTokenShaped, newToken } from "./tokens.ts";

export const missingCaptureToken = () => authSay("missingCaptureToken");

/** A use is written down at most this often, so that a burst of posts does not write on each. */
const lastUseStep = 60_000;

function toWire(row: {
  id: number;
  name: string;
  created_at: number;
  last_used_at: number | null;
}): CaptureToken {
  return {
    id: row.id,
    name: row.name,
    created_at: new Date(Number(row.created_at)).toISOString(),
    last_used_at: row.last_used_at === null ? null : new Date(Number(row.last_used_at)).toISOString(),
  };
}

export async function listCaptureTokens(db: Db, userId: number): Promise<CaptureToken[]> {
  const rows = await db
    .selectFrom("capture_tokens")
    .select(["id", "name", "created_at", "last_used_at"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  return rows.map(toWire);
}

/** Makes a token; its text is in this answer only, and the store keeps just its hash. */
export async function createCaptureToken(
  db: Db,
  userId: number,
  name: string,
  now: number,
): Promise<CaptureToken> {
  const token = newToken();
  const row = await db
    .insertInto("capture_tokens")
    .values({ user_id: userId, name, token_hash: hashToken(token), created_at: now, last_used_at: null })
    .returning(["id", "name", "created_at", "last_used_at"])
    .executeTakeFirstOrThrow();
  return { ...toWire(row), token };
}

export async function deleteCaptureToken(db: Db, userId: number, id: number): Promise<void> {
  if (beyondIds(id)) throw notFound(missingCaptureToken);
  const result = await db
    .deleteFrom("capture_tokens")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (result.numDeletedRows === 0n) throw notFound(missingCaptureToken);
}

/**
 * The user a presented capture token belongs to, or null; a revoked token is simply no longer
 * found. Its use is noted only when it is used on a route it may reach (`noteCaptureTokenUse`).
 */
export async function captureTokenHolder(
  db: Db,
  token: string,
): Promise<{ id: number; userId: number; lastUsedAt: number | null } | null> {
  if (!isTokenShaped(token)) return null;
  const row = await db
    .selectFrom("capture_tokens")
    .select(["id", "user_id", "last_used_at"])
    .where("token_hash", "=", hashToken(token))
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    userId: row.user_id,
    lastUsedAt: row.last_used_at === null ? null : Number(row.last_used_at),
  };
}

export async function noteCaptureTokenUse(
  db: Db,
  holder: { id: number; lastUsedAt: number | null },
  now: number,
): Promise<void> {
  if (holder.lastUsedAt !== null && now - holder.lastUsedAt < lastUseStep) return;
  await db
    .updateTable("capture_tokens")
    .set({ last_used_at: now })
    .where("id", "=", holder.id)
    .where((eb) => eb.or([eb("last_used_at", "is", null), eb("last_used_at", "<=", now - lastUseStep)]))
    .execute();
}
