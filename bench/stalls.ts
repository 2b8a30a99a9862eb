import http from "node:http";
import { notificationBodyLimit } from "../server/notifications/schemas.ts";
import {
  jsonLongInputs,
  type LongInput,
  measured,
  type ProbeRequest,
  rawLongInputs,
  type Send,
} from "../server/test/longInputs.ts";
import { routeBases, textOnlyBases } from "../server/test/routeBases.ts";
import type { BenchContext, SectionResult } from "./context.ts";
import { percentile } from "./http.ts";

// BENCH_PROBE_IMPORT_MB sets the size of the history files sent (10 MB by default; the server
// takes IMPORT_MAX_MB, 100 MB unless set, which takes minutes a shape to store).
const importMb = Number(process.env.BENCH_PROBE_IMPORT_MB ?? 10);
const stallTarget = 50;
const p99Target = 100;
const password = "a long bench password";

/** A connection of the probe's own, so that the other user's requests never queue behind it. */
const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const viewerAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function sendOn(baseUrl: string, agent: http.Agent): Send {
  return ({ method, url, headers, payload }: ProbeRequest) =>
    new Promise((resolve, reject) => {
      const request = http.request(new URL(url, baseUrl), { method, headers, agent }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
        );
        response.on("error", reject);
      });
      // A server that answers before the body is all sent (a refusal from the headers alone) may
      // close the connection under it: that is an answer too, though not one the client reads.
      request.on("error", (error) => {
        process.stderr.write(`${method} ${url}: ${String(error)}\n`);
        resolve({ status: 0, body: String(error) });
      });
      request.end(payload);
    });
}

async function json(send: Send, cookie: string, method: string, url: string, body?: unknown) {
  const answer = await send({
    method,
    url,
    headers: {
      cookie,
      "sec-fetch-site": "same-origin",
      ...(method === "GET" ? {} : { "content-type": "application/json" }),
    },
    // A GET carries no body: the server refuses one sent with it.
    payload: method === "GET" ? undefined : JSON.stringify(body ?? {}),
  });
  if (answer.status >= 300) throw new Error(`${method} ${url} answered ${answer.status}: ${answer.body}`);
  return JSON.parse(answer.body) as Record<string, unknown>;
}

interface Worst {
  route: string;
  shape: string;
  stallMs: number;
  ms: number;
  /** The other user's overview while this input ran. */
  p99: number;
  samples: number;
  errors: number;
}

/**
 * Every route's text fields and raw bodies at the longest their limits allow, in repetitive
 * shapes, sent by a user of their own while the seeded user asks for their overview again and
 * again: the worst event-loop stall each route caused, and the other user's p99 meanwhile.
 */
export async function stallsSection(context: BenchContext): Promise<SectionResult> {
  const { baseUrl } = context;
  const send = sendOn(baseUrl, probeAgent);
  const viewer = sendOn(baseUrl, viewerAgent);
  const signUp = await fetch(`${baseUrl}/api/signup`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: baseUrl },
    body: JSON.stringify({ email: `bench-prober-${Date.now()}@example.com`, password }),
  });
  if (signUp.status !== 200) throw new Error(`The prober's sign-up answered ${signUp.status}`);
  const cookie = (signUp.headers.get("set-cookie") ?? "").split(";")[0]!;
  const own = { cookie, "sec-fetch-site": "same-origin" };
  const me = await json(send, cookie, "GET", "/api/monvel");
  const accounts = me.accounts as { id: number }[];
  const categories = me.categories as { id: number; kind: string }[];
  const accountId = accounts[0]!.id;
  const record = await json(send, cookie, "POST", "/api/transactions", {
    kind: "expense",
    amount: 100,
    account_id: accountId,
    to_account_id: null,
    category_id: null,
    occurred_at: new Date().toISOString(),
    payee: "Shop",
    note: "",
    status: "confirmed",
  });
  const bases = {
    ...routeBases({
      accountId,
      categoryId: categories.find((c) => c.kind === "expense")!.id,
      recordId: record.id as number,
      email: "someone-else@example.com",
    }),
    ...textOnlyBases,
  };
  const session = { headers: own, accountId, importMaxMb: importMb, webhookSecret: context.webhookSecret };
  const writeRoutes = [...new Set(Object.keys(bases).filter((name) => name.includes(" ")))].map((name) => {
    const [method, url] = name.split(" ") as [string, string];
    return { method, url, ...(url === "/api/notifications" ? { bodyLimit: notificationBodyLimit } : {}) };
  });

  const worst = new Map<string, Worst>();
  const inputs = async function* (): AsyncGenerator<LongInput> {
    yield* rawLongInputs(session);
    yield* jsonLongInputs(
      send,
      writeRoutes,
      bases,
      () => own,
      (route) =>
        route.url.replace(/:\w+/g, String(route.url.includes("transactions") ? record.id : accountId)),
    );
  };
  for await (const input of inputs()) {
    let running = true;
    const samples: number[] = [];
    let errors = 0;
    const watching = (async () => {
      while (running) {
        const asked = performance.now();
        const answer = await viewer({
          method: "GET",
          url: "/api/monvel",
          headers: { cookie: context.cookie },
        });
        if (answer.status !== 200) errors += 1;
        samples.push(performance.now() - asked);
      }
    })();
    const figure = await measured(send, input.request);
    running = false;
    await watching;
    samples.sort((a, b) => a - b);
    const seen = worst.get(input.route);
    if (!seen || figure.stallMs > seen.stallMs) {
      worst.set(input.route, {
        route: input.route,
        shape: input.shape,
        stallMs: figure.stallMs,
        ms: figure.ms,
        p99: percentile(samples, 99),
        samples: samples.length,
        errors,
      });
    }
  }

  const notes = [
    `the longest input of each route's limits, sent by another user (history files at ${importMb} MB); worst shape per route`,
    "route                               stall ms  answer ms  others' p99 ms (n)   worst shape",
  ];
  for (const w of [...worst.values()].sort((a, b) => b.stallMs - a.stallMs)) {
    const met = w.stallMs < stallTarget && w.p99 < p99Target && w.errors === 0;
    notes.push(
      `${w.route.padEnd(34)} ${w.stallMs.toFixed(1).padStart(9)} ${w.ms.toFixed(0).padStart(10)} ${w.p99.toFixed(1).padStart(9)} (${String(w.samples).padStart(4)})${w.errors ? ` ${w.errors} errors` : ""}  ${met ? "ok    " : "MISSED"} ${w.shape}`,
    );
  }
  notes.push(`targets: stall < ${stallTarget} ms, another user's p99 < ${p99Target} ms`);
  return { latency: [], load: [], notes };
}
