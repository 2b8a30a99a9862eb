import type { McpToken } from "../../client/api/wire.ts";
import { hashToken, isTokenShaped, newToken } from "../auth/tokens.ts";
import type { Db } from "../db/schema.ts";
import { notFound } from "../http/errors.ts";
import { beyondIds } from "../ledger/ids.ts";
import { mcpSay } from "./text.ts";

export const missingToken = () => mcpSay("missingToken");

/** A use is written down at most this often, so that a busy client does not write on every call. */
const lastUseStep = 60_000;

function toMcpToken(row: {
  id: number;
  name: string;
  created_at: number;
  last_used_at: number | null;
}): McpToken {
  return {
    id: row.id,
    name: row.name,
    created_at: new Date(Number(row.created_at)).toISOString(),
    last_used_at: row.last_used_at === null ? null : new Date(Number(row.last_used_at)).toISOString(),
  };
}

export async function listTokens(db: Db, userId: number): Promise<McpToken[]> {
  const rows = await db
    .selectFrom("mcp_tokens")
    .select(["id", "name", "created_at", "last_used_at"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  return rows.map(toMcpToken);
}

/** Makes a token; its text is in this answer only, and the store keeps just its hash. */
export async function createToken(db: Db, userId: number, name: string, now: number): Promise<McpToken> {
  const token = newToken();
  const row = await db
    .insertInto("mcp_tokens")
    .values({ user_id: userId, name, token_hash: hashToken(token), created_at: now, last_used_at: null })
    .returning(["id", "name", "created_at", "last_used_at"])
    .executeTakeFirstOrThrow();
  return { ...toMcpToken(row), token };
}

export async function deleteToken(db: Db, userId: number, id: number): Promise<void> {
  if (beyondIds(id)) throw notFound(missingToken);
  const result = await db
    .deleteFrom("mcp_tokens")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (result.numDeletedRows === 0n) throw notFound(missingToken);
}

/** The user a presented token belongs to, or null; a deleted token is simply no longer found. */
export async function tokenUser(db: Db, token: string, now: number): Promise<number | null> {
  if (!isTokenShaped(token)) return null;
  const row = await db
    .selectFrom("mcp_tokens")
    .select(["id", "user_id", "last_used_at"])
    .where("token_hash", "=", hashToken(token))
    .executeTakeFirst();
  if (!row) return null;
  if (row.last_used_at === null || now - Number(row.last_used_at) >= lastUseStep) {
    await db
      .updateTable("mcp_tokens")
      .set({ last_used_at: now })
      .where("id", "=", row.id)
      .where((eb) => eb.or([eb("last_used_at", "is", null), eb("last_used_at", "<=", now - lastUseStep)]))
      .execute();
  }
  return row.user_id;
}
