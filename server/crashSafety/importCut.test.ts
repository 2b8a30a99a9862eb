/*
 * Kills the server while an import's write transaction is open, then checks after a restart that
 * no row was kept and that the same file can be imported in full.
 */
import { describe, expect, it } from "vitest";
import { killMidway, useCrashedServer, writeInProgress } from "../test/crashKit.ts";
import { storeVariants } from "../test/harness.ts";
import { expectTotalsRecount } from "../test/ledgerFixtures.ts";

describe.each(storeVariants())("after SIGKILL half-way, on %s", (variant) => {
  const t = useCrashedServer(variant);

  it("keeps none of a 50,000-row import", async () => {
    // Starting from no records, a count above 0 after the restart can only come from the cut
    // import.
    const user = await t.userWith(0);
    await killMidway(
      t.server,
      () => t.importFile(user.cookie, 50_000),
      () => writeInProgress(t.opened),
    );
    await t.restart();
    expect(await t.records(user.id)).toBe(0);
    await expectTotalsRecount(t.opened, user.id);
    // The server works on: the same file imports whole after the restart.
    expect((await t.importFile(user.cookie, 50_000)).status).toBe(200);
    expect(await t.records(user.id)).toBe(50_000);
  });
});
