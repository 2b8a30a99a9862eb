import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { ledgerUser } from "../test/ledgerFixtures.ts";

// PostgreSQL's listing puts a record's kind, status and source into its JSON unescaped, so the
// store itself keeps them to the known words.
describe.skipIf(!storeVariants().includes("postgres"))("a record's fixed words on postgres", () => {
  const t = useTestApp("postgres");

  it.each([
    ["kind", 'expense","x'],
    ["status", "done"],
    ["source", "fax"],
  ])("refuses a %s outside the known words, and the listing still reads", async (column, word) => {
    const user = await ledgerUser(t);
    const record = await user.addRecord();
    await expect(
      sql`update transactions set ${sql.ref(column)} = ${word} where id = ${record.id}`.execute(t.store.db),
    ).rejects.toThrow(/violates check constraint/);
    expect((await user.list()).map((listed) => listed.id)).toEqual([record.id]);
  });
});
