/*
 * Checks backups of the SQLite store against real files: a copy taken while another connection
 * writes, a daily schedule shared by several processes, and the pruning of old copies. Each test
 * gets its own temporary folder, which both groups use through the shared dir variable. File names
 * and days come from the test app's clock, so the expected names are exact, while the concurrent
 * writer runs in a worker thread in real time.
 */
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import SQLite from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadConfig } from "../config.ts";
import { sqliteFile } from "../db/store.ts";
import { useTestApp } from "../test/harness.ts";
import { ledgerUser, userOfAccount } from "../test/ledgerFixtures.ts";
import { backupName, backupSqlite, pruneBackups } from "./backup.ts";
import { backupSchedule } from "./backupSchedule.ts";

// Another connection that writes records one commit at a time, as a second server process would,
// counting what it has committed in shared memory.
const writerSource = `
const { workerData } = require("node:worker_threads");
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma("busy_timeout = 5000");
const insert = db.prepare(
  "insert into transactions (user_id, kind, amount, account_id, occurred_at, payee, note, status, source_label, created_at)" +
  " values (?, 'expense', 1, ?, ?, 'w', '', 'confirmed', '', 0)"
);
const committed = new Int32Array(workerData.shared);
while (Atomics.load(committed, 1) === 0) {
  const id = Number(insert.run(workerData.userId, workerData.accountId, Date.now()).lastInsertRowid);
  Atomics.store(committed, 0, id);
}
db.close();
`;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "monvel-backups-"));
});
afterEach(() => {
  // Runs after a failed test too, and force keeps a folder that is already gone from raising an
  // error.
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Looks every 5 ms and has no limit of its own: a condition that never comes true ends only with
 * the test's timeout.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe("backups of the SQLite store", () => {
  const t = useTestApp("sqlite");

  it("copies every committed record while another connection keeps writing", async () => {
    const user = await ledgerUser(t);
    await user.addRecord({ payee: "before" });
    const ownerId = await userOfAccount(t, user.wallet.id);
    // Two 32-bit slots: slot 0 holds the id of the last committed record, slot 1 tells the writer
    // to stop once it is not 0.
    const shared = new SharedArrayBuffer(8);
    const committed = new Int32Array(shared);
    // The writer is run from a string, so it is handed the driver as a resolved path.
    const worker = new Worker(writerSource, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve("better-sqlite3"),
        file: sqliteFile(t.dataDir),
        userId: ownerId,
        accountId: user.wallet.id,
        shared,
      },
    });
    // Listens from the start, so the exit can't be missed however early the worker ends.
    const ended = new Promise((resolve) => worker.once("exit", resolve));
    try {
      // Slot 0 stays 0 until the first commit; going on sooner would leave no concurrent record to
      // look for.
      await until(() => Atomics.load(committed, 0) > 0);
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Everything up to this id was committed before the backup began, so the copy must hold it.
      // Later records may or may not be in it.
      const lastBefore = Atomics.load(committed, 0);
      const file = await backupSqlite(sqliteFile(t.dataDir), dir, t.clock.now());
      const lastAfter = Atomics.load(committed, 0);
      // Proves that the writer kept committing during the backup; otherwise the test would pass
      // without any concurrency.
      expect(lastAfter).toBeGreaterThan(lastBefore);
      expect(path.basename(file)).toBe("monvel-2026-06-15-030000.db");

      const copy = new SQLite(file, { readonly: true });
      try {
        expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
        const ids = new Set(
          (copy.prepare("select id from transactions").all() as { id: number }[]).map((r) => r.id),
        );
        const live = await t.store.db
          .selectFrom("transactions")
          .select("id")
          .where("id", "<=", lastBefore)
          .execute();
        // Guards the next check, which an empty list would pass.
        expect(live.length).toBeGreaterThan(2);
        expect(live.filter((r) => !ids.has(r.id))).toEqual([]);
        // Only the finished file may remain, with no temporary one beside it.
        expect(fs.readdirSync(dir)).toEqual([path.basename(file)]);
      } finally {
        copy.close();
      }
    } finally {
      // Must happen even after a failure, as the writer loops until told to stop. Waiting for its
      // exit lets it close the store before the folders are cleaned up.
      Atomics.store(committed, 1, 1);
      await ended;
    }
  });

  it("takes one backup a day however many processes run the schedule, and keeps the newest", async () => {
    const errors: string[] = [];
    const plan = {
      store: t.store,
      source: sqliteFile(t.dataDir),
      dir,
      keep: 2,
      clock: t.clock,
      onError: (line: string) => errors.push(line),
    };
    // Two schedules on one store stand for two server processes.
    const first = backupSchedule(plan);
    const second = backupSchedule(plan);
    try {
      // Three looks at the same moment, two of them from one schedule: one takes the day's backup
      // and the others answer null.
      const taken = await Promise.all([first.tick(), second.tick(), first.tick()]);
      expect(taken.filter((file) => file !== null)).toHaveLength(1);
      // Whichever schedule looks first takes the day. With the first day's copy that makes four,
      // from the 15th to the 18th, and keeping 2 leaves the 17th and 18th.
      for (let day = 1; day <= 3; day++) {
        t.clock.advance(24 * 60 * 60_000);
        expect(await second.tick()).not.toBeNull();
        expect(await first.tick()).toBeNull();
      }
      expect(fs.readdirSync(dir).sort()).toEqual([
        "monvel-2026-06-17-030000.db",
        "monvel-2026-06-18-030000.db",
      ]);
      expect(errors).toEqual([]);
    } finally {
      first.stop();
      second.stop();
    }
  });

  it("gives a failed day back, so a later look takes it", async () => {
    const plan = { store: t.store, source: path.join(dir, "missing.db"), dir, keep: 7, clock: t.clock };
    const schedule = backupSchedule({ ...plan, onError: () => {} });
    try {
      // The day is claimed but the source doesn't exist, so the backup fails.
      await expect(schedule.tick()).rejects.toThrow(/There is no SQLite store/);
      const fixed = backupSchedule({ ...plan, source: sqliteFile(t.dataDir), onError: () => {} });
      // The clock has not moved, so this is the same day: it would answer null if the failed try
      // had kept its claim.
      expect(await fixed.tick()).toBe(path.join(dir, backupName(t.clock.now())));
      fixed.stop();
    } finally {
      schedule.stop();
    }
  });
});

describe("keeping backups", () => {
  it("removes the oldest backups past the number kept, and nothing else", () => {
    // Written out of date order, so the oldest has to be found by name and not by when the file
    // was made.
    const names = [
      "monvel-2026-06-01-030000.db",
      "monvel-2026-06-03-030000.db",
      "monvel-2026-06-02-030000.db",
      "monvel-2026-06-04-030000.db.partial",
      "notes.txt",
    ];
    for (const name of names) fs.writeFileSync(path.join(dir, name), "");
    // Three names count as backups, so keeping 2 removes one. Had the partial file been counted
    // there would be four, and the copy of the 2nd would go as well.
    expect(pruneBackups(dir, 2)).toEqual(["monvel-2026-06-01-030000.db"]);
    expect(fs.readdirSync(dir).sort()).toEqual(names.slice(1).sort());
  });

  it.each([
    [{ BACKUP_KEEP: "0" }, "BACKUP_KEEP must be a whole number from 1 to 9999."],
    [{ BACKUP_KEEP: "seven" }, "BACKUP_KEEP must be a whole number from 1 to 9999."],
    [
      { BACKUP_DIR: "backups", DATABASE_URL: "postgres://db/monvel" },
      "BACKUP_DIR copies the SQLite store only; back up PostgreSQL with pg_dump instead.",
    ],
  ])("refuses the settings %o", (env, sentence) => {
    expect(() => loadConfig(env, dir)).toThrow(sentence);
  });

  it("reads the backup folder against the working folder, and keeps seven by default", () => {
    // The relative folder is resolved against the second argument, not against the folder the
    // tests run in.
    expect(loadConfig({ BACKUP_DIR: "backups" }, dir)).toMatchObject({
      backupDir: path.join(dir, "backups"),
      backupKeep: 7,
    });
  });
});
