/*
 * Exercises the two-connection SQLite driver against a real file, with a fresh store for each
 * test. Plain selects outside a transaction go to the reading connection and inserts to the
 * writing one, so the tests can look at the table while a write is waiting or uncommitted. A
 * second better-sqlite3 connection to the same file plays the other process, for its lock and for
 * its schema change.
 */
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestStore, type TestStore } from "../test/harness.ts";

describe("the SQLite store", () => {
  let opened: TestStore;
  beforeEach(async () => {
    opened = await openTestStore("sqlite");
  });
  afterEach(async () => {
    await opened.close();
  });

  const addLimit = (key: string) =>
    opened.store.db.insertInto("backup_days").values({ day: key, claimed_at: 0 }).execute();
  const keys = async () =>
    (await opened.store.db.selectFrom("backup_days").select("day").orderBy("day").execute()).map(
      (r) => r.day,
    );

  it("waits for another process's write lock without stopping this process, then writes", async () => {
    // Another process, as far as SQLite can tell: a connection of its own holding the write lock.
    const other = new SQLite(path.join(opened.dataDir, "monvel.db"));
    other.exec("begin immediate");
    let written = false;
    // Not awaited here: the lock is released only further down, so awaiting now would retry until
    // lockWaitMs runs out and then fail as busy.
    const writing = addLimit("ours").then(() => {
      written = true;
    });
    // Meanwhile this process reads and keeps time: nothing waits on the lock but the write.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await keys()).toEqual([]);
    expect(written).toBe(false);
    other.exec("insert into backup_days (day, claimed_at) values ('theirs', 0)");
    other.exec("commit");
    other.close();
    await writing;
    // Sorted by day, so "ours" comes first although "theirs" was committed before it.
    expect(await keys()).toEqual(["ours", "theirs"]);
  });

  it("answers reads while a transaction of its own is open, and shows its writes once committed", async () => {
    let finish: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const transaction = opened.store.db.transaction().execute(async (trx) => {
      await trx.insertInto("backup_days").values({ day: "inside", claimed_at: 0 }).execute();
      await held;
    });
    // Gives the insert time to run, so that the empty read below shows uncommitted work being
    // hidden, not work yet to start.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await keys()).toEqual([]);
    finish();
    await transaction;
    expect(await keys()).toEqual(["inside"]);
  });

  it("runs a statement it keeps as the store now is, after another process changed the schema", async () => {
    // The text is the same on each call, so the second call finds the statement prepared before
    // the column was added.
    const everything = () => sql<Record<string, unknown>>`select * from backup_days`.execute(opened.store.db);
    await addLimit("before");
    expect((await everything()).rows).toEqual([{ day: "before", claimed_at: 0 }]);
    const other = new SQLite(path.join(opened.dataDir, "monvel.db"));
    other.exec("alter table backup_days add column added integer not null default 7");
    other.close();
    expect((await everything()).rows).toEqual([{ day: "before", claimed_at: 0, added: 7 }]);
    // More texts than are kept, and the first one again.
    for (let n = 0; n < 250; n++) await sql`select ${sql.lit(n)} as n`.execute(opened.store.db);
    // The literals make 250 different texts on the reading connection, which keeps 200, so this
    // statement was dropped and is prepared anew.
    expect((await everything()).rows).toHaveLength(1);
  });
});
