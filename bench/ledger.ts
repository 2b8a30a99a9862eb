/*
 * Measures three read routes in two passes: each is first timed beside a floor route that serves
 * the same body from memory, then each is put under load. Notes follow on how far the month's
 * listing shrinks when compressed and, on SQLite, on how the queries are planned. The seeded month
 * and the 120-day window are shared by the timed paths and the explained queries, so a change to
 * either has to reach both.
 */
import http from "node:http";
import autocannon from "autocannon";
import { CompiledQuery } from "kysely";
import type { Transaction } from "../client/api/wire.ts";
import { overviewQuery } from "../server/ledger/overview/overview.ts";
import { listTransactionsQuery } from "../server/ledger/records/recordList.ts";
import type { ParsedTransactionFilter } from "../server/ledger/records/schemas.ts";
import type { BenchContext, LatencyFigure, LoadFigure, SectionResult } from "./context.ts";
import { getJson, timeBeside } from "./http.ts";

const rounds = 300;
/**
 * 120 days of 86,400,000 ms each. The payee lookup's path and its query plan both use it, so they
 * cover the same span.
 */
const editorWindowMs = 10_368_000_000;

/** The editor's payee lookup, as it asks on each opening: confirmed records of the last 120 days. */
export function payeeLookupPath(): string {
  const from = new Date(Date.now() - editorWindowMs).toISOString();
  return `/api/transactions?from=${encodeURIComponent(from)}&status=confirmed`;
}

/** The listing of the seeded month. */
export function monthPath(seeded: BenchContext["seeded"]): string {
  return `/api/transactions?from=${encodeURIComponent(seeded.month.from)}&to=${encodeURIComponent(seeded.month.to)}`;
}

/**
 * The path is fixed for the whole run. Answers outside 2xx count as errors, because a quick
 * refusal would otherwise pass for good throughput.
 */
async function loadRun(context: BenchContext, name: string, path: string): Promise<LoadFigure> {
  const result = await autocannon({
    url: `${context.baseUrl}${path}`,
    connections: 50,
    duration: 10,
    // The load comes from a thread of its own, so that it does not compete with the server.
    workers: 1,
    headers: { cookie: context.cookie },
  });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** SQLite's plans for the statements that the server runs for these routes. */
async function plans(context: BenchContext): Promise<string[]> {
  // `explain query plan` is SQLite's own syntax, so any other dialect gets no plan lines.
  const { db, dialect } = context.store;
  if (dialect !== "sqlite") return [];
  const user = context.userId;
  // The routes take ISO strings in their query, but the listing's filter holds milliseconds, hence
  // the parsing.
  const month = { from: Date.parse(context.seeded.month.from), to: Date.parse(context.seeded.month.to) };
  // Takes the second seeded account, so the seed has to make at least two.
  const account = context.seeded.accounts[1]!;
  const listing = (filter: ParsedTransactionFilter) => listTransactionsQuery(db, dialect, user, filter);
  const statements: [string, { compile(db: typeof context.store.db): CompiledQuery }][] = [
    ["overview", overviewQuery(dialect, user)],
    ["month listing", listing(month)],
    ["month of one account", listing({ ...month, account_id: account })],
    ["month without category", listing({ ...month, category_id: "none" })],
    ["month searched", listing({ ...month, q: "coffee" })],
    ["payee lookup", listing({ from: Date.now() - editorWindowMs, status: "confirmed" })],
    ["review queue", listing({ status: "review" })],
  ];
  const lines: string[] = [];
  for (const [name, statement] of statements) {
    const compiled = statement.compile(db);
    // The statement is compiled first and its SQL prefixed, with the same parameters bound, so the
    // plan is for the very text the query builder produces. The query itself isn't run.
    const rows = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
    );
    lines.push(`${name}: ${rows.rows.map((r) => r.detail).join(" | ")}`);
  }
  return lines;
}

/** The bytes an answer takes on the wire when asked with `acceptEncoding`, and how it was sent. */
function onTheWire(baseUrl: string, path: string, cookie: string, acceptEncoding: string) {
  return new Promise<{ bytes: number; encoding: string }>((resolve, reject) => {
    const headers = { cookie, "accept-encoding": acceptEncoding };
    // `http.get` hands over the body still compressed, where `fetch` would decode it and hide the
    // size. Only body bytes are counted, not headers, and `agent: false` gives each request a
    // connection of its own.
    http
      .get(`${baseUrl}${path}`, { headers, agent: false }, (res) => {
        let bytes = 0;
        res.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on("end", () => resolve({ bytes, encoding: String(res.headers["content-encoding"] ?? "none") }));
        res.on("error", reject);
      })
      .on("error", reject);
  });
}

/** A month's listing on the wire as a browser asks for it, beside the same answer sent plain. */
async function wireNotes(context: BenchContext): Promise<string[]> {
  const path = monthPath(context.seeded);
  const plain = await onTheWire(context.baseUrl, path, context.cookie, "identity");
  const lines = [`month of records on the wire: plain ${(plain.bytes / 1024).toFixed(0)} KB`];
  // The first list is a browser's full offer; the second leaves out br and zstd, to show what a
  // client limited to the older encodings gets.
  for (const accepted of ["gzip, deflate, br, zstd", "gzip, deflate"]) {
    const sent = await onTheWire(context.baseUrl, path, context.cookie, accepted);
    // Compressed size over plain size: 60 KB of 500 KB gives 0.12, printed as 12.0% and ok, and
    // exactly 20% still passes.
    const share = sent.bytes / plain.bytes;
    lines.push(
      `  asked with "${accepted}": ${(sent.bytes / 1024).toFixed(0)} KB as ${sent.encoding}, ${(share * 100).toFixed(1)}% of plain, target <= 20% ${share <= 0.2 ? "ok" : "MISSED"}`,
    );
  }
  return lines;
}

/** Overview, a month's listing and the editor's payee lookup, each beside its floor; then load. */
export async function ledgerSection(context: BenchContext): Promise<SectionResult> {
  const { baseUrl, cookie, seeded } = context;

  // Paths are functions because the payee lookup's start moves with the clock; `timeBeside` is
  // handed the function, not a finished string.
  const routes: { name: string; path: () => string; target: number }[] = [
    { name: "overview", path: () => "/api/monvel", target: 2 },
    { name: "month of records", path: () => monthPath(seeded), target: 2 },
    { name: "payee lookup (120 days)", path: payeeLookupPath, target: 3 },
  ];
  const latency: LatencyFigure[] = [];
  for (const route of routes) {
    const body = await getJson(baseUrl, route.path(), cookie);
    // The floor serves the body just fetched, so both sides send the same data and the difference
    // is the work of producing it. It has to be registered before the timing starts.
    const floorPath = context.floor(route.name, body);
    const measured = await timeBeside(baseUrl, cookie, route.path, floorPath, rounds);
    // Only an array has records to count; any other body is listed with 0.
    latency.push({
      name: route.name,
      records: Array.isArray(body) ? (body as Transaction[]).length : 0,
      p50: measured.route.p50,
      p99: measured.route.p99,
      floorP50: measured.floor.p50,
      floorP99: measured.floor.p99,
      target: route.target,
    });
  }

  // The awaits run in order, so no two load runs overlap, and none starts until the latency
  // figures are complete.
  const load = [
    await loadRun(context, "overview", "/api/monvel"),
    await loadRun(context, "month of records", monthPath(seeded)),
    await loadRun(context, "payee lookup (120 days)", payeeLookupPath()),
  ];
  // The size and plan queries come last, when no load is running; the empty string sets a blank
  // line between the two groups.
  return { latency, load, notes: [...(await wireNotes(context)), "", ...(await plans(context))] };
}
