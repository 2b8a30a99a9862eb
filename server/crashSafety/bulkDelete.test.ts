/*
 * Kills the server while a bulk delete of 10,000 records has its write transaction open, then
 * restarts it and checks that the delete took effect as a whole or not at all.
 */
import { describe, expect, it } from "vitest";
import { killMidway, useCrashedServer, writeInProgress } from "../test/crashKit.ts";
import { storeVariants } from "../test/harness.ts";
import { expectTotalsRecount } from "../test/ledgerFixtures.ts";

describe.each(storeVariants())("after SIGKILL half-way, on %s", (variant) => {
  const t = useCrashedServer(variant);

  it("deletes all or none of a bulk delete", async () => {
    const user = await t.userWith(10_000);
    const ids = (
      await t.opened.store.db.selectFrom("transactions").select("id").where("user_id", "=", user.id).execute()
    ).map((r) => r.id);
    const body = JSON.stringify({ action: "delete", ids });
    await killMidway(
      t.server,
      () => t.server.request("POST", "/api/transactions/bulk", { cookie: user.cookie, body }),
      () => writeInProgress(t.opened),
    );
    await t.restart();
    // The kill may land on either side of the commit, so both ends pass; 4,000 left, say, would
    // fail.
    expect([0, 10_000]).toContain(await t.records(user.id));
    await expectTotalsRecount(t.opened, user.id);
  });
});
