import { createHash, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/schema.ts";
import type { ProviderChecks } from "./googleProvider.ts";
import { hashToken, isTokenShaped, newToken } from "./tokens.ts";

// Everything here lives in the store, so that any server process sharing it can finish what another began.

export const signInMs = 10 * 60 * 1000;
export const appCodeMs = 5 * 60 * 1000;
/** A run-out attempt is kept a while, so that its callback can still say "expired" to the right place. */
const keepExpiredMs = 24 * 60 * 60 * 1000;

/** The app shell's S256 challenge: 32 bytes of SHA-256 in base64url without padding. */
export function isAppChallenge(value: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(value);
}

/** The S256 challenge of a PKCE verifier, in unpadded base64url (RFC 7636). */
export function pkceChallenge(verifier: string): string {
  return createHash("sha256").update(verifier, "utf8").digest("base64url");
}

export async function savePendingSignIn(
  db: Db,
  checks: ProviderChecks,
  appChallenge: string | null,
  now: number,
): Promise<void> {
  await db
    .deleteFrom("google_sign_ins")
    .where("expires_at", "<=", now - keepExpiredMs)
    .execute();
  await db
    .insertInto("google_sign_ins")
    .values({
      state_hash: hashToken(checks.state),
      nonce: checks.nonce,
      code_verifier: checks.codeVerifier,
      app_challenge: appChallenge,
      created_at: now,
      expires_at: now + signInMs,
    })
    .execute();
}

export interface PendingSignIn {
  checks: ProviderChecks;
  appChallenge: string | null;
  expired: boolean;
}

/** Takes the attempt a callback's state names out of the store, so that it can be finished only once. */
export async function takePendingSignIn(db: Db, state: string, now: number): Promise<PendingSignIn | null> {
  if (state === "" || state.length > 200) return null;
  const row = await db
    .deleteFrom("google_sign_ins")
    .where("state_hash", "=", hashToken(state))
    .returning(["nonce", "code_verifier", "app_challenge", "expires_at"])
    .executeTakeFirst();
  if (!row) return null;
  return {
    checks: { state, nonce: row.nonce, codeVerifier: row.code_verifier },
    appChallenge: row.app_challenge,
    expired: row.expires_at <= now,
  };
}

/** A one-time code for the app shell's deep link; only its hash is kept. */
export async function issueAppCode(
  db: Db,
  userId: number,
  appChallenge: string,
  now: number,
): Promise<string> {
  await db.deleteFrom("app_sign_in_codes").where("expires_at", "<=", now).execute();
  const code = newToken();
  await db
    .insertInto("app_sign_in_codes")
    .values({
      code_hash: hashToken(code),
      user_id: userId,
      app_challenge: appChallenge,
      created_at: now,
      expires_at: now + appCodeMs,
      used_at: null,
    })
    .execute();
  return code;
}

/**
 * The user a code signs in, when it is live and unused and the verifier matches its challenge; the
 * code is then used up. A wrong verifier leaves the code alone, so a forged request cannot spend it.
 */
export async function redeemAppCode(
  db: Db,
  code: string,
  verifier: string,
  now: number,
): Promise<number | null> {
  if (!isTokenShaped(code)) return null;
  const row = await db
    .selectFrom("app_sign_in_codes")
    .select(["id", "app_challenge"])
    .where("code_hash", "=", hashToken(code))
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .executeTakeFirst();
  if (!row) return null;
  const given = Buffer.from(pkceChallenge(verifier));
  const expected = Buffer.from(row.app_challenge);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  // Two exchanges racing for one code: only the one whose update finds it unused wins.
  const used = await db
    .updateTable("app_sign_in_codes")
    .set({ used_at: now })
    .where("id", "=", row.id)
    .where("used_at", "is", null)
    .returning("user_id")
    .executeTakeFirst();
  return used?.user_id ?? null;
}
