import { createHash, randomInt } from "node:crypto";
import type { Db, DbTransaction } from "../../db/schema.ts";

export const recoveryCodeCount = 10;

// Crockford's base32: 32 digits and letters without i, l, o and u, so a code read aloud or off
// paper is typed right; 16 of them are 80 bits, too many to find by hashing guesses, so a plain
// SHA-256 keeps them safe in the store.
const alphabet = "0123456789abcdefghjkmnpqrstvwxyz";
const groups = 4;
const groupLength = 4;

/** Ten fresh codes, written as four groups of four ("7kq2-…"), each good for one sign-in. */
export function newRecoveryCodes(): string[] {
  return Array.from({ length: recoveryCodeCount }, () =>
    Array.from({ length: groups }, () =>
      Array.from({ length: groupLength }, () => alphabet[randomInt(alphabet.length)]).join(""),
    ).join("-"),
  );
}

/** The code as typed, without its dashes and spaces, in either case, an o for 0 and an i or l for 1. */
export function normalizedRecoveryCode(typed: string): string {
  return typed.replace(/[\s-]/g, "").toLowerCase().replace(/o/g, "0").replace(/[il]/g, "1");
}

function codeHash(userId: number, typed: string): string {
  return createHash("sha256")
    .update(`${userId}:${normalizedRecoveryCode(typed)}`)
    .digest("hex");
}

/** Replaces the user's recovery codes with these; run it in the transaction that shows them. */
export async function keepRecoveryCodes(trx: DbTransaction, userId: number, codes: string[]): Promise<void> {
  await trx.deleteFrom("recovery_codes").where("user_id", "=", userId).execute();
  await trx
    .insertInto("recovery_codes")
    .values(codes.map((code) => ({ user_id: userId, code_hash: codeHash(userId, code), used_at: null })))
    .execute();
}

/**
 * Spends one of the user's recovery codes, true when it was theirs and unused. The used_at
 * condition makes it safe when two processes are given the same code at once: one of them wins.
 */
export async function spendRecoveryCode(
  db: Db,
  userId: number,
  typed: string,
  now: number,
): Promise<boolean> {
  const spent = await db
    .updateTable("recovery_codes")
    .set({ used_at: now })
    .where("user_id", "=", userId)
    .where("code_hash", "=", codeHash(userId, typed))
    .where("used_at", "is", null)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}

export async function recoveryCodesLeft(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom("recovery_codes")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("user_id", "=", userId)
    .where("used_at", "is", null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
