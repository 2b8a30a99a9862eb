import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, expect } from "vitest";
import { openTestStore, type TestStore } from "./harness.ts";
import { budgetBakersExport, type ServerProcess, signUpOn, startServerProcess } from "./serverProcess.ts";

/** Whether some connection other than ours holds an unfinished write transaction. */
export async function writeInProgress(opened: TestStore): Promise<boolean> {
  if (opened.store.dialect === "postgres") {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid() and backend_xid is not null`.execute(
      opened.store.db,
    );
    return Number(rows[0]?.n) > 0;
  }
  // The server takes the write lock as its transaction begins; asking for it without waiting fails
  // exactly while one is open.
  const file = new SQLite(path.join(opened.dataDir, "monvel.db"), { timeout: 0 });
  try {
    file.exec("begin immediate");
    file.exec("rollback");
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === "SQLITE_BUSY") return true;
    throw error;
  } finally {
    file.close();
  }
}

/**
 * Starts a request, waits until `midway` holds while it is still unanswered, and kills the server
 * with SIGKILL then and there, as a power cut or the out-of-memory killer would.
 */
export async function killMidway(
  server: ServerProcess,
  send: () => Promise<unknown>,
  midway: () => Promise<boolean>,
) {
  let answered: unknown;
  const sent = send().then(
    (answer) => {
      answered = answer ?? true;
    },
    () => {},
  );
  const deadline = Date.now() + 60_000;
  while (!(await midway())) {
    if (answered)
      throw new Error(
        `The request was answered before the server could be killed half-way: ${JSON.stringify(answered)}`,
      );
    if (Date.now() > deadline) throw new Error("The request never got half-way.");
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  const ended = await server.stop("SIGKILL");
  expect(ended.signal).toBe("SIGKILL");
  await sent;
  expect(answered).toBeUndefined();
}

/**
 * A server process on a store of the test's own, for killing half-way through a request. Each
 * scenario has a file of its own, so the scenarios run side by side.
 */
export function useCrashedServer(variant: "sqlite" | "postgres") {
  let opened: TestStore | undefined;
  let server: ServerProcess | undefined;
  afterEach(async () => {
    await server?.stop("SIGKILL");
    await opened?.close();
    server = undefined;
    opened = undefined;
  });

  const importFile = (cookie: string, rows: number) =>
    server!.request("POST", "/api/import/budgetbakers?tz_offset=0", {
      cookie,
      type: "text/csv",
      body: budgetBakersExport(rows),
    });

  return {
    get opened() {
      return opened!;
    },
    get server() {
      return server!;
    },
    importFile,
    /** How many records the user has in the store. */
    records: (userId: number) =>
      opened!.store.db
        .selectFrom("transactions")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("user_id", "=", userId)
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n)),
    /** A user with the given number of imported records, on a freshly started server. */
    async userWith(rows: number) {
      opened = await openTestStore(variant);
      server = await startServerProcess(opened);
      const cookie = await signUpOn(server, `crash-${rows}@example.com`);
      const user = await opened.store.db.selectFrom("users").select("id").executeTakeFirstOrThrow();
      if (rows > 0) {
        const imported = await importFile(cookie, rows);
        expect(imported.status).toBe(200);
      }
      return { cookie, id: user.id };
    },
    async restart() {
      server = await startServerProcess(opened!);
    },
  };
}
