import { createHash } from "node:crypto";
import type { AppDeps } from "../deps.ts";
import { tooMany } from "../http/errors.ts";
import { authSay } from "./text.ts";

/** Attempts are counted over the last minute, sliding: no edge of a calendar minute resets them. */
export const windowMs = 60_000;

/** Attempts allowed in any one minute, per address and per client IP. */
export const limits = { perAddress: 10, perIp: 30 };

/**
 * Failures in a row for one address before each further one makes the next attempt wait; the wait
 * starts at `firstWaitMs`, doubles with each further failure, and stops growing at `maxWaitMs`.
 * A streak left alone for `forgetMs` starts afresh.
 */
export const failureWaits = {
  free: 3,
  firstWaitMs: 5_000,
  maxWaitMs: 15 * 60_000,
  forgetMs: 24 * 60 * 60_000,
};

type StoreDeps = Pick<AppDeps, "store">;

const digest = (value: string) => createHash("sha256").update(value).digest("base64url");

/** Keys hold a hash of the address or IP, not the address itself. */
export const addressKey = (action: string, address: string) =>
  `${action}:address:${digest(address.trim().toLowerCase())}`;

/** Whole seconds to wait, at least one, for a Retry-After header. */
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/**
 * Takes one attempt under a key, unless `limit` attempts already fall within the last minute.
 * Answers 0 when taken, else how many milliseconds until the oldest of them leaves the window.
 *
 * The attempt is written before it is counted, so that several processes counting at once can
 * only refuse too much, never let more than `limit` through; a refused attempt is taken back.
 */
export async function takeAttempt(
  { store }: StoreDeps,
  key: string,
  limit: number,
  now: number,
): Promise<number> {
  const db = store.db;
  const mine = await db
    .insertInto("rate_attempts")
    .values({ key, at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  const recent = await db
    .selectFrom("rate_attempts")
    .select((eb) => [eb.fn.countAll<number>().as("count"), eb.fn.min("at").as("oldest")])
    .where("key", "=", key)
    .where("at", ">", now - windowMs)
    .executeTakeFirstOrThrow();
  await sweep({ store }, now);
  if (Number(recent.count) <= limit) return 0;
  await db.deleteFrom("rate_attempts").where("id", "=", mine.id).execute();
  return Number(recent.oldest) + windowMs - now;
}

let lastSweep = 0;

/** Lets go of attempts that have left every window; each process does so at most once a minute. */
async function sweep({ store }: StoreDeps, now: number): Promise<void> {
  if (now - lastSweep < windowMs && now >= lastSweep) return;
  lastSweep = now;
  await store.db
    .deleteFrom("rate_attempts")
    .where("at", "<=", now - windowMs)
    .execute();
  await store.db
    .deleteFrom("failure_streaks")
    .where("last_failure_at", "<=", now - failureWaits.forgetMs)
    .execute();
}

/** Refuses with 429 and the seconds to wait when the key has used up its attempts this minute. */
export async function limitKey(deps: StoreDeps, key: string, limit: number, now: number): Promise<void> {
  const wait = await takeAttempt(deps, key, limit, now);
  if (wait > 0) throw tooMany(undefined, seconds(wait));
}

/**
 * One sign-in, sign-up or similar attempt: refused with 429 once the address or the client IP has
 * used up its attempts for the last minute, or while the address waits after failures in a row.
 */
export async function limitAttempt(
  deps: Pick<AppDeps, "store" | "clock">,
  action: string,
  address: string,
  ip: string,
): Promise<void> {
  const now = deps.clock.now();
  const streakWait = await failureWait(deps, addressKey(action, address), now);
  if (streakWait > 0) throw waitRefusal(streakWait);
  const waits = [
    await takeAttempt(deps, addressKey(action, address), limits.perAddress, now),
    await takeAttempt(deps, `${action}:ip:${digest(ip)}`, limits.perIp, now),
  ];
  const wait = Math.max(...waits);
  if (wait > 0) throw tooMany(undefined, seconds(wait));
}

/** How long a streak of `failures` makes the next attempt wait after the last of them. */
export function waitAfter(failures: number): number {
  if (failures < failureWaits.free) return 0;
  return Math.min(failureWaits.maxWaitMs, failureWaits.firstWaitMs * 2 ** (failures - failureWaits.free));
}

/** Milliseconds the key must still wait after its failures in a row; 0 when it may try. */
async function failureWait({ store }: StoreDeps, key: string, now: number): Promise<number> {
  const streak = await store.db
    .selectFrom("failure_streaks")
    .select(["failures", "last_failure_at"])
    .where("key", "=", key)
    .executeTakeFirst();
  if (!streak || now - Number(streak.last_failure_at) >= failureWaits.forgetMs) return 0;
  return Math.max(0, Number(streak.last_failure_at) + waitAfter(streak.failures) - now);
}

/** The refusal of an address that waits after failures: it says how long, as Retry-After does. */
function waitRefusal(ms: number) {
  const wait = seconds(ms);
  return tooMany(
    () =>
      wait < 60
        ? authSay("waitSeconds", { seconds: wait })
        : authSay("waitMinutes", { minutes: Math.ceil(wait / 60) }),
    wait,
  );
}

/** Rounds of the compare-and-set below before a crowd of guesses is refused outright. */
const guessRounds = 10;

/**
 * Counts a guess of the address's password (or other secret) as a failure before it is checked,
 * so that guesses arriving together, at any process, cannot all be checked before the wait begins.
 * Each guess takes the streak's next place with a compare-and-set on the row; one that finds the
 * address waiting is refused with the real wait. A right guess then ends the streak with
 * `clearFailures`; a wrong one is already counted.
 */
export async function countGuess(
  deps: Pick<AppDeps, "store" | "clock">,
  action: string,
  address: string,
): Promise<void> {
  const db = deps.store.db;
  const key = addressKey(action, address);
  for (let round = 0; round < guessRounds; round++) {
    const now = deps.clock.now();
    const streak = await db
      .selectFrom("failure_streaks")
      .select(["failures", "last_failure_at"])
      .where("key", "=", key)
      .executeTakeFirst();
    if (!streak) {
      const started = await db
        .insertInto("failure_streaks")
        .values({ key, failures: 1, last_failure_at: now })
        .onConflict((oc) => oc.column("key").doNothing())
        .returning("key")
        .executeTakeFirst();
      if (started) return;
      continue;
    }
    const last = Number(streak.last_failure_at);
    const forgotten = now - last >= failureWaits.forgetMs;
    const wait = forgotten ? 0 : last + waitAfter(streak.failures) - now;
    if (wait > 0) throw waitRefusal(wait);
    const taken = await db
      .updateTable("failure_streaks")
      .set({ failures: forgotten ? 1 : streak.failures + 1, last_failure_at: now })
      .where("key", "=", key)
      .where("failures", "=", streak.failures)
      .where("last_failure_at", "=", streak.last_failure_at)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 1) return;
  }
  throw tooMany();
}

/** A success ends the address's streak of failures. */
export async function clearFailures({ store }: StoreDeps, action: string, address: string): Promise<void> {
  await store.db.deleteFrom("failure_streaks").where("key", "=", addressKey(action, address)).execute();
}
