/*
 * Holds `runImport` to all or nothing on each store variant, with drafts built in memory instead
 * of read from a file. One test fails the transaction with a retryable error in the middle of
 * reading, the other names a foreign account after a full batch has gone to the store. Both then
 * query the tables to see that nothing stayed.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "../http/errors.ts";
import { missingAccount } from "../ledger/accounts/accounts.ts";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { ledgerUser, userOfAccount } from "../test/ledgerFixtures.ts";
import { type ImportDraft, importClashed, runImport } from "./ledgerImport.ts";

describe.each(storeVariants())("runImport on %s", (variant) => {
  const t = useTestApp(variant);

  it("ends with a sentence, not a second half-read pass, when its transaction would be tried again", async () => {
    const user = await ledgerUser(t);
    const userId = await userOfAccount(t, user.wallet.id);
    let passes = 0;
    // Drafts that could be read again, as a file could not: a second pass would count here.
    const drafts = {
      // A new generator starts for each pass over the drafts, so `passes` counts how often the
      // import began reading.
      async *[Symbol.asyncIterator]() {
        passes += 1;
        yield {
          key: "test:1",
          kind: "expense" as const,
          amount: 100,
          account: user.wallet.id,
          toAccount: null,
          category: null,
          occurred_at: Date.UTC(2026, 4, 1),
          payee: "",
          note: "",
        };
        // What a deadlock with another user's write looks like to the retrying transaction.
        throw Object.assign(new Error("deadlock detected"), { code: "40P01" });
      },
    };
    const run = runImport(t.store.db, userId, drafts, {
      source: "Test",
      now: t.clock.now(),
      dialect: t.store.dialect,
      problems: () => [],
    });
    await expect(run).rejects.toEqual(new HttpError(409, importClashed));
    // The second attempt is refused before it touches the drafts, so the count stays at one.
    expect(passes).toBe(1);
    expect(
      await t.store.db.selectFrom("transactions").select("id").where("user_id", "=", userId).execute(),
    ).toEqual([]);
  });

  it("refuses a draft naming another user's account by id, even after a batch was stored, storing nothing", async () => {
    const user = await ledgerUser(t);
    const other = await ledgerUser(t);
    const userId = await userOfAccount(t, user.wallet.id);
    // Key, amount and minute all change with `n`, so no draft is a duplicate of another.
    const draft = (n: number, account: number): ImportDraft => ({
      key: `test:${n}`,
      kind: "expense",
      amount: 100 + n,
      account,
      toAccount: null,
      category: "Kiosk snacks",
      occurred_at: Date.UTC(2026, 4, 1) + n * 60_000,
      payee: "",
      note: "",
    });
    // More than one batch of the user's own, then one into the other user's wallet.
    const drafts = [
      ...Array.from({ length: 2500 }, (_, n) => draft(n, user.wallet.id)),
      draft(2500, other.wallet.id),
    ];
    // The batch size is 2000: the first 2000 drafts go to the insert and 500 wait when the last
    // draft's account is checked. That check waits for the running insert, so the rollback has
    // stored rows to undo.
    const run = runImport(t.store.db, userId, drafts, {
      source: "Test",
      now: t.clock.now(),
      dialect: t.store.dialect,
      problems: () => [],
    });
    await expect(run).rejects.toMatchObject({ status: 404, message: missingAccount() });
    // Not narrowed to one user, so a record left in the other user's ledger would show as well.
    const stored = await t.store.db.selectFrom("transactions").select("id").execute();
    expect(stored.length).toBe(0);
    // The first draft already made this category, so it has to go with the rollback too.
    const made = await t.store.db
      .selectFrom("categories")
      .select("id")
      .where("name", "=", "Kiosk snacks")
      .execute();
    expect(made).toEqual([]);
  });
});
