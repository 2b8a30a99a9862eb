import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestStore, type TestStore } from "../test/harness.ts";

// A delete looks up the rows whose foreign key names the deleted row; without an index leading
// with that key, each deleted row reads the whole referencing table.
describe("the store's foreign keys", () => {
  let opened: TestStore;
  beforeAll(async () => {
    opened = await openTestStore("sqlite");
  });
  afterAll(async () => {
    await opened.close();
  });

  it("each have an index leading with their column", async () => {
    const db = opened.store.db;
    const tables = await sql<{ name: string }>`
      select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
        and name not like 'kysely_%'`.execute(db);
    const keys: string[] = [];
    const unindexed: string[] = [];
    for (const { name } of tables.rows) {
      const foreign = await sql<{ from: string }>`select * from pragma_foreign_key_list(${name})`.execute(db);
      const indexes = await sql<{ name: string }>`select name from pragma_index_list(${name})`.execute(db);
      const leading = new Set<string>();
      for (const index of indexes.rows) {
        const columns = await sql<{ name: string; seqno: number }>`
          select name, seqno from pragma_index_info(${index.name})`.execute(db);
        const first = columns.rows.find((c) => c.seqno === 0);
        if (first) leading.add(first.name);
      }
      for (const key of foreign.rows) {
        keys.push(`${name}.${key.from}`);
        if (!leading.has(key.from)) unindexed.push(`${name}.${key.from}`);
      }
    }
    expect(keys).toContain("transactions.duplicate_of_id");
    expect(unindexed).toEqual([]);
  });
});
