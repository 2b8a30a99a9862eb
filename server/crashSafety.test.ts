import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { expectTotalsRecount } from "./ledger/testFixtures.ts";
import { openTestStore, storeVariants, type TestStore } from "./test/harness.ts";
import {
  budgetBakersExport,
  type ServerProcess,
  signUpOn,
  startServerProcess,
} from "./test/serverProcess.ts";

/** Whether some connection other than ours holds an unfinished write transaction. */
async function writeInProgress(opened: TestStore): Promise<boolean> {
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
async function killMidway(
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

describe.each(storeVariants())("after SIGKILL half-way, on %s", (variant) => {
  let opened: TestStore | undefined;
  let server: ServerProcess | undefined;
  afterEach(async () => {
    await server?.stop("SIGKILL");
    await opened?.close();
    server = undefined;
    opened = undefined;
  });

  const records = (userId: number) =>
    opened!.store.db
      .selectFrom("transactions")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));

  /** A user with the given number of imported records, on a freshly started server. */
  async function userWith(rows: number) {
    opened = await openTestStore(variant);
    server = await startServerProcess(opened);
    const cookie = await signUpOn(server, `crash-${rows}@example.com`);
    const user = await opened.store.db.selectFrom("users").select("id").executeTakeFirstOrThrow();
    if (rows > 0) {
      const imported = await importFile(cookie, rows);
      expect(imported.status).toBe(200);
    }
    return { cookie, id: user.id };
  }
  const importFile = (cookie: string, rows: number) =>
    server!.request("POST", "/api/import/budgetbakers?tz_offset=0", {
      cookie,
      type: "text/csv",
      body: budgetBakersExport(rows),
    });
  const restart = async () => {
    server = await startServerProcess(opened!);
  };

  it("keeps none of a 50,000-row import", async () => {
    const user = await userWith(0);
    await killMidway(
      server!,
      () => importFile(user.cookie, 50_000),
      () => writeInProgress(opened!),
    );
    await restart();
    expect(await records(user.id)).toBe(0);
    await expectTotalsRecount(opened!, user.id);
    // The server works on: the same file imports whole after the restart.
    expect((await importFile(user.cookie, 50_000)).status).toBe(200);
    expect(await records(user.id)).toBe(50_000);
  });

  it("deletes all or none of a bulk delete", async () => {
    const user = await userWith(10_000);
    const ids = (
      await opened!.store.db.selectFrom("transactions").select("id").where("user_id", "=", user.id).execute()
    ).map((r) => r.id);
    const body = JSON.stringify({ action: "delete", ids });
    await killMidway(
      server!,
      () => server!.request("POST", "/api/transactions/bulk", { cookie: user.cookie, body }),
      () => writeInProgress(opened!),
    );
    await restart();
    expect([0, 10_000]).toContain(await records(user.id));
    await expectTotalsRecount(opened!, user.id);
  });

  it("finishes an account's deletion at restart", async () => {
    const user = await userWith(30_000);
    const cash = await opened!.store.db
      .selectFrom("accounts")
      .select("id")
      .where("user_id", "=", user.id)
      .where("name", "=", "Cash")
      .executeTakeFirstOrThrow();
    const inCash = () =>
      opened!.store.db
        .selectFrom("transactions")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("account_id", "=", cash.id)
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n));
    const before = await inCash();
    await killMidway(
      server!,
      () => server!.request("DELETE", `/api/accounts/${cash.id}`, { cookie: user.cookie }),
      async () => {
        const left = await inCash();
        return left > 0 && left < before;
      },
    );
    await restart();
    expect(server!.output()).toMatch(/Finished 1 deletion that a stop had cut short\./);
    expect(await inCash()).toBe(0);
    const account = await opened!.store.db
      .selectFrom("accounts")
      .select("id")
      .where("id", "=", cash.id)
      .execute();
    expect(account).toEqual([]);
    // The other account's records stay.
    expect(await records(user.id)).toBe(30_000 - before);
    await expectTotalsRecount(opened!, user.id);
  });

  it("finishes a user's deletion at restart", async () => {
    const user = await userWith(30_000);
    const before = await records(user.id);
    await killMidway(
      server!,
      () =>
        server!.request("DELETE", "/api/me", {
          cookie: user.cookie,
          body: JSON.stringify({ password: "correct horse battery" }),
        }),
      async () => {
        const left = await records(user.id);
        return left > 0 && left < before;
      },
    );
    await restart();
    expect(await records(user.id)).toBe(0);
    expect(await opened!.store.db.selectFrom("users").select("id").execute()).toEqual([]);
    expect(await opened!.store.db.selectFrom("pending_deletions").select("id").execute()).toEqual([]);
  });
});
