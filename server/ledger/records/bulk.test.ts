/*
 * Runs bulk changes over HTTP on each store variant and checks both the counts in the reply and
 * what the ledger holds afterwards. Two fresh users are made before each test, so that one can
 * send ids, categories and accounts that belong to the other. The cases that change records build
 * one mixed set, post a single action for its ids, then compare listings, balances or a snapshot.
 * The table of malformed bodies needs just one record, which must still be there after each
 * refusal.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { storeVariants, useTestApp } from "../../test/harness.ts";
import {
  expectTotalsRecount,
  type LedgerUser,
  ledgerUser,
  snapshot,
  userOfAccount,
} from "../../test/ledgerFixtures.ts";

describe.each(storeVariants())("bulk changes on %s", (variant) => {
  const t = useTestApp(variant);
  let user: LedgerUser;
  let other: LedgerUser;
  beforeEach(async () => {
    user = await ledgerUser(t);
    other = await ledgerUser(t);
  });

  // The body is `unknown` rather than the request type, so that malformed bodies can be sent too.
  const bulk = (by: LedgerUser, body: unknown) => by.call("POST", "/api/transactions/bulk", body);

  /** An expense, an income, a transfer to `bank` and someone else's record. */
  async function mixed() {
    const bank = await user.addAccount();
    const expense = await user.addRecord({ amount: 100 });
    const income = await user.addRecord({ kind: "income", amount: 1000 });
    const transfer = await user.addRecord({ kind: "transfer", amount: 50, to_account_id: bank.id });
    const foreign = await other.addRecord({ amount: 7 });
    return { bank, expense, income, transfer, foreign };
  }

  it("gives a category only to records of its kind; transfers, unknown and foreign ids are skipped", async () => {
    const { expense, income, transfer, foreign } = await mixed();
    // One id of each sort: a fitting expense, an income of the wrong kind, a transfer, a record of
    // the other user's and an id that names nothing.
    const ids = [expense.id, income.id, transfer.id, foreign.id, 999_999];
    const response = await bulk(user, { ids, action: "categorize", category_id: user.expense.id });
    // Skipped is the number of distinct ids less those changed: 5 - 1 = 4.
    expect(response.json()).toMatchObject({ changed: 1, skipped: 4 });
    const byId = new Map((await user.list()).map((r) => [r.id, r.category_id]));
    expect([byId.get(expense.id), byId.get(income.id), byId.get(transfer.id)]).toEqual([
      user.expense.id,
      null,
      null,
    ]);
    expect((await other.list())[0]!.category_id).toBeNull();

    // With a null category there is no kind to compare, but transfers are still left out of the
    // update.
    const cleared = await bulk(user, {
      ids: [expense.id, transfer.id],
      action: "categorize",
      category_id: null,
    });
    expect(cleared.json()).toMatchObject({ changed: 1, skipped: 1 });
    expect((await user.list()).every((r) => r.category_id === null)).toBe(true);
  });

  it("moves records and their amounts; a transfer cannot move onto its destination", async () => {
    const { bank, expense, income, transfer, foreign } = await mixed();
    const ids = [expense.id, income.id, transfer.id, foreign.id];
    // The expense and the income move. The transfer already goes to `bank`, so moving it there
    // would make both its sides the same account.
    expect((await bulk(user, { ids, action: "move", account_id: bank.id })).json()).toMatchObject({
      changed: 2,
      skipped: 2,
    });
    // Before the move the wallet held -100 + 1000 - 50 = 850 and the bank 50. The two moved
    // records take their net 900 along, and the transfer still takes 50 from the wallet.
    expect(await user.balances()).toEqual({ [user.wallet.id]: -50, [bank.id]: 900 + 50 });
    expect((await other.balances())[other.wallet.id]).toBe(-7);
    await expectTotalsRecount(t, await userOfAccount(t, bank.id));
  });

  it("deletes the user's own records and gives their amounts back", async () => {
    const { bank, expense, income, transfer, foreign } = await mixed();
    // The expense is named twice but counts once: four distinct ids, three deleted, one skipped.
    const ids = [expense.id, income.id, transfer.id, foreign.id, expense.id];
    expect((await bulk(user, { ids, action: "delete" })).json()).toMatchObject({ changed: 3, skipped: 1 });
    expect(await user.list()).toEqual([]);
    expect(await other.list()).toHaveLength(1);
    expect(await user.balances()).toEqual({ [user.wallet.id]: 0, [bank.id]: 0 });
  });

  it("answers 404 for another user's category or account, and changes nothing", async () => {
    const { expense } = await mixed();
    // The 404 is thrown inside the ledger write, after the undo copy was asked for, so the state
    // is compared as well as the status.
    const before = await snapshot(t);
    for (const body of [
      { ids: [expense.id], action: "categorize", category_id: other.expense.id },
      { ids: [expense.id], action: "move", account_id: other.wallet.id },
    ]) {
      const response = await bulk(user, body);
      expect(response.statusCode).toBe(404);
      expect(response.json().error).toMatch(/doesn't exist\./);
    }
    expect(await snapshot(t)).toEqual(before);
  });

  // Each row breaks one rule. The long list holds the valid ids 1 to 10,001, so that its length
  // alone, one over the limit, is refused.
  it.each([
    [{ ids: [1], action: "archive" }, /categorize, move or delete/],
    [{ ids: "1,2", action: "delete" }, /list of record ids/],
    [{ ids: [1, "2"], action: "delete" }, /positive whole numbers/],
    [{ ids: [0], action: "delete" }, /positive whole numbers/],
    [{ ids: [1], action: "categorize" }, /Pick the category/],
    [{ ids: [1], action: "move" }, /Pick the account/],
    [{ ids: [1], action: "move", account_id: "2" }, /doesn't exist/],
    [{ ids: Array.from({ length: 10_001 }, (_, i) => i + 1), action: "delete" }, /at most 10,000/],
    [{ ids: [1], action: "delete", everything: true }, /Unknown field/],
  ])("refuses %j with a sentence", async (body, sentence) => {
    const record = await user.addRecord();
    const response = await bulk(user, { ...body, ids: body.ids === undefined ? [record.id] : body.ids });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(sentence);
    expect(await user.list()).toHaveLength(1);
  });
});
