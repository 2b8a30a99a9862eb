// npm run bench: seeds a heavy history, starts the real server on 127.0.0.1 beside floor routes
// that answer the same bodies from memory, and prints what each route costs over its floor.
//
// BENCH_KEEP=1 keeps the seeded store for the next run and reuses it when it is there: the schema
// bench_keep of BENCH_DATABASE_URL's PostgreSQL, or the folder monvel-bench-keep under the system's
// temporary folder for SQLite. Seeding PostgreSQL takes a while; this is for iterating on the
// server's queries. Remove the schema or folder by hand (or run without BENCH_KEEP) to start afresh;
// migrations added since the store was kept run on it at start as they would on any server.
// BENCH_ONLY=ledger (or stats, workers, imports, ingress, writers, export, search, draw, visits, stalls, deletion), or the
// same name as the first argument (npm run bench -- deletion), runs that one section.
// BENCH_WRITERS_SECONDS shortens the fifty-writer run (30 s by default).
// BENCH_PROBE_IMPORT_MB sizes the history files of the stalls section (10 MB by default).
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { buildApp } from "../server/app.ts";
import { ensureClientBuilt } from "../server/clientBuild.ts";
import { systemClock } from "../server/clock.ts";
import { loadConfig } from "../server/config.ts";
import { openStore, type Store } from "../server/db/store.ts";
import type { Mailer } from "../server/mail.ts";
import type { BenchContext, LatencyFigure, LoadFigure, Section } from "./context.ts";
import { deletionSection } from "./deletion.ts";
import { drawSection } from "./draw.ts";
import { exportSection } from "./export.ts";
import { importsSection } from "./imports.ts";
import { ingressSection } from "./ingress.ts";
import { ledgerSection } from "./ledger.ts";
import { searchSection } from "./search.ts";
import { describeHistory, type Seeded, seedHistory } from "./seed.ts";
import { stallsSection } from "./stalls.ts";
import { statsFloorRoute, statsSection } from "./stats.ts";
import { visitsSection } from "./visits.ts";
import { workersSection } from "./workers.ts";
import { writersSection } from "./writers.ts";

/** Every section, in the order it runs; each measures its own routes against the same server. */
const sections: [string, Section][] = [
  ["ledger", ledgerSection],
  ["stats", statsSection],
  ["workers", workersSection],
  ["imports", importsSection],
  // A slow upload and a flood of SMTP connections, against another user's writes.
  ["ingress", ingressSection],
  // Writes of a user of its own, so the seeded history stays as the reads above found it.
  ["writers", writersSection],
  ["export", exportSection],
  ["search", searchSection],
  ["draw", drawSection],
  // First visits of each page, and Home opened as on a phone, in chromium.
  ["visits", visitsSection],
  // Long inputs from a user of its own, while the seeded user reads.
  ["stalls", stallsSection],
  // Last: it adds users of its own, and deletes them.
  ["deletion", deletionSection],
];

const root = path.resolve(import.meta.dirname, "..");

const say = (line = "") => process.stdout.write(`${line}\n`);

const quietMailer: Mailer = { destination: "nowhere", send: async () => {} };

const keep = process.env.BENCH_KEEP === "1";

/** SQLite in a temporary folder, or a fresh schema of BENCH_DATABASE_URL's PostgreSQL. */
async function openBenchStore(dataDir: string): Promise<{ store: Store; drop(): Promise<void> }> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) return { store: await openStore({ dataDir }), drop: async () => {} };
  const schema = keep ? "bench_keep" : `bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${keep ? "if not exists " : ""}${schema}`);
  await admin.end();
  return {
    store: await openStore({ databaseUrl: url, dataDir, pgSchema: schema }),
    async drop() {
      if (keep) return;
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`drop schema ${schema} cascade`);
      await cleanup.end();
    },
  };
}

function floorRoutes(bodies: Map<string, unknown>) {
  return async (app: FastifyInstance) => {
    // Private like the routes it stands beside, so both pay for the same session check.
    app.get("/api/bench-floor/:name", async (request, reply) => {
      const name = (request.params as { name: string }).name;
      if (!bodies.has(name)) return reply.code(404).send({ error: "No such floor." });
      return bodies.get(name);
    });
  };
}

const ms = (value: number) => value.toFixed(2).padStart(8);

function latencyTable(rows: LatencyFigure[]) {
  say("route                      records   p50 ms   p99 ms  floor p50  floor p99   ratio  target");
  for (const r of rows) {
    const ratio = r.p50 / r.floorP50;
    say(
      `${r.name.padEnd(26)} ${String(r.records).padStart(7)} ${ms(r.p50)} ${ms(r.p99)}   ${ms(r.floorP50)}   ${ms(r.floorP99)} ${ratio.toFixed(2).padStart(6)}x  <= ${r.target}x ${ratio <= r.target ? "ok" : "MISSED"}`,
    );
  }
}

function loadTable(rows: LoadFigure[]) {
  say("under load (50 connections, 10 s)   req/s   p50 ms   p99 ms  errors");
  for (const r of rows) {
    say(
      `${r.name.padEnd(34)} ${r.requestsPerSecond.toFixed(0).padStart(7)} ${ms(r.p50)} ${ms(r.p99)}  ${String(r.errors).padStart(6)}`,
    );
  }
}

async function main() {
  const dataDir = keep
    ? path.join(os.tmpdir(), "monvel-bench-keep")
    : fs.mkdtempSync(path.join(os.tmpdir(), "monvel-bench-"));
  fs.mkdirSync(dataDir, { recursive: true });
  const { store, drop } = await openBenchStore(dataDir);
  const webhookSecret = "a-bench-webhook-secret-of-some-length";
  const config = loadConfig({
    DATA_DIR: dataDir,
    HOST: "127.0.0.1",
    INBOUND_DOMAIN: "in.bench.example",
    INBOUND_WEBHOOK_SECRET: webhookSecret,
  });
  const bodies = new Map<string, unknown>();
  const only = process.argv[2] ?? process.env.BENCH_ONLY;
  if (only && !sections.some(([name]) => name === only)) throw new Error(`There is no section ${only}.`);
  // The draw and visits sections open the built client in chromium; the others need no client.
  const clientDir =
    !only || only === "draw" || only === "visits" ? await ensureClientBuilt(root, say) : undefined;
  const app = await buildApp(
    { config, store, mailer: quietMailer, clock: systemClock },
    { extraRoutes: [floorRoutes(bodies), statsFloorRoute], ...(clientDir ? { clientDir } : {}) },
  );
  try {
    await app.listen({ host: "127.0.0.1", port: 0 });
    const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const kept = keep && (await store.db.selectFrom("users").select("id").executeTakeFirst()) !== undefined;
    const signUp = await fetch(`${baseUrl}/api/${kept ? "login" : "signup"}`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: baseUrl },
      body: JSON.stringify({ email: "bench@example.com", password: "a long bench password" }),
    });
    if (signUp.status !== 200) throw new Error(`sign-${kept ? "in" : "up"} answered ${signUp.status}`);
    const cookie = (signUp.headers.get("set-cookie") ?? "").split(";")[0]!;
    const user = await store.db.selectFrom("users").select("id").executeTakeFirstOrThrow();

    let seeded: Seeded;
    if (kept) {
      seeded = await describeHistory(store, user.id, Date.now());
      say(`Reusing the kept history on ${store.dialect}: ${seeded.records} records.`);
    } else {
      say(`Seeding 100,000 records on ${store.dialect}...`);
      seeded = await seedHistory(store, user.id, Date.now());
      say(
        `Seeded ${seeded.records} records in ${seeded.seconds.toFixed(1)} s: ${seeded.accounts.length} accounts, ${seeded.underReview} under review, ${seeded.month.records} in the month from ${seeded.month.from.slice(0, 10)}.`,
      );
    }

    const context: BenchContext = {
      baseUrl,
      cookie,
      userId: user.id,
      store,
      dataDir,
      seeded,
      webhookSecret,
      floor(name, body) {
        const key = encodeURIComponent(name.replace(/\W+/g, "-"));
        bodies.set(key, body);
        return `/api/bench-floor/${key}`;
      },
    };
    for (const [name, section] of sections.filter(([name]) => !only || name === only)) {
      say();
      say(`== ${name} (${store.dialect}) ==`);
      const result = await section(context);
      if (result.latency.length > 0) latencyTable(result.latency);
      if (result.load.length > 0) {
        say();
        loadTable(result.load);
      }
      if (result.notes.length > 0) {
        say();
        for (const note of result.notes) say(note);
      }
    }
  } finally {
    await app.close();
    await store.close();
    await drop();
    if (!keep) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`The benchmark stopped: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
