/*
 * Kills the server while a user's deletion has removed some of 30,000 records, then checks that a
 * restart removes the rest, the user and the pending entry.
 */
import { describe, expect, it } from "vitest";
import { killMidway, useCrashedServer } from "../test/crashKit.ts";
import { storeVariants } from "../test/harness.ts";

describe.each(storeVariants())("after SIGKILL half-way, on %s", (variant) => {
  const t = useCrashedServer(variant);

  it("finishes a user's deletion at restart", async () => {
    const user = await t.userWith(30_000);
    const before = await t.records(user.id);
    await killMidway(
      t.server,
      () =>
        t.server.request("DELETE", "/api/me", {
          cookie: user.cookie,
          body: JSON.stringify({ password: "correct horse battery" }),
        }),
      async () => {
        const left = await t.records(user.id);
        // A count strictly between the two shows the deletion under way, with records still left
        // for the restart to remove.
        return left > 0 && left < before;
      },
    );
    await t.restart();
    expect(await t.records(user.id)).toBe(0);
    // Unfiltered, so this holds only while the test signs up a single user.
    expect(await t.opened.store.db.selectFrom("users").select("id").execute()).toEqual([]);
    expect(await t.opened.store.db.selectFrom("pending_deletions").select("id").execute()).toEqual([]);
  });
});
