import type { FastifyBaseLogger } from "fastify";
import type { z } from "zod";
import { baseUrl } from "../config.ts";
import { writeTransaction } from "../db/writeTransaction.ts";
import type { AppDeps } from "../deps.ts";
import { badRequest } from "../http/errors.ts";
import { currentLanguage, inLanguage } from "../i18n/language.ts";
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

/** A request a process left unmailed this long is taken by the next process that mails resets. */
export const strandedMs = 30_000;
/** One left longer still is dropped: its asker has likely asked again. */
const droppedMs = 15 * 60_000;

/**
 * Takes a reset request and gives its id; the mail goes out after the answer (`mailResets`).
 * Known address or not, the answer is the same and costs the same work, so neither what is said
 * nor how long it takes tells whether the address has an account.
 */
export async function requestPasswordReset(
  deps: Pick<AppDeps, "store" | "clock">,
  { email }: z.infer<typeof passwordResetRequestSchema>,
  ip: string,
): Promise<number> {
  await limitAttempt(deps, "reset", email, ip);
  const asked = await deps.store.db
    .insertInto("reset_requests")
    .values({ email, language: currentLanguage(), requested_at: deps.clock.now() })
    .returning("id")
    .executeTakeFirstOrThrow();
  return asked.id;
}

/**
 * Mails the link of a request once it has been answered, with any request a process answered
 * and then stopped before mailing. Each request is taken by deleting it, so no two processes mail it; a
 * mail that fails is only logged, and its asker asks again.
 */
export async function mailResets(deps: AppDeps, id: number, log: FastifyBaseLogger): Promise<void> {
  const now = deps.clock.now();
  const taken = await deps.store.db
    .deleteFrom("reset_requests")
    .where((eb) => eb.or([eb("id", "=", id), eb("requested_at", "<=", now - strandedMs)]))
    .returning(["email", "language", "requested_at"])
    .execute();
  for (const request of taken) {
    if (Number(request.requested_at) <= now - droppedMs) continue;
    try {
      await inLanguage(request.language, () => mailResetLink(deps, request.email));
    } catch (error) {
      log.error({ err: error instanceof Error ? error.message : String(error) }, "reset mail failed");
    }
  }
}

/** Mails a one-time link to set a new password when the address has an account. */
async function mailResetLink({ store, clock, config, mailer }: AppDeps, email: string): Promise<void> {
  const user = await findUserByEmail(store.db, email);
  if (!user) return;
  const token = await issueLink(
    store.db,
    { userId: user.id, purpose: "reset_password", hours: linkHours },
    clock.now(),
  );
  await mailer.send({
    to: user.email,
    subject: authSay("resetSubject"),
    text: mailBody(
      authSay("resetIntro"),
      `${baseUrl(config)}/app/?reset=${token}`,
      authSay("resetClosing", { hours: linkHours }),
    ),
  });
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
