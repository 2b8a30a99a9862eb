/*
 * Runs writeTransaction on each store variant, first directly and then under load. The direct
 * tests pass a callback that counts its runs and throws errors carrying a store's code, so the
 * count shows whether a failure was retried, passed on at once or given up on. The load test sends
 * twenty concurrent writers through the app's API, notes which records were acknowledged, and
 * afterwards compares them with the rows stored.
 */
import { describe, expect, it } from "vitest";
import { storeVariants, userIdOf, useTestApp } from "../test/harness.ts";
import { expectTotalsRecount, type LedgerUser, ledgerUser, recordWrite } from "../test/ledgerFixtures.ts";
import { writeAttempts, writeTransaction } from "./writeTransaction.ts";

/**
 * The retry decision reads only `code`, so a plain error with that property stands in for a
 * driver's own, and every code can be tried on either store.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

describe.each(storeVariants())("writes on %s", (variant) => {
  const t = useTestApp(variant);

  it("runs a write again after a deadlock or busy store, but not after any other failure", async () => {
    const user = await ledgerUser(t);
    // Each number is how many runs throw before one may succeed. All stay below writeAttempts, so
    // 40P01 with 3 failures resolves on run 4.
    const cases: [string, number][] = [
      ["40P01", 3],
      ["40001", 2],
      ["SQLITE_BUSY", 2],
      ["SQLITE_BUSY_SNAPSHOT", 2],
      ["23505", 1],
    ];
    for (const [code, failures] of cases) {
      let runs = 0;
      const outcome = writeTransaction(t.store.db, await userIdOf(t, user), async (trx) => {
        runs += 1;
        // Each run's write must vanish with its failure, or a retried write would count twice.
        await trx
          .updateTable("accounts")
          .set({ name: `Run ${runs}` })
          .where("id", "=", user.wallet.id)
          .execute();
        if (runs <= failures) throw coded(code);
        return runs;
      });
      if (code === "23505") await expect(outcome, code).rejects.toThrow(code);
      else await expect(outcome, code).resolves.toBe(failures + 1);
      expect(runs, code).toBe(code === "23505" ? 1 : failures + 1);
    }
    const wallet = (await user.overview()).accounts.find((a) => a.id === user.wallet.id);
    // The last case, 23505, wrote "Run 1" and was rolled back, so the name left is from the case
    // before it: 2 failures, then "Run 3".
    expect(wallet?.name).toBe(`Run ${cases.at(-2)![1] + 1}`);
  });

  it("gives up after a bounded number of attempts", async () => {
    let runs = 0;
    // A null user skips the row lock, so nothing but the callback decides how an attempt ends.
    await expect(
      writeTransaction(t.store.db, null, async () => {
        runs += 1;
        throw coded("40P01");
      }),
    ).rejects.toThrow("40P01");
    expect(runs).toBe(writeAttempts);
  });

  it("answers every one of many writers on shared accounts, keeping every acknowledged write and every balance", async () => {
    const users = [await ledgerUser(t), await ledgerUser(t)];
    const accounts = new Map<LedgerUser, number[]>();
    for (const user of users) {
      accounts.set(user, [user.wallet.id, (await user.addAccount({ initial_balance: 1_000_000 })).id]);
    }
    // Ids whose creation was acknowledged and whose deletion was not; all writers share the set.
    const kept = new Set<number>();
    const failures: string[] = [];
    const until = Date.now() + 2000;

    // Each writer adds, changes and deletes records, transfers both ways between the same two
    // accounts, and moves records in bulk, all at once with the others.
    const writer = async (user: LedgerUser, n: number) => {
      const [a, b] = accounts.get(user)!;
      // Private to one writer, so no other writer changes or deletes these records.
      const mine: number[] = [];
      for (let step = 0; Date.now() < until; step++) {
        // The direction flips with each step. Transfers come every fifth step, an odd distance, so
        // writer 0 sends a to b at step 0 and b to a at step 5.
        const [from, to] = (n + step) % 2 === 0 ? [a!, b!] : [b!, a!];
        const op = step % 5;
        let response: Awaited<ReturnType<LedgerUser["call"]>>;
        // With no record of its own yet, a writer creates one whatever the step says, so the
        // branches below have an id to work on.
        if (op <= 1 || mine.length === 0) {
          const kind = op === 0 ? "transfer" : "expense";
          const body = recordWrite(from, {
            kind,
            amount: 1 + step,
            to_account_id: kind === "transfer" ? to : null,
          });
          response = await user.call("POST", "/api/transactions", body);
          if (response.statusCode === 200) {
            mine.push(response.json().id);
            kept.add(response.json().id);
          }
        } else if (op === 2) {
          const id = mine[step % mine.length]!;
          response = await user.call("PUT", `/api/transactions/${id}`, recordWrite(to, { amount: 7 }));
        } else if (op === 3) {
          response = await user.call("POST", "/api/transactions/bulk", {
            ids: mine.slice(-3),
            action: "move",
            account_id: from,
          });
        } else {
          // The id leaves `mine` before the request, so no later step touches a deleted record;
          // `kept` drops it only once the deletion is acknowledged.
          const id = mine.shift()!;
          response = await user.call("DELETE", `/api/transactions/${id}`);
          if (response.statusCode < 300) kept.delete(id);
        }
        if (response.statusCode >= 300) failures.push(`${response.statusCode} ${response.body}`);
      }
    };
    await Promise.all(Array.from({ length: 20 }, (_, n) => writer(users[n % 2]!, n)));

    expect(failures).toEqual([]);
    expect(kept.size).toBeGreaterThan(0);
    const ids = await Promise.all(users.map((user) => userIdOf(t, user)));
    const stored = await t.store.db
      .selectFrom("transactions")
      .select("id")
      .where("user_id", "in", ids)
      .execute();
    // Equality catches both a lost insert and a deletion that did not last.
    expect(stored.map((r) => r.id).sort((x, y) => x - y)).toEqual([...kept].sort((x, y) => x - y));
    for (const user of users) await expectTotalsRecount(t, await userIdOf(t, user));
  }, 30_000);
});
