import type { Db } from "../../db/schema.ts";
import { hashToken, isTokenShaped, newToken } from "../tokens.ts";

/** How long the code may be awaited after the password was right. */
export const pendingMinutes = 5;

/**
 * Notes that the user gave the right password and a code comes next; gives the token the client
 * sends back with the code. It lives in the store, so any of the server's processes takes the code.
 */
export async function beginPendingSignIn(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .deleteFrom("pending_sign_ins")
    .where("user_id", "=", userId)
    .where("expires_at", "<=", now)
    .execute();
  await db
    .insertInto("pending_sign_ins")
    .values({ user_id: userId, token_hash: hashToken(token), expires_at: now + pendingMinutes * 60_000 })
    .execute();
  return token;
}

export type Pending = { outcome: "waiting"; id: number; userId: number } | { outcome: "missing" | "expired" };

/** The sign-in this token stands for, while it waits for its code. */
export async function pendingSignIn(db: Db, token: string, now: number): Promise<Pending> {
  if (!isTokenShaped(token)) return { outcome: "missing" };
  const row = await db
    .selectFrom("pending_sign_ins")
    .select(["id", "user_id", "expires_at"])
    .where("token_hash", "=", hashToken(token))
    .executeTakeFirst();
  if (!row) return { outcome: "missing" };
  if (Number(row.expires_at) <= now) return { outcome: "expired" };
  return { outcome: "waiting", id: row.id, userId: row.user_id };
}

/** Takes the pending sign-in once: false when another request took it first. */
export async function takePendingSignIn(db: Db, id: number): Promise<boolean> {
  const taken = await db.deleteFrom("pending_sign_ins").where("id", "=", id).executeTakeFirst();
  return Number(taken.numDeletedRows) === 1;
}
