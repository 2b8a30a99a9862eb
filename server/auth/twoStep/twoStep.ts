import type { FastifyReply, FastifyRequest } from "fastify";
import type { RecoveryCodes, SignInAnswer, TwoStepSetup, TwoStepStatus } from "../../../client/api/wire.ts";
import { openSecret, sealSecret } from "../../ai/keyVault.ts";
import { brandName } from "../../brand.ts";
import type { Db } from "../../db/schema.ts";
import { writeTransaction } from "../../db/writeTransaction.ts";
import type { AppDeps } from "../../deps.ts";
import { badRequest, conflict, forbidden, type HttpError, unauthorized } from "../../http/errors.ts";
import { startSession } from "../auth.ts";
import { verifyPassword } from "../passwords.ts";
import { clearFailures, countGuess, limitAttempt, limitKey } from "../rateLimit.ts";
import { beginPendingSignIn, pendingSignIn, takePendingSignIn } from "./pendingSignIns.ts";
import {
  keepRecoveryCodes,
  newRecoveryCodes,
  recoveryCodesLeft,
  spendRecoveryCode,
} from "./recoveryCodes.ts";
import { twoStepSay } from "./text.ts";
import { isTotpShaped, newTotpSecret, otpauthUri, totpStep } from "./totp.ts";

type Deps = Pick<AppDeps, "store" | "clock" | "config">;

const sealedKind = "authenticator secret";

/** Codes are guarded per user, whichever form asks for one: a wrong one anywhere adds to the same wait. */
const guarded = (userId: number) => `user:${userId}`;
const codeAction = "second-step";

/** Setting up takes a few tries at most; the minute's limit is enough, with no wait after typos. */
const setupTriesPerMinute = 10;

async function twoStepRow(db: Db, userId: number) {
  return db
    .selectFrom("users")
    .select(["email", "password_hash", "totp_sealed", "totp_pending_sealed"])
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
}

export async function twoStepStatus({ store, config }: Deps, userId: number): Promise<TwoStepStatus> {
  const row = await twoStepRow(store.db, userId);
  return {
    on: row.totp_sealed !== null,
    available: Boolean(config.secretsKey),
    recovery_codes_left: row.totp_sealed === null ? 0 : await recoveryCodesLeft(store.db, userId),
  };
}

async function requirePassword(deps: Deps, userId: number, password: string, ip: string) {
  const row = await twoStepRow(deps.store.db, userId);
  if (row.password_hash === null) throw badRequest(() => twoStepSay("needsPassword"));
  await limitAttempt(deps, "password", row.email, ip);
  // Counted before it is checked, so guesses sent side by side wait like guesses sent in turn.
  await countGuess(deps, "password", row.email);
  if (!(await verifyPassword(password, row.password_hash))) {
    throw forbidden(() => twoStepSay("wrongPassword"));
  }
  await clearFailures(deps, "password", row.email);
  return row;
}

/**
 * Makes a secret for the user's authenticator app once they give their password, kept aside until
 * a first code shows that the app has it. The password is asked so that a session left open
 * cannot tie the account to someone else's phone.
 */
export async function startTwoStep(
  deps: Deps,
  userId: number,
  password: string,
  ip: string,
): Promise<TwoStepSetup> {
  const secretsKey = deps.config.secretsKey;
  if (!secretsKey) throw badRequest(() => twoStepSay("noSecret"));
  const row = await requirePassword(deps, userId, password, ip);
  if (row.totp_sealed !== null) throw conflict(() => twoStepSay("alreadyOn"));
  const secret = newTotpSecret();
  await deps.store.db
    .updateTable("users")
    .set({ totp_pending_sealed: sealSecret(secretsKey, sealedKind, userId, secret) })
    .where("id", "=", userId)
    .execute();
  return { secret, uri: otpauthUri(brandName, row.email, secret) };
}

/** Turns two-step sign-in on with the first code from the app, and gives the ten recovery codes. */
export async function confirmTwoStep(deps: Deps, userId: number, code: string): Promise<RecoveryCodes> {
  const { store, clock, config } = deps;
  const now = clock.now();
  await limitKey(deps, `two-step-setup:user:${userId}`, setupTriesPerMinute, now);
  const row = await twoStepRow(store.db, userId);
  if (row.totp_sealed !== null) throw conflict(() => twoStepSay("alreadyOn"));
  const sealed = row.totp_pending_sealed;
  const secret =
    sealed && config.secretsKey ? openSecret(config.secretsKey, sealedKind, userId, sealed) : null;
  if (sealed === null || secret === null) throw badRequest(() => twoStepSay("noSetup"));
  const step = totpStep(secret, code, now);
  if (step === null) throw badRequest(() => twoStepSay("setupCodeWrong"));
  const codes = newRecoveryCodes();
  const turnedOn = await writeTransaction(store.db, userId, async (trx) => {
    const moved = await trx
      .updateTable("users")
      .set({ totp_sealed: sealed, totp_pending_sealed: null, totp_last_step: step })
      .where("id", "=", userId)
      .where("totp_sealed", "is", null)
      .where("totp_pending_sealed", "=", sealed)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return false;
    await keepRecoveryCodes(trx, userId, codes);
    return true;
  });
  // Two confirmations at once: the first one turned it on and showed its codes.
  if (!turnedOn) throw conflict(() => twoStepSay("alreadyOn"));
  return { codes };
}

type CodeCheck = "right" | "wrong" | "unreadable";

/**
 * Takes a code for the user: six digits from their app, each time step once (a code seen over a
 * shoulder is spent), or one of their recovery codes, each once.
 */
async function takeCode({ store, clock, config }: Deps, userId: number, sealed: string, code: string) {
  const now = clock.now();
  if (!isTotpShaped(code)) {
    return (await spendRecoveryCode(store.db, userId, code, now)) ? "right" : "wrong";
  }
  const secret = config.secretsKey ? openSecret(config.secretsKey, sealedKind, userId, sealed) : null;
  if (secret === null) return "unreadable";
  const step = totpStep(secret, code, now);
  if (step === null) return "wrong";
  // Later steps only: of two requests with the same code, one takes it.
  const taken = await store.db
    .updateTable("users")
    .set({ totp_last_step: step })
    .where("id", "=", userId)
    .where((eb) => eb.or([eb("totp_last_step", "is", null), eb("totp_last_step", "<", step)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1 ? "right" : "wrong";
}

/**
 * Asks for the second step when the user has it on: a missing or wrong code is refused, wrong
 * ones in a row make the next try wait as wrong passwords do. Nothing is asked when it is off.
 */
export async function proveSecondStep(
  deps: Deps,
  userId: number,
  code: string | undefined,
  ip: string,
  refusal: (sentence: () => string) => HttpError = forbidden,
): Promise<void> {
  const row = await twoStepRow(deps.store.db, userId);
  if (row.totp_sealed === null) return;
  if (code === undefined || code.trim() === "") throw badRequest(() => twoStepSay("codeMissing"));
  await limitAttempt(deps, codeAction, guarded(userId), ip);
  await countGuess(deps, codeAction, guarded(userId));
  const check: CodeCheck = await takeCode(deps, userId, row.totp_sealed, code);
  if (check === "unreadable") throw badRequest(() => twoStepSay("secretUnreadable"));
  if (check === "wrong") throw refusal(() => twoStepSay("wrongCode"));
  await clearFailures(deps, codeAction, guarded(userId));
}

/** Turns two-step sign-in off, once both the password and a code are given. */
export async function turnOffTwoStep(
  deps: Deps,
  userId: number,
  { password, code }: { password: string; code: string },
  ip: string,
): Promise<void> {
  const row = await requirePassword(deps, userId, password, ip);
  if (row.totp_sealed === null) throw badRequest(() => twoStepSay("notOn"));
  await proveSecondStep(deps, userId, code, ip);
  await writeTransaction(deps.store.db, userId, async (trx) => {
    await trx
      .updateTable("users")
      .set({ totp_sealed: null, totp_pending_sealed: null, totp_last_step: null })
      .where("id", "=", userId)
      .execute();
    await trx.deleteFrom("recovery_codes").where("user_id", "=", userId).execute();
  });
}

/** Ten new recovery codes for a code: the old ones stop working. */
export async function renewRecoveryCodes(
  deps: Deps,
  userId: number,
  code: string,
  ip: string,
): Promise<RecoveryCodes> {
  const row = await twoStepRow(deps.store.db, userId);
  if (row.totp_sealed === null) throw badRequest(() => twoStepSay("notOn"));
  await proveSecondStep(deps, userId, code, ip);
  const codes = newRecoveryCodes();
  await writeTransaction(deps.store.db, userId, (trx) => keepRecoveryCodes(trx, userId, codes));
  return { codes };
}

/**
 * Signs in a user whose password (or reset link) was right: at once, or, with two-step sign-in
 * on, once the code arrives with the token this answers.
 */
export async function signInOrAskCode(
  deps: Deps,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<SignInAnswer> {
  const row = await twoStepRow(deps.store.db, userId);
  if (row.totp_sealed === null) return startSession(deps, request, reply, userId);
  return { second_step: "code", pending: await beginPendingSignIn(deps.store.db, userId, deps.clock.now()) };
}

/** The second step of a sign-in: the code for the pending sign-in, which is taken once. */
export async function finishSignIn(
  deps: Deps,
  request: FastifyRequest,
  reply: FastifyReply,
  { pending, code }: { pending: string; code: string },
) {
  const { store, clock } = deps;
  const waiting = await pendingSignIn(store.db, pending, clock.now());
  if (waiting.outcome !== "waiting") {
    throw unauthorized(() => twoStepSay(waiting.outcome === "expired" ? "pendingExpired" : "pendingMissing"));
  }
  await proveSecondStep(deps, waiting.userId, code, request.ip, unauthorized);
  if (!(await takePendingSignIn(store.db, waiting.id)))
    throw unauthorized(() => twoStepSay("pendingMissing"));
  return startSession(deps, request, reply, waiting.userId);
}
