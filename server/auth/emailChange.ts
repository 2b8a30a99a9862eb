import type { FastifyBaseLogger } from "fastify";
import type { z } from "zod";
import { baseUrl } from "../config.ts";
import type { Db } from "../db/schema.ts";
import { writeTransaction } from "../db/writeTransaction.ts";
import type { AppDeps } from "../deps.ts";
import { badRequest, conflict, forbidden } from "../http/errors.ts";
import { mailBody } from "./mailBody.ts";
import { claimLink, issueLink, spendLinks, voidAccountLinks } from "./oneTimeLinks.ts";
import { verifyPassword } from "./passwords.ts";
import { clearFailures, countGuess, limitAttempt } from "./rateLimit.ts";
import type { emailChangeSchema } from "./schemas.ts";
import { authSay } from "./text.ts";
import { proveSecondStep } from "./twoStep/twoStep.ts";
import { emailKey, findUserByEmail, isUniqueViolation, loadAccountHolder } from "./users.ts";

const linkHours = 24;
// Says only that the address is taken, never by whom.
export const takenSentence = () => authSay("addressTaken");

/**
 * Mails a link to the new address; the account's address changes only when it is opened. An
 * account with a password must give it, so a session left open somewhere cannot move the account
 * to another mailbox.
 */
export async function requestEmailChange(
  deps: AppDeps,
  userId: number,
  { email, password, code }: z.infer<typeof emailChangeSchema>,
  ip: string,
): Promise<void> {
  const { store, clock, config, mailer } = deps;
  const user = await loadAccountHolder(store.db, userId);
  await limitAttempt(deps, "email-change", user.email, ip);
  if (user.password_hash !== null) {
    if (password === undefined || password === "") throw badRequest(() => authSay("changeNeedsPassword"));
    await countGuess(deps, "email-change", user.email);
    if (!(await verifyPassword(password, user.password_hash))) {
      throw forbidden(() => authSay("wrongPassword"));
    }
    await clearFailures(deps, "email-change", user.email);
  }
  if (emailKey(email) === emailKey(user.email)) throw badRequest(() => authSay("sameEmail"));
  await proveSecondStep(deps, userId, code, ip);
  if (await findUserByEmail(store.db, email)) throw conflict(takenSentence);
  const token = await writeTransaction(store.db, userId, async (trx) => {
    // Only the newest request counts: an older link no longer moves the account.
    await spendLinks(trx, userId, "change_email", clock.now());
    return issueLink(
      trx,
      { userId, purpose: "change_email", hours: linkHours, newEmail: email },
      clock.now(),
    );
  });
  await mailer.send({
    to: email,
    subject: authSay("changeSubject"),
    text: mailBody(
      authSay("changeIntro", { old: user.email }),
      `${baseUrl(config)}/api/auth/email-change?token=${token}`,
      authSay("changeClosing", { hours: linkHours }),
    ),
  });
}

export type EmailChangeOutcome = "changed" | "expired" | "failed" | "taken";

type Moved =
  { outcome: "changed"; from: string; to: string } | { outcome: Exclude<EmailChangeOutcome, "changed"> };

/**
 * Uses an e-mail change link: the account takes the new address, confirmed by the link itself.
 * The old address is told, so that a change its owner did not make does not pass unseen.
 */
export async function confirmEmailChange(
  deps: Pick<AppDeps, "store" | "clock" | "mailer">,
  token: string,
  log: FastifyBaseLogger,
): Promise<EmailChangeOutcome> {
  const moved = await moveAddress(deps.store.db, token, deps.clock.now());
  if (moved.outcome !== "changed") return moved.outcome;
  deps.mailer
    .send({
      to: moved.from,
      subject: authSay("changedSubject"),
      text: mailBody(authSay("changedIntro", { address: moved.to }), authSay("changedClosing")),
    })
    .catch((error: unknown) =>
      log.error(
        { err: error instanceof Error ? error.message : String(error) },
        "address change notice failed",
      ),
    );
  return "changed";
}

async function moveAddress(db: Db, token: string, now: number): Promise<Moved> {
  try {
    return await writeTransaction(db, null, async (trx): Promise<Moved> => {
      const claim = await claimLink(trx, token, "change_email", now);
      if (claim.outcome !== "claimed") return { outcome: claim.outcome };
      if (claim.newEmail === null) return { outcome: "failed" };
      if (await findUserByEmail(trx, claim.newEmail)) return { outcome: "taken" };
      const { email: from } = await loadAccountHolder(trx, claim.userId);
      await trx
        .updateTable("users")
        .set({ email: claim.newEmail, email_key: emailKey(claim.newEmail), email_confirmed_at: now })
        .where("id", "=", claim.userId)
        .execute();
      // A confirmation link mailed to the old address must not confirm the new one.
      await spendLinks(trx, claim.userId, "confirm_email", now);
      // Nor may a reset link mailed there set a password, or an older change move the account.
      await voidAccountLinks(trx, claim.userId, now);
      return { outcome: "changed", from, to: claim.newEmail };
    });
  } catch (error) {
    // Another account took the address between the check and the write.
    if (isUniqueViolation(error)) return { outcome: "taken" };
    throw error;
  }
}
