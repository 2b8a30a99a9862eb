import type { Db, DbTransaction } from "../db/schema.ts";
import { hashToken, isTokenShaped, newToken } from "./tokens.ts";

/** What a mailed link is for; each purpose is claimed only by its own route. */
export type LinkPurpose = "confirm_email" | "reset_password" | "change_email";

export interface IssuedLink {
  userId: number;
  purpose: LinkPurpose;
  hours: number;
  newEmail?: string;
}

/** Stores a fresh link token (only its hash) and gives the token to put in the mail. */
export async function issueLink(db: Db, link: IssuedLink, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto("email_tokens")
    .values({
      user_id: link.userId,
      token_hash: hashToken(token),
      purpose: link.purpose,
      created_at: now,
      expires_at: now + link.hours * 60 * 60 * 1000,
      used_at: null,
      new_email: link.newEmail ?? null,
    })
    .execute();
  return token;
}

export type Claim =
  | { outcome: "claimed"; userId: number; newEmail: string | null }
  | { outcome: "expired" }
  | { outcome: "failed" };

/**
 * Uses a link token once: gives its user when it is live, "expired" when it ran out or was
 * used, "failed" when no such token exists. Run it inside the transaction that does what the
 * link is for, so that a refusal later in it leaves the token unused.
 */
export async function claimLink(
  trx: DbTransaction,
  token: string,
  purpose: LinkPurpose,
  now: number,
): Promise<Claim> {
  if (!isTokenShaped(token)) return { outcome: "failed" };
  const row = await trx
    .selectFrom("email_tokens")
    .select(["id", "user_id", "expires_at", "used_at", "new_email"])
    .where("token_hash", "=", hashToken(token))
    .where("purpose", "=", purpose)
    .executeTakeFirst();
  if (!row) return { outcome: "failed" };
  if (row.used_at !== null || row.expires_at <= now) return { outcome: "expired" };
  // The used_at condition makes the claim safe when the same link is opened twice at once.
  const claimed = await trx
    .updateTable("email_tokens")
    .set({ used_at: now })
    .where("id", "=", row.id)
    .where("used_at", "is", null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return { outcome: "expired" };
  return { outcome: "claimed", userId: row.user_id, newEmail: row.new_email };
}

/** Spends every other live link of one purpose, so that an older mail cannot undo a newer step. */
export async function spendLinks(
  trx: DbTransaction,
  userId: number,
  purpose: LinkPurpose,
  now: number,
): Promise<void> {
  await trx
    .updateTable("email_tokens")
    .set({ used_at: now })
    .where("user_id", "=", userId)
    .where("purpose", "=", purpose)
    .where("used_at", "is", null)
    .execute();
}

/**
 * Spends every live reset and address-change link of the user: once the address or the password
 * has changed, a link mailed before must not set a password or move the account. Run it inside
 * the transaction that makes the change.
 */
export async function voidAccountLinks(trx: DbTransaction, userId: number, now: number): Promise<void> {
  await trx
    .updateTable("email_tokens")
    .set({ used_at: now })
    .where("user_id", "=", userId)
    .where("purpose", "in", ["reset_password", "change_email"])
    .where("used_at", "is", null)
    .execute();
}
