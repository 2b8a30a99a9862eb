import { createHash } from "node:crypto";
import { sql } from "kysely";
import type { AppDeps } from "../deps.ts";
import { tooMany } from "../http/errors.ts";

const windowMs = 60_000;

/** Attempts allowed in one minute, per address and per client IP. */
export const limits = { perAddress: 10, perIp: 30 };

/**
 * Counts one attempt under a key in the current fixed one-minute window and gives the count so far.
 * The counter lives in the store, so every server process sharing a database sees the same figure.
 */
export async function countAttempt(
  { store }: Pick<AppDeps, "store">,
  key: string,
  now: number,
): Promise<number> {
  const windowStart = Math.floor(now / windowMs) * windowMs;
  const row = await sql<{ count: number }>`
    insert into rate_limits (key, window_start, count) values (${key}, ${windowStart}, 1)
    on conflict (key) do update set
      count = case when rate_limits.window_start = excluded.window_start then rate_limits.count + 1 else 1 end,
      window_start = excluded.window_start
    returning count`.execute(store.db);
  return Number(row.rows[0]?.count ?? 1);
}

let lastSweep = 0;

/**
 * One sign-in, sign-up or similar attempt: refused with 429 once the address or the client IP
 * has used up its attempts for this minute. Keys hold a hash of the address, not the address.
 */
export async function limitAttempt(
  deps: Pick<AppDeps, "store" | "clock">,
  action: string,
  address: string,
  ip: string,
): Promise<void> {
  const now = deps.clock.now();
  const digest = (value: string) => createHash("sha256").update(value).digest("base64url");
  const [byAddress, byIp] = [
    await countAttempt(deps, `${action}:address:${digest(address.toLowerCase())}`, now),
    await countAttempt(deps, `${action}:ip:${digest(ip)}`, now),
  ];
  if (now - lastSweep > windowMs) {
    lastSweep = now;
    await deps.store.db
      .deleteFrom("rate_limits")
      .where("window_start", "<", now - windowMs)
      .execute();
  }
  if (byAddress > limits.perAddress || byIp > limits.perIp) throw tooMany();
}
