/*
 * Sends GET requests one at a time over a shared keep-alive agent and turns their times into
 * percentiles. A single request yields its status, whole body and elapsed milliseconds; the paired
 * measurement alternates a route with its floor and summarizes each side separately.
 */
import http from "node:http";

/** One keep-alive connection for the sequential measurements, as a browser tab would hold. */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

export interface Answer {
  status: number;
  body: string;
  ms: number;
}

/**
 * Resolves for whatever status the server gives, so callers must check it; only a request or
 * response error rejects.
 */
export function get(baseUrl: string, path: string, cookie: string): Promise<Answer> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const request = http.get(new URL(path, baseUrl), { agent, headers: { cookie } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          body: Buffer.concat(chunks).toString("utf8"),
          ms: Number(process.hrtime.bigint() - started) / 1e6,
        }),
      );
      response.on("error", reject);
    });
    request.on("error", reject);
  });
}

export async function getJson(baseUrl: string, path: string, cookie: string): Promise<unknown> {
  const answer = await get(baseUrl, path, cookie);
  if (answer.status !== 200)
    throw new Error(`GET ${path} answered ${answer.status}: ${answer.body.slice(0, 200)}`);
  return JSON.parse(answer.body);
}

/**
 * Nearest rank on a list already sorted ascending: of 300 samples, p50 is index 149 and p99 index
 * 296. The clamps keep p = 0 inside the list, and an empty list gives NaN.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

export interface Timing {
  p50: number;
  p99: number;
}

function timing(samples: number[]): Timing {
  // Sorts a copy, numerically; the default sort compares as text and would put 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/**
 * Times a route beside its floor, request by request in turn, so that whatever slows the machine
 * for a moment slows both alike. `path` is asked afresh for every request.
 */
export async function timeBeside(
  baseUrl: string,
  cookie: string,
  path: () => string,
  floorPath: string,
  rounds: number,
): Promise<{ route: Timing; floor: Timing }> {
  const route: number[] = [];
  const floor: number[] = [];
  // With 300 rounds, 330 pairs are sent and the first 30 go unrecorded; with 10 rounds, 20 are
  // sent and 10 dropped.
  const warmUp = Math.min(30, rounds);
  for (let i = 0; i < warmUp + rounds; i++) {
    const a = await get(baseUrl, path(), cookie);
    const b = await get(baseUrl, floorPath, cookie);
    if (a.status !== 200 || b.status !== 200) throw new Error(`answered ${a.status} and ${b.status}`);
    if (i >= warmUp) {
      route.push(a.ms);
      floor.push(b.ms);
    }
  }
  return { route: timing(route), floor: timing(floor) };
}
