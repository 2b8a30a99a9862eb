/*
 * Runs the same loop of record writes for one fresh user three times and reports the p50, p99 and
 * failures of each run: first undisturbed, then beside a slow CSV upload by a second user, then
 * beside a crowd of open SMTP sockets. The HTTP requests go to the server at the context's base
 * URL, while the SMTP part starts a listener of its own on the context's store. The first run is
 * the yardstick for the other two, so it has to finish before any load begins. The results are
 * returned as notes alone.
 */
import http from "node:http";
import net from "node:net";
import { startSmtpListener } from "../server/capture/smtpListener.ts";
import { systemClock } from "../server/clock.ts";
import { loadConfig } from "../server/config.ts";
import type { BenchContext, SectionResult } from "./context.ts";
import { percentile } from "./http.ts";

// What a slow or greedy client costs everyone else: another user's writes, timed while one user's
// history trickles in a row at a time, and while one address opens a thousand SMTP connections.
const targetP99 = 100;
/**
 * Also sets how long the trickled upload lasts, so a change stretches both alike: at 3,000 ms and
 * a row every 100 ms, the upload sends about 30 rows.
 */
const writingMs = 3_000;
const floodConnections = 1000;

const password = "a long bench password";

/**
 * Cuts the set-cookie header at its first semicolon, which leaves the bare name=value pair that a
 * cookie request header takes. Any status but 200 throws and so ends the section.
 */
async function signUp(baseUrl: string, email: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/signup`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: baseUrl },
    body: JSON.stringify({ email, password }),
  });
  if (response.status !== 200) throw new Error(`sign-up answered ${response.status}`);
  return (response.headers.get("set-cookie") ?? "").split(";")[0]!;
}

/**
 * Keep-alive spares the later writes a connection set-up, which would otherwise be part of each
 * measured time.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One write of a record, on the writer's one kept-alive connection: its status and time. */
function write(baseUrl: string, cookie: string, body: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL("/api/transactions", baseUrl),
      {
        method: "POST",
        agent,
        headers: { cookie, origin: baseUrl, "content-type": "application/json" },
      },
      (response) => {
        // Unread, the body would stay paused: `end` would not fire and the promise would never
        // settle.
        response.resume();
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

/** Another user's writes one after another for a few seconds: their p50, p99 and failures. */
async function otherUsersWrites(baseUrl: string, cookie: string, accountId: number) {
  const times: number[] = [];
  let failed = 0;
  const until = performance.now() + writingMs;
  // The deadline is checked only before a write, so one already under way is waited for and
  // counted in full, even past the window. A stalled server thus shows as a few long times and a
  // low count.
  for (let i = 0; performance.now() < until; i++) {
    const body = JSON.stringify({
      kind: "expense",
      amount: 100 + i,
      account_id: accountId,
      to_account_id: null,
      category_id: null,
      occurred_at: new Date(Date.UTC(2026, 0, 1) + i * 1_000).toISOString(),
      payee: "Bench",
      note: "",
      status: "confirmed",
    });
    const answer = await write(baseUrl, cookie, body);
    // A refused write still adds its time to the percentiles, whereas a connection error rejects
    // and ends the run.
    if (answer.status !== 200) failed += 1;
    times.push(answer.ms);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), failed, count: times.length };
}

/** A BudgetBakers upload that sends a row every `everyMs` until `stop` is called. */
function tricklingImport(baseUrl: string, cookie: string, everyMs: number) {
  // With no content-length given, Node sends the body chunked, so the server can't tell beforehand
  // how long the upload will be.
  const request = http.request(new URL("/api/import/budgetbakers?tz_offset=0", baseUrl), {
    method: "POST",
    headers: { cookie, origin: baseUrl, "content-type": "text/csv" },
  });
  // Listens from the start, because the server may answer before the upload has ended; the status
  // is then kept until `stop` awaits it.
  const answered = new Promise<number>((resolve, reject) => {
    request.on("response", (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on("error", reject);
  });
  request.write(
    "account;category;currency;amount;ref_currency_amount;type;payment_type;note;date;transfer;payee;labels\n",
  );
  let row = 0;
  // Each row is dated a minute after the one before, so no two share a time: row 0 is at 00:00 and
  // row 61 at 01:01.
  const timer = setInterval(() => {
    const at = new Date(Date.UTC(2024, 0, 1) + row * 60_000).toISOString();
    request.write(`Cash;Groceries;JPY;100.00;100.00;Expense;CASH;;${at};false;Shop;\n`);
    row += 1;
  }, everyMs);
  return {
    async stop() {
      // The timer has to go first, since a row written after `end` would be an error.
      clearInterval(timer);
      request.end();
      return { status: await answered, rows: row };
    },
  };
}

/**
 * Resolves on the first data received, be it a 220 greeting or a refusal, and leaves the socket
 * open, so the caller has to destroy it.
 */
function greeting(
  port: number,
  localAddress?: string,
): Promise<{ reply: string; socket: net.Socket; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: "127.0.0.1", ...(localAddress ? { localAddress } : {}) });
    socket.setEncoding("utf8");
    socket.once("data", (reply: string) => resolve({ reply, socket, ms: performance.now() - started }));
    socket.once("error", reject);
  });
}

export async function ingressSection(context: BenchContext): Promise<SectionResult> {
  const { baseUrl } = context;
  const notes: string[] = [];
  const stamp = Date.now();
  const writer = await signUp(baseUrl, `bench-ingress-writer-${stamp}@example.com`);
  const overview = (await (await fetch(`${baseUrl}/api/monvel`, { headers: { cookie: writer } })).json()) as {
    accounts: { id: number }[];
  };
  const accountId = overview.accounts[0]!.id;
  // The verdict needs both conditions: a p99 of 40 ms with a single failed write is still MISSED.
  const line = (what: string, figure: { p50: number; p99: number; failed: number; count: number }) =>
    `another user's ${String(figure.count).padStart(5)} writes ${what.padEnd(44)} p50 ${figure.p50.toFixed(1).padStart(6)} ms  p99 ${figure.p99.toFixed(1).padStart(6)} ms  failed ${figure.failed}  p99 <= ${targetP99} ms ${figure.p99 <= targetP99 && figure.failed === 0 ? "ok" : "MISSED"}`;

  notes.push(line("alone", await otherUsersWrites(baseUrl, writer, accountId)));

  const importer = await signUp(baseUrl, `bench-ingress-importer-${stamp}@example.com`);
  // The upload ends on its own clock: a write it holds up waits for it, as it would in use.
  const trickle = tricklingImport(baseUrl, importer, 100);
  // Not awaited here: the countdown has to run beside the writes, or the upload would be over
  // before the first of them.
  const stopping = new Promise<void>((resolve) => setTimeout(resolve, writingMs)).then(() => trickle.stop());
  const during = await otherUsersWrites(baseUrl, writer, accountId);
  const ended = await stopping;
  notes.push(line("while a history trickles in a row at a time", during));
  notes.push(`  the trickled import, ${ended.rows} rows: answered ${ended.status}`);

  const config = loadConfig({ DATA_DIR: context.dataDir, INBOUND_DOMAIN: "in.bench.example" });
  const listener = await startSmtpListener(
    { config, store: context.store, clock: systemClock },
    { port: 0, host: "127.0.0.1" },
  );
  const flood: net.Socket[] = [];
  try {
    const replies = await Promise.all(
      Array.from({ length: floodConnections }, async () => {
        const { reply, socket } = await greeting(listener.port);
        // Kept whatever the reply says, so that the `finally` closes held and refused sockets
        // alike.
        flood.push(socket);
        return reply;
      }),
    );
    const held = replies.filter((r) => r.startsWith("220 ")).length;
    // Connects while the flood's sockets are still open, to show whether an address that has used
    // up its share shuts out another one.
    const sender = await greeting(listener.port, "127.0.0.2");
    sender.socket.destroy();
    notes.push(
      `${floodConnections} SMTP connections from one address: ${held} held, ${floodConnections - held} refused; a sender from another address greeted "${sender.reply.slice(0, 3)}" in ${sender.ms.toFixed(1)} ms ${sender.reply.startsWith("220 ") ? "ok" : "MISSED"}`,
    );
    notes.push(
      line(
        `while ${held} of those connections stay open`,
        await otherUsersWrites(baseUrl, writer, accountId),
      ),
    );
  } finally {
    for (const socket of flood) socket.destroy();
    await listener.close();
  }
  return { latency: [], load: [], notes };
}
