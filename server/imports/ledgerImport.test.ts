import { describe, expect, it } from "vitest";
import { HttpError } from "../http/errors.ts";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { ledgerUser, userOfAccount } from "../test/ledgerFixtures.ts";
import { importClashed, runImport } from "./ledgerImport.ts";

describe.each(storeVariants())("runImport on %s", (variant) => {
  const t = useTestApp(variant);

  it("ends with a sentence, not a second half-read pass, when its transaction would be tried again", async () => {
    const user = await ledgerUser(t);
    const userId = await userOfAccount(t, user.wallet.id);
    let passes = 0;
    const run = runImport(
      t.store.db,
      userId,
      { name: "Test", now: t.clock.now(), dialect: t.store.dialect },
      async (_trx, sink) => {
        passes += 1;
        await sink.add({
          key: "test:1",
          kind: "expense",
          amount: 100,
          account_id: user.wallet.id,
          to_account_id: null,
          category_id: null,
          occurred_at: Date.UTC(2026, 4, 1),
          payee: "",
          note: "",
        });
        // What a deadlock with another user's write looks like to the retrying transaction.
        throw Object.assign(new Error("deadlock detected"), { code: "40P01" });
      },
    );
    await expect(run).rejects.toEqual(new HttpError(409, importClashed));
    expect(passes).toBe(1);
    expect(
      await t.store.db.selectFrom("transactions").select("id").where("user_id", "=", userId).execute(),
    ).toEqual([]);
  });
});
