import fs from "node:fs";
import autocannon from "autocannon";
import {
  budgetBakersExport,
  type ServerProcess,
  signUpOn,
  startFlags,
  startServerProcess,
} from "../server/test/serverProcess.ts";
import type { BenchContext, SectionResult } from "./context.ts";
import { percentile } from "./http.ts";
import { monthPath, payeeLookupPath } from "./ledger.ts";
import { statsPaths } from "./stats.ts";

/**
 * Ascending order matters: the growth check compares each rate with the one before it. The 4 must
 * stay in the list, since the verdicts look up that figure.
 */
const workerCounts = [1, 2, 4];
const connections = 50;
const seconds = 5;
const importRows = 50_000;

interface Route {
  name: string;
  path: string;
  /** The p99 that 4 processes should stay under, in milliseconds. */
  p99Target: number;
}

interface Figure {
  workers: number;
  route: string;
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

/** The store the benchmark seeded, as a server process of its own would be told it. */
function storeOf(context: BenchContext) {
  const { store } = context;
  const dataDir = context.dataDir;
  if (store.dialect !== "postgres") return { dataDir };
  // The variable is set whenever this line is reached, because the benchmark opens PostgreSQL only
  // when it is.
  const url = new URL(process.env.BENCH_DATABASE_URL ?? "");
  // The seeded tables live in a schema of their own, so the connection has to carry it, for
  // example as -c search_path=bench_keep. Without it the server would look in the database's
  // default schema.
  if (store.pgSchema) url.searchParams.set("options", `-c search_path=${store.pgSchema}`);
  return { dataDir, databaseUrl: url.toString() };
}

async function load(server: ServerProcess, cookie: string, path: string) {
  // Here workers is autocannon's own thread count, not the server's: the requests are fired from a
  // separate thread. Answers outside 2xx count as errors, so quick refusals cannot pass for
  // throughput.
  const result = await autocannon({
    url: `${server.url}${path}`,
    connections,
    duration: seconds,
    workers: 1,
    headers: { cookie },
  });
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * Another user's overview, asked again and again on one connection while a user imports a
 * 50,000-row history: what a person opening the app meanwhile waits.
 */
async function overviewDuringImport(server: ServerProcess, viewer: string, run: number) {
  // The time in the address keeps it unique when a kept store is used again.
  const importer = await signUpOn(server, `bench-importer-${run}-${Date.now()}@example.com`);
  const file = budgetBakersExport(importRows);
  let done = false;
  const started = Date.now();
  const importing = server
    .request("POST", "/api/import/budgetbakers?tz_offset=0", {
      cookie: importer,
      type: "text/csv",
      body: file,
    })
    .finally(() => {
      // Runs whether the import succeeds or fails, so the loop below ends either way.
      done = true;
    });
  const samples: number[] = [];
  let errors = 0;
  // Nothing is awaited between sending the import and the first check, so there is at least one
  // sample. The last overview may finish after the import does.
  while (!done) {
    const asked = process.hrtime.bigint();
    const answer = await server.request("GET", "/api/monvel", { cookie: viewer });
    if (answer.status !== 200) errors++;
    // Nanoseconds to milliseconds: 12,500,000 becomes 12.5. Failed answers are timed too.
    samples.push(Number(process.hrtime.bigint() - asked) / 1e6);
  }
  const imported = await importing;
  const importSeconds = (Date.now() - started) / 1000;
  if (imported.status !== 200) throw new Error(`The import answered ${imported.status}: ${imported.body}`);
  // The importer goes again, so that the store stays as seeded for the sections after this one.
  const deleted = await server.request("DELETE", "/api/me", {
    cookie: importer,
    body: JSON.stringify({ password: "correct horse battery" }),
  });
  if (deleted.status !== 204)
    throw new Error(`Deleting the importer answered ${deleted.status}: ${deleted.body}`);
  // The comparator is needed because a plain sort compares numbers as text, putting 100 before 20;
  // the maximum is then the last element.
  samples.sort((a, b) => a - b);
  return {
    p99: percentile(samples, 99),
    max: samples.at(-1) ?? 0,
    samples: samples.length,
    errors,
    importSeconds,
  };
}

/** The most the default start may hold in all, idle, in megabytes. */
const idleBudgetMb = 200;

/** The resident memory of a process and all it started (Linux's /proc), in megabytes. */
function treeRssMb(pid: number): number {
  let kb = 0;
  const visit = (at: number) => {
    const status = fs.readFileSync(`/proc/${at}/status`, "utf8");
    kb += Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
    for (const task of fs.readdirSync(`/proc/${at}/task`)) {
      const children = fs.readFileSync(`/proc/${at}/task/${task}/children`, "utf8").trim();
      for (const child of children ? children.split(/\s+/) : []) visit(Number(child));
    }
  };
  visit(pid);
  return kb / 1024;
}

/** What a server started as `npm start` starts it holds once it has settled, idle. */
async function idleRss(server: ServerProcess): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 3000));
  return treeRssMb(server.pid);
}

const pad = (value: string | number, width: number) => String(value).padStart(width);

/**
 * The real server (`server/main.ts`) with 1, 2 and 4 processes on the seeded store: each route
 * under 50 connections, and another user's overview during a large import.
 */
export async function workersSection(context: BenchContext): Promise<SectionResult> {
  const routes: Route[] = [
    { name: "overview", path: "/api/monvel", p99Target: 100 },
    { name: "month of records", path: monthPath(context.seeded), p99Target: 100 },
    { name: "payee lookup (120 days)", path: payeeLookupPath(), p99Target: 500 },
    ...statsPaths(Date.now()).map((s) => ({ name: s.name, path: s.path, p99Target: 300 })),
  ];
  const figures: Figure[] = [];
  const notes: string[] = [];
  const duringImport: {
    workers: number;
    p99: number;
    max: number;
    samples: number;
    errors: number;
    importSeconds: number;
  }[] = [];
  if (fs.existsSync("/proc/self/status")) {
    // No WORKERS at all: the start a personal server gets.
    const server = await startServerProcess(storeOf(context), { WORKERS: "" }, startFlags());
    try {
      const mb = await idleRss(server);
      notes.push(
        `default start (npm start, no WORKERS), idle: ${mb.toFixed(0)} MB RSS in all, budget <= ${idleBudgetMb} MB ${mb <= idleBudgetMb ? "ok" : "MISSED"}`,
      );
    } finally {
      await server.stop("SIGTERM");
    }
  }
  const idleFigures: string[] = [];
  for (const workers of workerCounts) {
    const server = await startServerProcess(storeOf(context), { WORKERS: String(workers) }, startFlags());
    try {
      if (fs.existsSync("/proc/self/status"))
        idleFigures.push(`${workers}: ${(await idleRss(server)).toFixed(0)} MB`);
      for (const route of routes) {
        figures.push({ workers, route: route.name, ...(await load(server, context.cookie, route.path)) });
      }
      duringImport.push({ workers, ...(await overviewDuringImport(server, context.cookie, workers)) });
    } finally {
      await server.stop("SIGTERM");
    }
  }

  if (idleFigures.length > 0) notes.push(`idle RSS in all by WORKERS: ${idleFigures.join(", ")}`, "");
  notes.push(
    `with 1, 2 and 4 server processes (${connections} connections, ${seconds} s each; targets for 4)`,
    `route                       ${workerCounts.map((w) => `${w}: req/s   p99 ms  err`.padStart(24)).join("")}   target p99  4 ok`,
  );
  for (const route of routes) {
    const cells = workerCounts.map((workers) => {
      const f = figures.find((x) => x.route === route.name && x.workers === workers)!;
      return `${pad(f.requestsPerSecond.toFixed(0), 12)} ${pad(f.p99.toFixed(0), 8)} ${pad(f.errors, 4)}`;
    });
    const four = figures.find((x) => x.route === route.name && x.workers === 4)!;
    const rates = workerCounts.map(
      (w) => figures.find((x) => x.route === route.name && x.workers === w)!.requestsPerSecond,
    );
    const grows = rates.every((rate, i) => i === 0 || rate > rates[i - 1]!);
    const met = four.p99 < route.p99Target && four.errors === 0;
    notes.push(
      `${route.name.padEnd(28)}${cells.join("")}   < ${pad(route.p99Target, 5)} ms  ${met ? "ok" : "MISSED"}${grows ? "" : " (no growth)"}`,
    );
  }
  notes.push("");
  notes.push(
    `another user's overview during a ${importRows.toLocaleString("en-US")}-row import (target p99 < 100 ms with 2 or more)`,
  );
  for (const d of duringImport) {
    const verdict = d.workers < 2 ? "" : d.p99 < 100 && d.errors === 0 ? " ok" : " MISSED";
    notes.push(
      `  ${d.workers} process${d.workers === 1 ? "" : "es"}: ${d.samples} overviews in the ${d.importSeconds.toFixed(1)} s import, p99 ${d.p99.toFixed(1)} ms, max ${d.max.toFixed(1)} ms, ${d.errors} errors${verdict}`,
    );
  }
  return { latency: [], load: [], notes };
}
