/*
 * Checks that the app reports a lost PostgreSQL and recovers when it returns, with the same app
 * and store objects open throughout. Setup makes a private cluster in a temporary folder, starts
 * it, and only then opens the store and builds the app on it. The single test signs up, stops the
 * cluster, expects refusals, starts it again and expects reads and writes to work. The app is
 * driven by inject, so PostgreSQL is the only one here that needs a port.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { loadConfig } from "./config.ts";
import { openStore, type Store } from "./db/store.ts";
import { storeDownSentence } from "./db/storeErrors.ts";
import { memoryMailer, sessionCookieOf, testClock } from "./test/harness.ts";
import { freePort } from "./test/serverProcess.ts";

// PostgreSQL is stopped and started under a running server, so the test needs a cluster of its
// own: made with initdb and run by pg_ctl as the postgres user, which only root can switch to.
const binDir = ["17", "16", "15", "14", "13"]
  .map((version) => `/usr/lib/postgresql/${version}/bin`)
  .find((dir) => fs.existsSync(path.join(dir, "pg_ctl")));
/**
 * Undefined means the test can run; otherwise this is the reason, used for both the warning and
 * the skip. Where getuid does not exist, the optional call gives undefined, which also counts as
 * not being root.
 */
const unavailable =
  process.getuid?.() !== 0
    ? "it runs a PostgreSQL cluster of its own as the postgres user, which needs root"
    : binDir === undefined
      ? "no PostgreSQL binaries (initdb, pg_ctl) were found under /usr/lib/postgresql"
      : undefined;
if (unavailable) console.warn(`Skipping the PostgreSQL outage test: ${unavailable}.`);

function asPostgres(command: string) {
  // Throws when the command exits with a failure. It also blocks this process, so the app's event
  // loop stands still until the command has ended.
  execFileSync("su", ["postgres", "-s", "/bin/sh", "-c", command], { stdio: "pipe" });
}

describe.skipIf(unavailable !== undefined)("PostgreSQL stopped and started under the running server", () => {
  let dir: string;
  let port: number;
  let store: Store;
  let app: Awaited<ReturnType<typeof buildApp>>;
  // With -w, pg_ctl returns once the start or stop is complete. The fast mode matters for stop: it
  // disconnects clients instead of waiting for them, and the store holds connections open. The
  // port is the same at each start, so the store's URL stays valid.
  const pgCtl = (action: string) =>
    asPostgres(
      `${binDir}/pg_ctl -D ${dir}/data -o '-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}' -w -m fast -l ${dir}/log ${action}`,
    );

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "monvel-pg-"));
    // The folder is created by root with access for its owner only, so initdb could not write
    // there as postgres without this.
    execFileSync("chown", ["postgres", dir]);
    port = await freePort();
    asPostgres(`${binDir}/initdb -D ${dir}/data -U postgres --auth=trust -E UTF8 --locale=C.UTF-8`);
    pgCtl("start");
    const databaseUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
    store = await openStore({ databaseUrl, dataDir: dir });
    const config = loadConfig({ DATA_DIR: dir, DATABASE_URL: databaseUrl });
    app = await buildApp({ config, store, mailer: memoryMailer(), clock: testClock() });
    await app.ready();
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a setup that failed before these were assigned. The app and store
    // close first, while the database they are connected to still runs.
    await app?.close();
    await store?.close();
    try {
      pgCtl("stop");
    } catch {
      // Stopped already.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("answers 503 with a sentence while it is down, and serves again once it is back", async () => {
    const signUp = await app.inject({
      method: "POST",
      url: "/api/signup",
      payload: { email: "outage@example.com", password: "correct horse battery" },
      headers: { origin: "http://localhost:80" },
    });
    // The same cookie serves before, during and after the outage, so the session has to outlive
    // the restart.
    const cookie = sessionCookieOf(signUp);
    const ask = (method: "GET" | "POST", url: string, payload?: object) =>
      app.inject({
        method,
        url,
        headers: { cookie, "sec-fetch-site": "same-origin" },
        ...(payload ? { payload } : {}),
      });
    // Shows that the route works beforehand, so the 503 below can be put down to the outage.
    expect((await ask("GET", "/api/monvel")).statusCode).toBe(200);

    pgCtl("stop");
    // The requests run one after another: a read with a session, a write with a session, and the
    // health check without one.
    for (const answer of [
      await ask("GET", "/api/monvel"),
      await ask("POST", "/api/accounts", {
        name: "Savings",
        kind: "bank",
        color: "#336699",
        initial_balance: 0,
        archived: false,
      }),
      await app.inject({ method: "GET", url: "/api/health" }),
    ]) {
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ error: storeDownSentence() });
    }

    pgCtl("start");
    // There is no retry here: the first request after the restart must already succeed.
    expect((await app.inject({ method: "GET", url: "/api/health" })).json()).toEqual({ ok: true });
    expect((await ask("GET", "/api/monvel")).statusCode).toBe(200);
    // The account refused during the outage is sent again, to show that writes recover as well as
    // reads.
    const created = await ask("POST", "/api/accounts", {
      name: "Savings",
      kind: "bank",
      color: "#336699",
      initial_balance: 0,
      archived: false,
    });
    expect(created.statusCode).toBeLessThan(300);
  }, 60_000);
});
