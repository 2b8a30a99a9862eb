/*
 * Checks that deleting a long history leaves the server able to answer others, on each store
 * variant. A history of several batches is seeded straight into the store, then its account or its
 * user is deleted over HTTP while another user keeps sending requests. Record counts read between
 * those requests show whether any were answered with the deletion partly done. A last case checks
 * that a stranger's attempt removes nothing.
 */
import { describe, expect, it } from "vitest";
import { storeVariants, type TestApp, useTestApp } from "../../test/harness.ts";
import { type LedgerUser, ledgerUser, userOfAccount } from "../../test/ledgerFixtures.ts";
import { deletionBatch } from "./historyDeletion.ts";

/**
 * Three full batches and a short one: 5000 * 3 + 17 = 15,017. The short batch of 17 is what ends
 * the deletion loop.
 */
const history = deletionBatch * 3 + 17;

/** `count` records in the user's wallet, straight into the store; some are duplicates of others. */
async function seed(t: TestApp, user: LedgerUser, count: number): Promise<number> {
  const ownerId = await userOfAccount(t, user.wallet.id);
  const first = await user.addRecord();
  // Starts at 1 because the record added through the API counts towards `count`. For 15,017 the
  // last insert starts at 15,001 and holds 16 rows.
  for (let done = 1; done < count; done += 500) {
    const rows = Array.from({ length: Math.min(500, count - done) }, (_, i) => ({
      user_id: ownerId,
      kind: "expense" as const,
      amount: 100,
      account_id: user.wallet.id,
      occurred_at: Date.UTC(2026, 0, 1) + (done + i) * 60_000,
      status: "confirmed" as const,
      payee: "",
      note: "",
      source_label: "",
      duplicate_of_id: i % 7 === 0 ? first.id : null,
      created_at: 0,
    }));
    await t.store.db.insertInto("transactions").values(rows).execute();
  }
  return ownerId;
}

/**
 * Drivers may return a count as a number or as text, so it is converted before being compared.
 */
const recordsOf = async (t: TestApp, userId: number) =>
  Number(
    (
      await t.store.db
        .selectFrom("transactions")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("user_id", "=", userId)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe.each(storeVariants())("deleting a long history on %s", (variant) => {
  const t = useTestApp(variant);

  it.each([
    ["an account", (u: LedgerUser) => u.call("DELETE", `/api/accounts/${u.wallet.id}`)],
    ["a user", (u: LedgerUser) => u.call("DELETE", "/api/me", { password: "correct horse battery" })],
  ])("answers other requests while %s with a long history goes", async (_what, remove) => {
    const leaving = await ledgerUser(t);
    const other = await ledgerUser(t);
    const userId = await seed(t, leaving, history);

    let done = false;
    // Not awaited here, so that the loop below runs alongside it. `finally` sets the flag on
    // failure too, or the loop would never end.
    const deletion = remove(leaving).finally(() => {
      done = true;
    });
    // Requests from someone else, sent while the deletion runs: some must be answered midway.
    const midway: number[] = [];
    while (!done) {
      // Injected requests on SQLite never leave the microtask queue; real ones wait on sockets.
      await new Promise((resolve) => setTimeout(resolve, 1));
      const answer = await other.call("GET", "/api/monvel");
      expect(answer.statusCode).toBe(200);
      const left = await recordsOf(t, userId);
      // Counts only a state strictly between untouched and empty, such as 10,017 left after one
      // batch.
      if (!done && left > 0 && left < history) midway.push(left);
    }
    // Awaiting the deletion now also brings out a failure that the loop did not see.
    const answer = await deletion;
    expect(answer.body).toBe("");
    expect(answer.statusCode).toBe(204);
    expect(midway.length).toBeGreaterThan(0);
    expect(await recordsOf(t, userId)).toBe(0);
    expect((await other.overview()).accounts).toHaveLength(1);
  });

  it("still refuses to delete another user's account, deleting nothing", async () => {
    const owner = await ledgerUser(t);
    const stranger = await ledgerUser(t);
    // Ten in all: the record added through the API and nine inserted. All ten must remain after
    // the refusal.
    const userId = await seed(t, owner, 10);
    const refused = await stranger.call("DELETE", `/api/accounts/${owner.wallet.id}`);
    expect(refused.statusCode).toBe(404);
    expect(await recordsOf(t, userId)).toBe(10);
  });
});
