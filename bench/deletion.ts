/*
 * Measures how long the server takes to delete a long history, first held by one account, then by
 * a whole user. Each case signs up a new user over HTTP, finds its id through the store, writes
 * the records straight into the database and times a single DELETE request. That order matters:
 * seeding needs the id, and the request needs the cookie from the sign-up. The results come back
 * as printed notes, with no latency or load figures.
 */
import type { BenchContext, SectionResult } from "./context.ts";
import { seedHistory } from "./seed.ts";

const records = 100_000;
const targetMs = 2000;
const password = "a long bench password";

async function signUp(baseUrl: string, email: string): Promise<{ cookie: string }> {
  const response = await fetch(`${baseUrl}/api/signup`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: baseUrl },
    body: JSON.stringify({ email, password }),
  });
  if (response.status !== 200) throw new Error(`sign-up answered ${response.status}`);
  // Keeps the pair before the first semicolon, so "a=b; Path=/" becomes "a=b", the form that a
  // Cookie request header takes.
  return { cookie: (response.headers.get("set-cookie") ?? "").split(";")[0]! };
}

async function timedDelete(baseUrl: string, cookie: string, path: string, body?: unknown) {
  const started = performance.now();
  const response = await fetch(`${baseUrl}${path}`, {
    method: "DELETE",
    headers: {
      cookie,
      origin: baseUrl,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const ms = performance.now() - started;
  // A 204 is required so that a quick refusal is not reported as a quick deletion.
  if (response.status !== 204) throw new Error(`DELETE ${path} answered ${response.status}`);
  return ms;
}

/**
 * Deleting a long history: an account holding 100,000 records, then a user with 100,000 records.
 * Each gets a user of its own, seeded like the main one, so the other sections' history stays.
 */
export async function deletionSection(context: BenchContext): Promise<SectionResult> {
  const { baseUrl, store } = context;
  const notes: string[] = [];
  // The verdict uses the unrounded time: 1999.6 ms prints as 2000 and is still ok.
  const line = (name: string, ms: number) =>
    `${name.padEnd(34)} ${records} records ${ms.toFixed(0).padStart(6)} ms  target < ${targetMs} ms ${ms < targetMs ? "ok" : "MISSED"}`;

  const stamp = Date.now();
  const owner = await signUp(baseUrl, `bench-account-${stamp}@example.com`);
  const ownerId = await userIdOf(context, `bench-account-${stamp}@example.com`);
  await seedHistory(store, ownerId, Date.now(), records);
  // Every record into one account, so that deleting it takes the whole history.
  const account = await store.db
    .selectFrom("accounts")
    .select("id")
    .where("user_id", "=", ownerId)
    .orderBy("id")
    .executeTakeFirstOrThrow();
  // Clearing to_account_id as well leaves this account as the only one the records refer to.
  await store.db
    .updateTable("transactions")
    .set({ account_id: account.id, to_account_id: null })
    .where("user_id", "=", ownerId)
    .execute();
  notes.push(
    line("delete an account", await timedDelete(baseUrl, owner.cookie, `/api/accounts/${account.id}`)),
  );

  const leaving = await signUp(baseUrl, `bench-user-${stamp}@example.com`);
  const leavingId = await userIdOf(context, `bench-user-${stamp}@example.com`);
  await seedHistory(store, leavingId, Date.now(), records);
  notes.push(line("delete a user", await timedDelete(baseUrl, leaving.cookie, "/api/me", { password })));

  return { latency: [], load: [], notes };
}

/**
 * Finds the new user by the lower-cased address and throws if there is no such row.
 */
async function userIdOf(context: BenchContext, email: string): Promise<number> {
  const row = await context.store.db
    .selectFrom("users")
    .select("id")
    .where("email_key", "=", email.toLowerCase())
    .executeTakeFirstOrThrow();
  return row.id;
}
