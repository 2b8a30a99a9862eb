import type { Me } from "../../client/api/wire.ts";
import type { Db } from "../db/schema.ts";
import { writeTransaction } from "../db/writeTransaction.ts";
import { deleteHistory, noteDeletion, strikeDeletion } from "../ledger/records/historyDeletion.ts";
import { addStarterData, starterCurrency } from "../ledger/starter.ts";

/** Addresses are unique ignoring case; this is the form they are looked up by. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  googleSubject?: string | null;
  emailConfirmed?: boolean;
}

/** Makes the user with their starting data. Gives null when the address is already taken. */
export async function createUser(db: Db, user: NewUser, now: number): Promise<number | null> {
  try {
    return await writeTransaction(db, null, async (trx) => {
      const row = await trx
        .insertInto("users")
        .values({
          email: user.email.trim(),
          email_key: emailKey(user.email),
          password_hash: user.passwordHash,
          google_subject: user.googleSubject ?? null,
          email_confirmed_at: user.emailConfirmed ? now : null,
          currency: starterCurrency,
          auto_confirm: 0,
          default_account_id: null,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await addStarterData(trx, row.id, now);
      return row.id;
    });
  } catch (error) {
    if (isUniqueViolation(error) && (await findUserByEmail(db, user.email))) return null;
    throw error;
  }
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // SQLite's constraint code, and PostgreSQL's unique_violation.
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}

export async function findUserByEmail(db: Db, email: string) {
  return db
    .selectFrom("users")
    .select(["id", "email", "password_hash"])
    .where("email_key", "=", emailKey(email))
    .executeTakeFirst();
}

export async function loadMe(db: Db, userId: number): Promise<Me | null> {
  const user = await db
    .selectFrom("users")
    .select(["email", "password_hash", "email_confirmed_at", "totp_sealed"])
    .where("id", "=", userId)
    .executeTakeFirst();
  if (!user) return null;
  return {
    email: user.email,
    has_password: user.password_hash !== null,
    confirm_email: user.email_confirmed_at === null,
    two_step: user.totp_sealed !== null,
  };
}

/**
 * Removes the user and, through the foreign keys that every user-owned table declares with
 * ON DELETE CASCADE, every row that belongs to them. The records go first, in batches, so that a
 * long history does not hold the store; the rest goes in one transaction.
 */
export async function deleteUser(db: Db, userId: number, now: number): Promise<void> {
  await noteDeletion(db, userId, null, now);
  await finishUserDeletion(db, userId);
}

/** The batches and the last transaction of a user's deletion, which also strikes it off. */
export async function finishUserDeletion(db: Db, userId: number): Promise<void> {
  await deleteHistory(db, userId);
  await writeTransaction(db, userId, async (trx) => {
    await trx.deleteFrom("users").where("id", "=", userId).execute();
    await strikeDeletion(trx, userId, null);
  });
}

/** What deleting an account and resending the confirmation check: the address and how to prove it. */
export async function loadAccountHolder(db: Db, userId: number) {
  return db
    .selectFrom("users")
    .select(["email", "password_hash", "email_confirmed_at"])
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
}
