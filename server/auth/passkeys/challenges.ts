import type { Db } from "../../db/schema.ts";
import { hashToken } from "../tokens.ts";

// Challenges live in the store, so that the process that answers a ceremony need not be the one
// that began it, and each is taken out as it is answered, so that no answer counts twice.

/** How long a ceremony may take, from the options to the browser's answer. */
export const challengeMs = 5 * 60 * 1000;

export type ChallengePurpose = "register" | "sign_in";

/** Keeps a challenge just handed out; a challenge to add a passkey belongs to its user. */
export async function saveChallenge(
  db: Db,
  challenge: string,
  purpose: ChallengePurpose,
  userId: number | null,
  now: number,
): Promise<void> {
  await db.deleteFrom("passkey_challenges").where("expires_at", "<=", now).execute();
  await db
    .insertInto("passkey_challenges")
    .values({
      challenge_hash: hashToken(challenge),
      purpose,
      user_id: userId,
      expires_at: now + challengeMs,
    })
    .execute();
}

/**
 * Takes a challenge out of the store: true when it was live, handed out for this purpose (and
 * user), and no other answer took it first.
 */
export async function takeChallenge(
  db: Db,
  challenge: string,
  purpose: ChallengePurpose,
  userId: number | null,
  now: number,
): Promise<boolean> {
  const taken = await db
    .deleteFrom("passkey_challenges")
    .where("challenge_hash", "=", hashToken(challenge))
    .where("purpose", "=", purpose)
    .where((eb) => (userId === null ? eb("user_id", "is", null) : eb("user_id", "=", userId)))
    .returning("expires_at")
    .executeTakeFirst();
  return taken !== undefined && Number(taken.expires_at) > now;
}
