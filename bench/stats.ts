import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import autocannon from "autocannon";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { NetWorth, Stats } from "../client/api/wire.ts";
import type { AppDeps } from "../server/deps.ts";
import { currentUser } from "../server/http/context.ts";
import { offsetReader } from "../server/ledger/stats/statsZone.ts";
import type { BenchContext, LatencyFigure, LoadFigure, SectionResult } from "./context.ts";
import { getJson, timeBeside } from "./http.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const floorPath = "/api/bench-floor-sum";
/** A zone with clock changes, so that the day grouping does its full work. */
const timeZone = "America/New_York";
const firstPaintBudgetKb = 100;

/**
 * The least work any stats answer needs: the store's bare SUM(amount) over the same user's rows in
 * the same range, behind the same session check. Added to the server through its extraRoutes.
 */
export async function statsFloorRoute(app: FastifyInstance, { store }: AppDeps) {
  app.get(floorPath, async (request) => {
    const query = request.query as { from?: string; to?: string };
    const row = await store.db
      .selectFrom("transactions")
      .select(sql<number | null>`sum(amount)`.as("sum"))
      .where("user_id", "=", currentUser(request))
      .where("occurred_at", ">=", Date.parse(query.from ?? ""))
      .where("occurred_at", "<", Date.parse(query.to ?? ""))
      .executeTakeFirst();
    return { sum: Number(row?.sum ?? 0) };
  });
}

/** The instant of local midnight starting a calendar day in the zone (months and days may overflow). */
function localMidnight(year: number, month: number, day: number): number {
  const offsetAt = offsetReader(timeZone);
  const wall = Date.UTC(year, month, day);
  let instant = wall - offsetAt(wall);
  instant = wall - offsetAt(instant);
  return instant;
}

function ranges(now: number): { name: string; from: number; to: number; rounds: number }[] {
  const today = new Date(now + offsetReader(timeZone)(now));
  const y = today.getUTCFullYear();
  const m = today.getUTCMonth();
  const d = today.getUTCDate();
  return [
    { name: "stats: last month", from: localMidnight(y, m - 1, 1), to: localMidnight(y, m, 1), rounds: 300 },
    { name: "stats: last year", from: localMidnight(y - 1, 0, 1), to: localMidnight(y, 0, 1), rounds: 200 },
    {
      name: "stats: five years",
      from: localMidnight(y - 5, m, d + 1),
      to: localMidnight(y, m, d + 1),
      rounds: 100,
    },
  ];
}

const iso = (instant: number) => encodeURIComponent(new Date(instant).toISOString());

/** The stats asked for each range: a month, a year and five years. */
export function statsPaths(now: number): { name: string; path: string }[] {
  return ranges(now).map((range) => ({
    name: range.name,
    path: `/api/stats?from=${iso(range.from)}&to=${iso(range.to)}&tz=${encodeURIComponent(timeZone)}`,
  }));
}

async function recordsIn(context: BenchContext, from: number, to: number): Promise<number> {
  const row = await context.store.db
    .selectFrom("transactions")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("user_id", "=", context.userId)
    .where("occurred_at", ">=", from)
    .where("occurred_at", "<", to)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The three ranges asked in turn on 50 connections. */
async function loadRun(context: BenchContext, name: string, paths: string[]): Promise<LoadFigure> {
  const result = await autocannon({
    url: context.baseUrl,
    connections: 50,
    duration: 10,
    requests: paths.map((p) => ({ method: "GET", path: p, headers: { cookie: context.cookie } })),
  });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const japaneseCatalog = /(^|\/)messages\/([\w-]+\.)?ja\.json$/;

/**
 * Gzip size of the JavaScript that Home's first paint loads: the entry and everything it imports
 * statically (lazy pages are left out), and Home's own chunk should Home itself load lazily.
 */
async function firstPaintJavaScript(): Promise<string> {
  const { build } = await import("vite");
  await build({ configFile: path.join(root, "vite.config.ts"), logLevel: "warn" });
  const manifestFile = path.join(root, "dist/client/.vite/manifest.json");
  const manifest = JSON.parse(fs.readFileSync(manifestFile, "utf8")) as Record<string, ManifestChunk>;
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  const home = Object.keys(manifest).find((key) => /(^|\/)home\/HomeScreen\.tsx$/.test(key));
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  for (const key of entries) visit(key);
  if (home) visit(home);
  // On a Japanese device the catalogs of the modules drawn first come too.
  const japanese = new Set(seen);
  for (const key of seen) {
    for (const imported of manifest[key]?.dynamicImports ?? []) {
      if (japaneseCatalog.test(imported)) japanese.add(imported);
    }
  }
  const measure = (keys: Set<string>) => {
    let raw = 0;
    let gzip = 0;
    const files = [...keys].map((key) => manifest[key]?.file ?? "").filter((file) => file.endsWith(".js"));
    for (const file of files) {
      const bytes = fs.readFileSync(path.join(root, "dist/client", file));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    const kb = gzip / 1024;
    return `${files.length} JavaScript files, ${(raw / 1024).toFixed(1)} KB, ${kb.toFixed(1)} KB gzip (target <= ${firstPaintBudgetKb} KB) ${kb <= firstPaintBudgetKb ? "ok" : "MISSED"}`;
  };
  return `first paint of Home in English: ${measure(seen)}; in Japanese: ${measure(japanese)}`;
}

/**
 * Net worth of the last twelve months and of all history (asked from 1900, as the page asks), each
 * beside the bare sum of the same records: all history reads every record once, by month.
 */
async function netWorthFigures(context: BenchContext): Promise<LatencyFigure[]> {
  const { baseUrl, cookie } = context;
  const now = Date.now();
  const today = new Date(now + offsetReader(timeZone)(now));
  const y = today.getUTCFullYear();
  const m = today.getUTCMonth();
  const to = localMidnight(y, m + 1, 1);
  const figures: LatencyFigure[] = [];
  for (const range of [
    { name: "net worth: last 12 months", from: localMidnight(y, m - 11, 1), rounds: 100 },
    { name: "net worth: all history", from: Date.UTC(1900, 0, 1), rounds: 50 },
  ]) {
    const query = `from=${iso(range.from)}&to=${iso(to)}`;
    const path = `/api/net-worth?${query}&tz=${encodeURIComponent(timeZone)}`;
    const answer = (await getJson(baseUrl, path, cookie)) as NetWorth;
    if (answer.months.length < 12 || !answer.months.some((month) => month.spent > 0)) {
      throw new Error(`${range.name} answered nothing like the seeded history`);
    }
    const measured = await timeBeside(baseUrl, cookie, () => path, `${floorPath}?${query}`, range.rounds);
    figures.push({
      name: range.name,
      records: await recordsIn(context, range.from, to),
      p50: measured.route.p50,
      p99: measured.route.p99,
      floorP50: measured.floor.p50,
      floorP99: measured.floor.p99,
      target: 3,
    });
  }
  return figures;
}

/** Stats of a month, a year and five years over HTTP, each beside its bare-sum floor; first-paint size. */
export async function statsSection(context: BenchContext): Promise<SectionResult> {
  const { baseUrl, cookie } = context;
  const latency: LatencyFigure[] = [];
  const paths: string[] = [];
  for (const range of ranges(Date.now())) {
    const query = `from=${iso(range.from)}&to=${iso(range.to)}`;
    const statsPath = `/api/stats?${query}&tz=${encodeURIComponent(timeZone)}`;
    paths.push(statsPath);
    const answer = (await getJson(baseUrl, statsPath, cookie)) as Stats;
    const floor = (await getJson(baseUrl, `${floorPath}?${query}`, cookie)) as { sum: number };
    if (answer.days.length === 0 || floor.sum < answer.spent + answer.income) {
      throw new Error(`${range.name} answered nothing like the seeded history`);
    }
    const measured = await timeBeside(
      baseUrl,
      cookie,
      () => statsPath,
      `${floorPath}?${query}`,
      range.rounds,
    );
    latency.push({
      name: range.name,
      records: await recordsIn(context, range.from, range.to),
      p50: measured.route.p50,
      p99: measured.route.p99,
      floorP50: measured.floor.p50,
      floorP99: measured.floor.p99,
      target: 3,
    });
  }
  latency.push(...(await netWorthFigures(context)));
  const load = [await loadRun(context, "stats: month, year, five years", paths)];
  return { latency, load, notes: [await firstPaintJavaScript()] };
}
