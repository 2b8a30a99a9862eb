import type { Kysely } from "kysely";
import { baseUrl } from "../config.ts";
import type { Database } from "../db/schema.ts";
import { writeTransaction } from "../db/writeTransaction.ts";
import type { AppDeps } from "../deps.ts";
import { hashToken, isTokenShaped, newToken } from "./tokens.ts";

const linkHours = 24;
const purpose = "confirm_email";

/** Makes a one-time confirmation link for the user's address and mails it. */
export async function sendConfirmation(deps: AppDeps, userId: number, email: string): Promise<void> {
  const { store, clock, config, mailer } = deps;
  const token = newToken();
  const now = clock.now();
  await store.db
    .insertInto("email_tokens")
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      purpose,
      created_at: now,
      expires_at: now + linkHours * 60 * 60 * 1000,
      used_at: null,
    })
    .execute();
  const link = `${baseUrl(config)}/api/verify-email?token=${token}`;
  await mailer.send({
    to: email,
    subject: "Confirm your email address for Monvel",
    text: [
      "Hello,",
      "",
      "Please confirm the email address of your Monvel account by opening this link:",
      "",
      link,
      "",
      `The link works once, within ${linkHours} hours. If you didn't make a Monvel account, you can ignore this email.`,
      "",
    ].join("\n"),
  });
}

export type ConfirmOutcome = "confirmed" | "expired" | "failed";

/** Uses a confirmation token: each one confirms once, within its time. */
export async function confirmEmail(
  db: Kysely<Database>,
  token: string,
  now: number,
): Promise<ConfirmOutcome> {
  if (!isTokenShaped(token)) return "failed";
  return writeTransaction(db, null, async (trx) => {
    const row = await trx
      .selectFrom("email_tokens")
      .select(["id", "user_id", "expires_at", "used_at"])
      .where("token_hash", "=", hashToken(token))
      .where("purpose", "=", purpose)
      .executeTakeFirst();
    if (!row) return "failed";
    if (row.used_at !== null || row.expires_at <= now) return "expired";
    // The used_at condition makes the claim safe when the same link is opened twice at once.
    const claimed = await trx
      .updateTable("email_tokens")
      .set({ used_at: now })
      .where("id", "=", row.id)
      .where("used_at", "is", null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return "expired";
    await trx
      .updateTable("users")
      .set({ email_confirmed_at: now })
      .where("id", "=", row.user_id)
      .where("email_confirmed_at", "is", null)
      .execute();
    return "confirmed";
  });
}
