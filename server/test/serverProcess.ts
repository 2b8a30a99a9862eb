import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { TestStore } from "./harness.ts";

/**
 * Two levels above this folder. The child runs here, so the relative path to server/main.ts
 * resolves wherever the tests were started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface Answer {
  status: number;
  body: string;
  /**
   * The "name=value" part of the first cookie set, ready to send back as a cookie header;
   * undefined when the answer set none.
   */
  cookie: string | undefined;
}

export interface ServerProcess {
  url: string;
  pid: number;
  /** Everything the server wrote so far, standard output and error together. */
  output(): string;
  /** Waits until the output has a line matching `pattern`. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** Sends a signal and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** One request on a connection of its own, so that the cluster may hand it to any process. */
  request(
    method: string,
    urlPath: string,
    options?: { cookie?: string; body?: string; type?: string },
  ): Promise<Answer>;
}

/**
 * Listening on port 0 makes the system pick a free port. It resolves only after the probe has
 * closed, so the caller can bind the port; nothing reserves it from then on.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The flags `npm start` gives node before the server's file, so a measure of the start is of that one. */
export function startFlags(): string[] {
  const scripts = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")).scripts as {
    start: string;
  };
  const words = scripts.start.split(/\s+/);
  return words.slice(1, words.indexOf("server/main.ts"));
}

/**
 * Starts the real `server/main.ts` on the test's store, and waits until it answers. One process
 * unless `env` says otherwise; `nodeFlags` replace the loader alone (`npm start`'s: `startFlags()`).
 */
export async function startServerProcess(
  store: Pick<TestStore, "dataDir" | "databaseUrl">,
  env: Record<string, string> = {},
  nodeFlags: string[] = ["--import", "tsx"],
): Promise<ServerProcess> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [...nodeFlags, "server/main.ts", "--no-client"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: store.dataDir,
      DATABASE_URL: store.databaseUrl ?? "",
      WORKERS: "1",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (d) => {
    output += d;
  });
  child.stderr?.on("data", (d) => {
    output += d;
  });
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  const url = `http://127.0.0.1:${port}`;

  const request: ServerProcess["request"] = (method, urlPath, options = {}) =>
    new Promise((resolve, reject) => {
      const headers: Record<string, string> = { origin: url };
      if (options.cookie) headers.cookie = options.cookie;
      if (options.body !== undefined) {
        headers["content-type"] = options.type ?? "application/json";
        // Node frames a DELETE's body only when told its length.
        headers["content-length"] = String(Buffer.byteLength(options.body));
      }
      const req = http.request(new URL(urlPath, url), { method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString("utf8"),
            cookie: [res.headers["set-cookie"] ?? []].flat()[0]?.split(";")[0],
          }),
        );
        res.on("error", reject);
      });
      req.on("error", reject);
      req.end(options.body);
    });

  const waitFor = async (pattern: RegExp, timeoutMs = 20_000) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const line = output.split("\n").find((l) => pattern.test(l));
      if (line !== undefined) return line;
      if (Date.now() > deadline) throw new Error(`No line matched ${pattern}:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server stopped at start:\n${output}`);
    if (/Monvel's API is at/.test(output)) {
      const health = await request("GET", "/api/health").catch(() => undefined);
      if (health?.status === 200) break;
    }
    if (Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`The server did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  return {
    url,
    pid: child.pid ?? 0,
    output: () => output,
    waitFor,
    async stop(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return ended;
    },
    request,
  };
}

/** The pids of the processes that said they listen, from their log lines. */
export function servingPids(output: string): number[] {
  return output
    .split("\n")
    .filter((line) => line.includes("Server listening"))
    .map((line) => (JSON.parse(line) as { pid: number }).pid);
}

/** Signs up a new user on the running server and gives their session cookie. */
export async function signUpOn(server: ServerProcess, email: string): Promise<string> {
  const answer = await server.request("POST", "/api/signup", {
    body: JSON.stringify({ email, password: "correct horse battery" }),
  });
  if (answer.status !== 200 || !answer.cookie)
    throw new Error(`sign-up answered ${answer.status}: ${answer.body}`);
  return answer.cookie;
}

/** A BudgetBakers export of `rows` records spread over two accounts, a minute apart. */
export function budgetBakersExport(rows: number, start = Date.UTC(2024, 0, 1)): string {
  const lines = [
    "account;category;currency;amount;ref_currency_amount;type;payment_type;note;date;transfer;payee;labels",
  ];
  // Row 0 goes to Bank and rows 1 to 3 to Cash, then the pattern repeats. Amounts run from -100.00
  // at row 0 to -999.00 at row 899 and start over at row 900, while the note and the time differ
  // on each row. With 50,000 rows the last falls on 4 February 2024 at 17:19 UTC.
  for (let i = 0; i < rows; i++) {
    const account = i % 4 === 0 ? "Bank" : "Cash";
    const when = new Date(start + i * 60_000).toISOString();
    lines.push(
      `${account};Groceries;JPY;-${100 + (i % 900)}.00;-${100 + (i % 900)}.00;Expense;CASH;row ${i};${when};false;Shop ${i % 50};`,
    );
  }
  // Ends with a line break; zero rows give the header line alone.
  return `${lines.join("\n")}\n`;
}
