import cluster, { type Worker } from "node:cluster";

export interface Supervisor {
  /** Resolves once every process listens; rejects when one stops before it did. */
  ready: Promise<void>;
  /** Asks every process to finish its requests and stop; resolves when all have. */
  stop(): Promise<void>;
}

/** Why a process ended, in words for the log: its exit code or the signal that ended it. */
function ending(code: number | null, signal: string | null): string {
  if (signal) return `was ended by ${signal}`;
  return code === 0 ? "exited" : `exited with code ${code}`;
}

/** What a server process sends its first one once it serves. */
export const readyMessage = "monvel:ready";

interface ClosableHandle {
  close(): void;
}

/**
 * Closes the connections that were on their way to `worker` when it died. The first process
 * accepts each connection and passes it on, keeping its own copy until the worker says it took it;
 * a worker killed before it could say so (one stopped or busy in a long computation) left that
 * copy open for ever, and the client waiting on an answer that could not come. Closed, the client
 * sees the connection end and can try again. The cluster passes connections through the worker's
 * `send` and hears back by the same sequence number, which is all this watches.
 */
function closeOrphansOf(worker: Worker): void {
  const child = worker.process;
  const inFlight = new Map<number, ClosableHandle>();
  const send = child.send;
  child.send = function (this: typeof child, message: unknown, handle?: unknown, ...rest: unknown[]) {
    const passed = message as { cmd?: unknown; act?: unknown; seq?: unknown } | null;
    if (
      handle &&
      passed?.cmd === "NODE_CLUSTER" &&
      passed.act === "newconn" &&
      typeof passed.seq === "number" &&
      typeof (handle as ClosableHandle).close === "function"
    ) {
      inFlight.set(passed.seq, handle as ClosableHandle);
    }
    return (send as (...args: unknown[]) => boolean).call(this, message, handle, ...rest);
  } as typeof child.send;
  child.on("internalMessage", (message: { cmd?: unknown; ack?: unknown } | null) => {
    if (message?.cmd === "NODE_CLUSTER" && typeof message.ack === "number") inFlight.delete(message.ack);
  });
  worker.once("exit", () => {
    for (const handle of inFlight.values()) handle.close();
    inFlight.clear();
  });
}

/**
 * Starts `count` server processes on the port they all listen on, and starts another whenever one
 * stops unasked, saying which and why. At start, a process that stops before it serves (a port in
 * use, a store it cannot open) would only stop again: that ends the start instead. Later, a
 * replacement that cannot start is tried again after a pause rather than in a tight loop.
 */
export function superviseWorkers(count: number, say: (line: string) => void): Supervisor {
  let stopping = false;
  let listening = 0;
  let settle: { resolve(): void; reject(error: Error): void } | undefined;
  const ready = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const started = new WeakSet<Worker>();

  let allReady = false;

  const fork = () => {
    const worker = cluster.fork();
    closeOrphansOf(worker);
    worker.on("message", (message: unknown) => {
      if (message !== readyMessage || started.has(worker)) return;
      started.add(worker);
      listening++;
      if (listening === count && !allReady) {
        allReady = true;
        settle?.resolve();
      }
    });
  };

  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    const pid = worker.process.pid;
    const why = ending(code, signal);
    if (!allReady) {
      settle?.reject(new Error(`A server process (pid ${pid}) ${why} before it could serve.`));
      return;
    }
    if (!started.has(worker)) {
      say(`A server process (pid ${pid}) ${why} before it could serve; trying again in 5 s.`);
      setTimeout(() => stopping || fork(), 5000).unref();
      return;
    }
    listening--;
    say(`A server process (pid ${pid}) ${why}; starting another in its place.`);
    fork();
  });

  for (let i = 0; i < count; i++) fork();

  return {
    ready,
    async stop() {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve();
              worker.once("exit", () => resolve());
              worker.process.kill("SIGTERM");
            }),
        ),
      );
    },
  };
}
