/*
 * Runs the confirm, bulk, delete and undo endpoints through HTTP calls, once for each store
 * variant, with a new ledger user before each test. The usual path is to make records, keep a
 * picture of the list with byId, send a change, then hand the undo_id from its answer to undo and
 * compare the list with that picture. Balances and the review count are read alongside, since an
 * undo must bring those back too. Some states are written straight into t.store.db, and rows that
 * no endpoint is asked for here are read from there.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { BulkResult, Inbox, Transaction } from "../../../client/api/wire.ts";
import { signedAlert } from "../../capture/testMail.ts";
import { storeVariants, userIdOf, useTestApp } from "../../test/harness.ts";
import { expectTotalsRecount, type LedgerUser, ledgerUser } from "../../test/ledgerFixtures.ts";

describe.each(storeVariants())("confirming many and undoing on %s", (variant) => {
  const t = useTestApp(variant);
  let user: LedgerUser;
  beforeEach(async () => {
    user = await ledgerUser(t);
  });

  const confirm = (body: unknown) => user.call("POST", "/api/transactions/confirm", body);
  // The id may be null because a change that touched nothing answers with undo_id null; the tests
  // here pass on only ids of changes that did something.
  const undo = (id: number | null) => user.call("POST", `/api/undo/${id}`);
  // The given fields are spread last, so a test can override the status and payee as well as add
  // to them.
  const waiting = (fields: Partial<Transaction> = {}) =>
    user.addRecord({ status: "review", payee: "Lawson", ...fields });
  // Keyed by id, so two pictures of the list can be compared whole without depending on its order,
  // and one record can be looked up after a change.
  const byId = async () => new Map((await user.list()).map((r) => [r.id, r]));

  it("confirms ten waiting payments in one request, and Undo brings every one back as it was", async () => {
    // Only the first payment has a category beforehand. Confirming gives all ten the same one, so
    // the undo has to bring back one category and nine nulls, not a single common value.
    const ten = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        waiting({ amount: 100 + i, category_id: i === 0 ? user.expense.id : null }),
      ),
    );
    expect((await user.overview()).review_count).toBe(10);
    const before = await byId();

    const response = await confirm({ ids: ten.map((r) => r.id), category_id: user.expense.id });
    expect(response.statusCode, response.body).toBe(200);
    const result = response.json() as BulkResult;
    expect(result).toMatchObject({ changed: 10, skipped: 0 });
    expect((await user.overview()).review_count).toBe(0);
    expect(
      (await user.list()).every((r) => r.status === "confirmed" && r.category_id === user.expense.id),
    ).toBe(true);
    const confirmedBalance = (await user.balances())[user.wallet.id];
    // The amounts run from 100 to 109, so the wallet stands at -1045 once all are confirmed. While
    // they wait for review they do not count, which is why the balance is 0 again after the undo.
    expect(confirmedBalance).toBe(-ten.reduce((sum, r) => sum + r.amount, 0));

    const undone = await undo(result.undo_id);
    expect(undone.statusCode, undone.body).toBe(200);
    expect(undone.json()).toEqual({ restored: 10 });
    expect(await byId()).toEqual(before);
    expect((await user.overview()).review_count).toBe(10);
    expect((await user.balances())[user.wallet.id]).toBe(0);
    await expectTotalsRecount(t, await userIdOf(t, user));

    // Once only.
    expect((await undo(result.undo_id)).statusCode).toBe(404);
  });

  it("keeps each payment's own category without one given, and skips what does not fit", async () => {
    const other = await ledgerUser(t);
    const own = await waiting({ category_id: user.expense.id });
    const income = await waiting({ kind: "income" });
    // An amount the reader could not read is kept as 0.
    const unread = await waiting();
    // Set directly in the store, past the request schema. confirmReview selects only amounts above
    // 0, so this record has to stay in review.
    await t.store.db.updateTable("transactions").set({ amount: 0 }).where("id", "=", unread.id).execute();
    const done = await user.addRecord({ payee: "Already" });
    const foreign = await other.addRecord({ status: "review" });
    // Six ids, of which both requests below name the whole list: two can be confirmed, and the
    // others have no amount, are already confirmed, belong to another user, or match no record.
    const ids = [own.id, income.id, unread.id, done.id, foreign.id, 999_999];

    // An income category limits the choice to income records, so only one of the six changes. The
    // user's own expense payment is skipped here although it waits and has an amount.
    const withCategory = await confirm({ ids, category_id: user.income.id });
    expect(withCategory.json()).toMatchObject({ changed: 1, skipped: 5 });
    expect((await byId()).get(income.id)).toMatchObject({ status: "confirmed", category_id: user.income.id });

    // The income record is confirmed by now and counts as skipped itself. With no category in the
    // body only the status is written, so the remaining payment keeps the expense category it had.
    const own_ = await confirm({ ids });
    expect(own_.json()).toMatchObject({ changed: 1, skipped: 5 });
    expect((await byId()).get(own.id)).toMatchObject({ status: "confirmed", category_id: user.expense.id });
    expect((await byId()).get(unread.id)?.status).toBe("review");
    expect((await other.list())[0]?.status).toBe("review");

    // With no record chosen, keepForUndo finds nothing to keep and gives null, so the answer
    // offers no undo.
    const nothing = await confirm({ ids: [foreign.id] });
    expect(nothing.json()).toEqual({ changed: 0, skipped: 1, undo_id: null });
    // The category is looked up before any record is selected, so an unknown one gives 404 even
    // though this payment is already confirmed and would only have been skipped.
    expect((await confirm({ ids: [own.id], category_id: 999_999 })).statusCode).toBe(404);
    expect((await confirm({ ids: "all" })).statusCode).toBe(400);
  });

  it("remembers each shop's category, so the next payment from it needs no review", async () => {
    const first = await waiting({ payee: "Doutor" });
    await confirm({ ids: [first.id], category_id: user.expense.id });
    const userId = await userIdOf(t, user);
    const memory = await t.store.db
      .selectFrom("payee_memory")
      .select(["payee_key", "category_id"])
      .where("user_id", "=", userId)
      .execute();
    // The memory is stored under the payee's key, here the name in lower case, and not under the
    // text as it was written.
    expect(memory).toEqual([{ payee_key: "doutor", category_id: user.expense.id }]);
  });

  it("puts back a deleted captured payment with its capture and its mail, within the window only", async () => {
    const pasted = await user.upload("/api/inbox/emails", await signedAlert(), "message/rfc822");
    expect(pasted.statusCode, pasted.body).toBe(200);
    const [record] = await user.list("?status=review");
    // A later payment of the same amount was marked a duplicate of it: the mark comes back too.
    const marked = await waiting({ amount: record!.amount });
    await t.store.db
      .updateTable("transactions")
      .set({ duplicate_of_id: record!.id })
      .where("id", "=", marked.id)
      .execute();
    // Taken after the duplicate mark is set, so the state to return to includes it.
    const before = await byId();

    const deleted = await user.call("POST", "/api/transactions/bulk", {
      ids: [record!.id],
      action: "delete",
    });
    const { undo_id } = deleted.json() as BulkResult;
    expect(deleted.json()).toMatchObject({ changed: 1, skipped: 0 });
    expect((await byId()).has(record!.id)).toBe(false);

    expect((await undo(undo_id)).json()).toEqual({ restored: 1 });
    expect(await byId()).toEqual(before);
    const userId = await userIdOf(t, user);
    const captured = await t.store.db
      .selectFrom("captured_payments")
      .select("transaction_id")
      .where("user_id", "=", userId)
      .execute();
    // The record is inserted again under its old id, so the capture put back with it points at the
    // same record as before.
    expect(captured).toEqual([{ transaction_id: record!.id }]);
    const links = await t.store.db
      .selectFrom("inbox_emails")
      .select("transaction_id")
      .where("user_id", "=", userId)
      .execute();
    // The undo sets a mail's link again only where it is empty at that moment, so a mail linked to
    // another record meanwhile would keep that link.
    expect(links).toEqual([{ transaction_id: record!.id }]);
    expect(((await user.call("GET", "/api/inbox")).json() as Inbox).emails).toHaveLength(1);

    // A change undone too late stays done, and another user cannot undo it.
    const again = (
      await user.call("POST", "/api/transactions/bulk", { ids: [record!.id], action: "delete" })
    ).json();
    const other = await ledgerUser(t);
    // Tried before the clock moves, so the 404 comes from the user and not from the time. The
    // stored undo is matched by user as well as id, so this attempt does not use it up.
    expect((await other.call("POST", `/api/undo/${(again as BulkResult).undo_id}`)).statusCode).toBe(404);
    // The clock is in milliseconds, so this is 61 seconds, enough to pass the expires_at stored
    // with the second delete.
    t.clock.advance(61_000);
    const late = await undo((again as BulkResult).undo_id);
    expect(late.statusCode).toBe(404);
    expect(late.json()).toEqual({ error: "That can no longer be undone." });
    expect((await byId()).has(record!.id)).toBe(false);
  });

  it("undoes a bulk move back into the accounts the records were in, and a single delete", async () => {
    const bank = await user.addAccount();
    const a = await user.addRecord({ amount: 300 });
    const moved = (
      await user.call("POST", "/api/transactions/bulk", { ids: [a.id], action: "move", account_id: bank.id })
    ).json() as BulkResult;
    expect((await user.balances())[bank.id]).toBe(-300);
    expect((await undo(moved.undo_id)).json()).toEqual({ restored: 1 });
    // The 300 leaves the bank and counts against the wallet again, so both sides of the move are
    // checked.
    expect(await user.balances()).toMatchObject({ [user.wallet.id]: -300, [bank.id]: 0 });

    // One record deleted from the editor comes back the same way.
    const before = await byId();
    const deleted = (await user.call("DELETE", `/api/transactions/${a.id}`)).json() as BulkResult;
    expect((await user.balances())[user.wallet.id]).toBe(0);
    expect((await undo(deleted.undo_id)).json()).toEqual({ restored: 1 });
    expect(await byId()).toEqual(before);
  });
});
