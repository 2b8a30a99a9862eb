import { baseUrl } from "../config.ts";
import type { Db, DbTransaction } from "../db/schema.ts";
import { writeTransaction } from "../db/writeTransaction.ts";
import type { AppDeps } from "../deps.ts";
import { mailBody } from "./mailBody.ts";
import { claimLink, issueLink } from "./oneTimeLinks.ts";
import { authSay } from "./text.ts";

const linkHours = 24;

/** Makes a one-time confirmation link for the user's address and mails it. */
export async function sendConfirmation(deps: AppDeps, userId: number, email: string): Promise<void> {
  const { store, clock, config, mailer } = deps;
  // The link is issued before the mail goes out, so a failed send leaves it behind and rejects to
  // the caller; signUp catches that and keeps the account.
  const token = await issueLink(
    store.db,
    { userId, purpose: "confirm_email", hours: linkHours },
    clock.now(),
  );
  const link = `${baseUrl(config)}/api/verify-email?token=${token}`;
  await mailer.send({
    to: email,
    subject: authSay("confirmSubject"),
    text: mailBody(authSay("confirmIntro"), link, authSay("confirmClosing", { hours: linkHours })),
  });
}

export type ConfirmOutcome = "confirmed" | "expired" | "failed";

/** Uses a confirmation token: each one confirms once, within its time. */
export async function confirmEmail(db: Db, token: string, now: number): Promise<ConfirmOutcome> {
  return writeTransaction(db, null, async (trx) => {
    const claim = await claimLink(trx, token, "confirm_email", now);
    if (claim.outcome !== "claimed") return claim.outcome;
    await markEmailConfirmed(trx, claim.userId, now);
    return "confirmed";
  });
}

/** Marks the user's address confirmed, keeping the first time it was. */
export async function markEmailConfirmed(trx: DbTransaction, userId: number, now: number): Promise<void> {
  await trx
    .updateTable("users")
    .set({ email_confirmed_at: now })
    .where("id", "=", userId)
    .where("email_confirmed_at", "is", null)
    .execute();
}
