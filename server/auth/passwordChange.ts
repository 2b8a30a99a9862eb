import type { z } from "zod";
import { writeTransaction } from "../db/writeTransaction.ts";
import type { AppDeps } from "../deps.ts";
import { badRequest, forbidden } from "../http/errors.ts";
import { voidAccountLinks } from "./oneTimeLinks.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import { clearFailures, countGuess, limitAttempt } from "./rateLimit.ts";
import type { passwordChangeSchema } from "./schemas.ts";
import { endOtherSessions } from "./sessions.ts";
import { authSay } from "./text.ts";
import { proveSecondStep } from "./twoStep/twoStep.ts";
import { loadAccountHolder } from "./users.ts";

/**
 * Changes the password once the current one is given, and ends the user's other sessions: whoever
 * knew the old password is signed out everywhere. An account without a password (made through
 * Google) gets one through the mailed reset link instead, so that a session alone never adds a
 * way in.
 */
export async function changePassword(
  deps: Pick<AppDeps, "store" | "clock" | "config">,
  userId: number,
  { current_password, password, code }: z.infer<typeof passwordChangeSchema>,
  session: string | null,
  ip: string,
): Promise<void> {
  const { store } = deps;
  const user = await loadAccountHolder(store.db, userId);
  await limitAttempt(deps, "password", user.email, ip);
  if (user.password_hash === null) {
    throw badRequest(() => authSay("noPasswordYet"));
  }
  // Wrong passwords make the next try wait, as at sign-in: a session left open must not become a
  // way to guess the password at the pace of the minute's limit.
  await countGuess(deps, "password", user.email);
  if (!(await verifyPassword(current_password, user.password_hash))) {
    throw forbidden(() => authSay("wrongPassword"));
  }
  await clearFailures(deps, "password", user.email);
  await proveSecondStep(deps, userId, code, ip);
  const passwordHash = await hashPassword(password);
  await writeTransaction(store.db, userId, async (trx) => {
    await trx.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", userId).execute();
    await endOtherSessions(trx, userId, session);
    // A reset or address change asked for before is no longer the owner's latest word.
    await voidAccountLinks(trx, userId, deps.clock.now());
  });
}
