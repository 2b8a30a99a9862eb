import { recountTotals } from "../server/test/ledgerFixtures.ts";
import type { BenchContext, LoadFigure, SectionResult } from "./context.ts";

const password = "a long bench password";
const seconds = Number(process.env.BENCH_WRITERS_SECONDS ?? 30);

interface Writer {
  cookie: string;
  accounts: [number, number];
}

async function call(baseUrl: string, cookie: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      cookie,
      origin: baseUrl,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return {
    status: response.status,
    // Parsing waits until asked for, so an empty or non-JSON answer, such as one to a failed
    // write, can still be judged by its status.
    json: () => JSON.parse(text) as { id: number; accounts: { id: number }[] },
  };
}

const record = (from: number, to: number | null, amount: number) => ({
  kind: to === null ? "expense" : "transfer",
  amount,
  account_id: from,
  to_account_id: to,
  category_id: null,
  occurred_at: new Date().toISOString(),
  payee: "",
  note: "",
  status: "confirmed",
});

/**
 * Many writers at once on one user's two accounts: adds, changes, deletes and transfers both ways,
 * then checks that every acknowledged record is there and every balance equals its recount.
 */
async function run(context: BenchContext, owner: Writer, userId: number, writers: number, ms: number) {
  const { baseUrl } = context;
  const [a, b] = owner.accounts;
  // Ids answered with 200 and not yet acknowledged as deleted. A refused delete leaves its id
  // here, so the record is still expected in the database.
  const kept = new Set<number>();
  const latencies: number[] = [];
  let serverErrors = 0;
  let refused = 0;
  // Checked only between steps, so a request in flight at the deadline still finishes; the rate
  // therefore divides by measured time, not by ms.
  const until = performance.now() + ms;
  const writer = async (n: number) => {
    const mine: number[] = [];
    for (let step = 0; performance.now() < until; step++) {
      // Neighbouring writers start in opposite directions. Writer 0 transfers from a to b, spends
      // 2 from b, turns that expense into a transfer of 3 from b to a, then deletes the first
      // transfer, so a round of four accepted steps leaves one record.
      const [from, to] = (n + step) % 2 === 0 ? [a, b] : [b, a];
      const op = step % 4;
      const started = performance.now();
      let status: number;
      // With no record of its own left, a change or delete step creates an expense instead, which
      // also keeps the lookups in mine from coming up empty.
      if (op <= 1 || mine.length === 0) {
        const response = await call(
          baseUrl,
          owner.cookie,
          "POST",
          "/api/transactions",
          record(from, op === 0 ? to : null, 1 + step),
        );
        status = response.status;
        if (status === 200) {
          mine.push(response.json().id);
          kept.add(response.json().id);
        }
      } else if (op === 2) {
        status = (
          await call(baseUrl, owner.cookie, "PUT", `/api/transactions/${mine.at(-1)}`, record(to, from, 3))
        ).status;
      } else {
        const id = mine.shift()!;
        status = (await call(baseUrl, owner.cookie, "DELETE", `/api/transactions/${id}`)).status;
        if (status < 300) kept.delete(id);
      }
      latencies.push(performance.now() - started);
      if (status >= 500) serverErrors += 1;
      else if (status >= 300) refused += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: writers }, (_, n) => writer(n)));
  const elapsed = (performance.now() - started) / 1000;

  const stored = new Set(
    (
      await context.store.db.selectFrom("transactions").select("id").where("user_id", "=", userId).execute()
    ).map((r) => r.id),
  );
  const missing = [...kept].filter((id) => !stored.has(id)).length;
  const keptTotals = await context.store.db
    .selectFrom("accounts")
    .select(["id", "confirmed_total"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  const recounted = await recountTotals(context.store.db, userId);
  // Rows are paired by position, so the query's id order has to match that of recountTotals; an
  // account without a recounted row counts as wrong.
  const wrongBalances = keptTotals.filter(
    (k, i) => Number(k.confirmed_total) !== recounted[i]?.confirmed_total,
  ).length;
  latencies.sort((x, y) => x - y);
  // With 200 samples, p99 takes index 198 of the ascending list. An empty list gives 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  const figure: LoadFigure = {
    name: `${writers} writer${writers === 1 ? "" : "s"}, ${(ms / 1000).toFixed(0)} s`,
    requestsPerSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    errors: serverErrors,
  };
  const verdict = serverErrors === 0 && missing === 0 && wrongBalances === 0 ? "ok" : "MISSED";
  const note = `${figure.name.padEnd(17)} ${figure.requestsPerSecond.toFixed(0).padStart(5)} writes/s, p50 ${figure.p50.toFixed(1)} ms, p99 ${figure.p99.toFixed(1)} ms; ${latencies.length} writes, ${serverErrors} answers of 5xx, ${refused} refused, ${missing} acknowledged writes missing, ${wrongBalances} balances off their recount: ${verdict}`;
  return { figure, note };
}

/** One writer, then fifty, on the same two accounts of a user of their own. */
export async function writersSection(context: BenchContext): Promise<SectionResult> {
  const { baseUrl } = context;
  const email = `bench-writers-${Date.now()}@example.com`;
  const signUp = await fetch(`${baseUrl}/api/signup`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: baseUrl },
    body: JSON.stringify({ email, password }),
  });
  if (signUp.status !== 200) throw new Error(`sign-up answered ${signUp.status}`);
  // Keeps only the name=value pair, since the attributes after the first semicolon don't belong in
  // a Cookie header.
  const cookie = (signUp.headers.get("set-cookie") ?? "").split(";")[0]!;
  const overview = (await call(baseUrl, cookie, "GET", "/api/monvel")).json();
  const second = (
    await call(baseUrl, cookie, "POST", "/api/accounts", {
      name: "Shared",
      kind: "bank",
      initial_balance: 1_000_000_000,
      color: "#3b6ea8",
      archived: false,
    })
  ).json();
  const owner: Writer = { cookie, accounts: [overview.accounts[0]!.id, second.id] };
  const user = await context.store.db
    .selectFrom("users")
    .select("id")
    .where("email_key", "=", email)
    .executeTakeFirstOrThrow();

  const one = await run(context, owner, user.id, 1, 5000);
  const fifty = await run(context, owner, user.id, 50, seconds * 1000);
  // Printed as notes: the load table's header speaks of a fixed number of connections.
  return { latency: [], load: [], notes: [one.note, fifty.note] };
}
