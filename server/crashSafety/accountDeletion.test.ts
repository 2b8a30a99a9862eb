/*
 * Cuts an account's deletion short with SIGKILL and checks that the next start of the server
 * completes it. The deletion is caught by counting the account's records until some but not all
 * are gone. After the restart the account and its records must be gone, the user's other records
 * untouched and the totals right.
 */
import { describe, expect, it } from "vitest";
import { killMidway, useCrashedServer } from "../test/crashKit.ts";
import { storeVariants } from "../test/harness.ts";
import { expectTotalsRecount } from "../test/ledgerFixtures.ts";

describe.each(storeVariants())("after SIGKILL half-way, on %s", (variant) => {
  const t = useCrashedServer(variant);

  it("finishes an account's deletion at restart", async () => {
    const user = await t.userWith(30_000);
    const cash = await t.opened.store.db
      .selectFrom("accounts")
      .select("id")
      .where("user_id", "=", user.id)
      .where("name", "=", "Cash")
      .executeTakeFirstOrThrow();
    const inCash = () =>
      t.opened.store.db
        .selectFrom("transactions")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("account_id", "=", cash.id)
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n));
    // Taken before the request goes out, as it is both the upper bound for the half-way check and
    // the share subtracted from 30,000 at the end.
    const before = await inCash();
    await killMidway(
      t.server,
      () => t.server.request("DELETE", `/api/accounts/${cash.id}`, { cookie: user.cookie }),
      async () => {
        const left = await inCash();
        // Both bounds are strict: at `before` no removal shows yet, and at 0 no records are left
        // to finish.
        return left > 0 && left < before;
      },
    );
    await t.restart();
    expect(t.server.output()).toMatch(/Finished 1 deletion that a stop had cut short\./);
    expect(await inCash()).toBe(0);
    const account = await t.opened.store.db
      .selectFrom("accounts")
      .select("id")
      .where("id", "=", cash.id)
      .execute();
    expect(account).toEqual([]);
    // The other account's records stay.
    expect(await t.records(user.id)).toBe(30_000 - before);
    await expectTotalsRecount(t.opened, user.id);
  });
});
