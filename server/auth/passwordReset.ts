import type { FastifyBaseLogger } from "fastify";
import type { z } from "zod";
import { baseUrl } from "../config.ts";
import { writeTransaction } from "../db/writeTransaction.ts";
import type { AppDeps } from "../deps.ts";
import { badRequest } from "../http/errors.ts";
import { markEmailConfirmed } from "./emailConfirmation.ts";
import { mailBody } from "./mailBody.ts";
import { claimLink, issueLink, voidAccountLinks } from "./oneTimeLinks.ts";
import { hashPassword } from "./passwords.ts";
import { limitAttempt } from "./rateLimit.ts";
import type { passwordResetRequestSchema, passwordResetSchema } from "./schemas.ts";
import { authSay } from "./text.ts";
import { findUserByEmail } from "./users.ts";

const linkHours = 1;

export const resetRefusals = {
  expired: () => authSay("resetExpired"),
  failed: () => authSay("resetFailed"),
} as const;

/**
 * Mails a one-time link to set a new password when the address has an account. The answer is the
 * same either way, and the mail is not waited for, so neither what is said nor how long it takes
 * tells whether the address is known.
 */
export async function requestPasswordReset(
  deps: AppDeps,
  { email }: z.infer<typeof passwordResetRequestSchema>,
  ip: string,
  log: FastifyBaseLogger,
): Promise<void> {
  const { store, clock, config, mailer } = deps;
  await limitAttempt(deps, "reset", email, ip);
  const user = await findUserByEmail(store.db, email);
  if (!user) return;
  const token = await issueLink(
    store.db,
    { userId: user.id, purpose: "reset_password", hours: linkHours },
    clock.now(),
  );
  const link = `${baseUrl(config)}/app/?reset=${token}`;
  mailer
    .send({
      to: user.email,
      subject: authSay("resetSubject"),
      text: mailBody(authSay("resetIntro"), link, authSay("resetClosing", { hours: linkHours })),
    })
    .catch((error: unknown) =>
      log.error({ err: error instanceof Error ? error.message : String(error) }, "reset mail failed"),
    );
}

/**
 * Sets the new password of the link's user and ends every one of their sessions; the caller then
 * signs this device in. The link proves the address too, so it counts as confirmed. A used,
 * expired or unknown link changes nothing.
 */
export async function resetPassword(
  deps: Pick<AppDeps, "store" | "clock">,
  { token, password }: z.infer<typeof passwordResetSchema>,
  ip: string,
): Promise<number> {
  const { store, clock } = deps;
  await limitAttempt(deps, "reset-link", token, ip);
  // Hashed before the transaction: scrypt takes a while and need not hold the store.
  const passwordHash = await hashPassword(password);
  const now = clock.now();
  const claim = await writeTransaction(store.db, null, async (trx) => {
    const claim = await claimLink(trx, token, "reset_password", now);
    if (claim.outcome !== "claimed") return claim;
    await trx
      .updateTable("users")
      .set({ password_hash: passwordHash })
      .where("id", "=", claim.userId)
      .execute();
    await markEmailConfirmed(trx, claim.userId, now);
    await voidAccountLinks(trx, claim.userId, now);
    await trx.deleteFrom("sessions").where("user_id", "=", claim.userId).execute();
    return claim;
  });
  if (claim.outcome !== "claimed") throw badRequest(resetRefusals[claim.outcome]);
  return claim.userId;
}
