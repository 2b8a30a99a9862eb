/*
 * Drives the record endpoints over HTTP, on each store variant, and checks what they leave behind:
 * the answers, the listed records and the account balances. Each test starts with a new user and
 * builds request bodies from one full default write, overriding just what it is about. Tests that
 * nothing changes take a snapshot of the store, send the bad requests and compare, so a partial
 * write would show. A run of pseudo-random writes then holds the stored totals against a recount.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { TransactionWrite } from "../../../client/api/wire.ts";
import { storeVariants, useTestApp } from "../../test/harness.ts";
import {
  expectTotalsRecount,
  type LedgerUser,
  ledgerUser,
  recordWrite,
  snapshot,
  userOfAccount,
} from "../../test/ledgerFixtures.ts";

describe.each(storeVariants())("records on %s", (variant) => {
  const t = useTestApp(variant);
  let user: LedgerUser;
  beforeEach(async () => {
    user = await ledgerUser(t);
  });

  // Reads user when called rather than when defined, since beforeEach replaces it for each test.
  // Spreading fields last lets a test override any default, including with null.
  const write = (fields: Partial<TransactionWrite> = {}): TransactionWrite =>
    recordWrite(user.wallet.id, {
      amount: 1200,
      category_id: user.expense.id,
      payee: "Lawson",
      note: "lunch",
      ...fields,
    });

  it("adds an expense, an income and a transfer and moves balances by them", async () => {
    const bank = await user.addAccount({ initial_balance: 10_000 });
    const expense = await user.addRecord(write());
    expect(expense).toMatchObject({
      kind: "expense",
      amount: 1200,
      account_id: user.wallet.id,
      to_account_id: null,
      category_id: user.expense.id,
      occurred_at: "2026-06-10T03:00:00.000Z",
      payee: "Lawson",
      note: "lunch",
      status: "confirmed",
      source: "manual",
      source_label: "",
      duplicate_of_id: null,
    });
    await user.addRecord(
      write({ kind: "income", amount: 300_000, category_id: user.income.id, account_id: bank.id }),
    );
    // A destination left over on an expense, or sent with an offset, is read as what it means.
    await user.addRecord(
      write({
        kind: "transfer",
        amount: 5000,
        account_id: bank.id,
        to_account_id: user.wallet.id,
        category_id: null,
      }),
    );
    // Noon at +09:00 is 03:00 UTC, the form the listing gives back. checkWrite drops the bank as a
    // destination, so this 1 comes off the wallet and the bank gains nothing.
    await user.addRecord(
      write({ to_account_id: bank.id, amount: 1, occurred_at: "2026-06-10T12:00:00+09:00" }),
    );
    // The wallet loses 1200 and 1 and gains the 5000 moved in, ending at 3799; the bank ends at
    // 305000.
    expect(await user.balances()).toEqual({
      [user.wallet.id]: 5000 - 1201,
      [bank.id]: 10_000 + 300_000 - 5000,
    });
    const listed = await user.list();
    expect(listed[0]).toMatchObject({
      amount: 1,
      to_account_id: null,
      occurred_at: "2026-06-10T03:00:00.000Z",
    });
  });

  it("counts records under review in no balance until they are confirmed, then remembers the payee", async () => {
    const review = await user.addRecord(write({ status: "review", payee: " Starbucks " }));
    expect((await user.overview()).review_count).toBe(1);
    expect((await user.balances())[user.wallet.id]).toBe(0);

    // Going from review to confirmed is what makes updateTransaction call rememberPayee; creating
    // a record as confirmed doesn't call it.
    const confirm = await user.call("PUT", `/api/transactions/${review.id}`, write({ payee: " Starbucks " }));
    expect(confirm.statusCode).toBe(204);
    const overview = await user.overview();
    expect(overview.review_count).toBe(0);
    expect(overview.accounts[0]!.balance).toBe(-1200);
    const memory = await t.store.db
      .selectFrom("payee_memory")
      .select(["payee_key", "kind", "category_id"])
      .execute();
    // One row, under the trimmed, lower-case key: no captured payment is tied to this record, so
    // its own payee is the only name remembered.
    expect(memory).toEqual([{ payee_key: "starbucks", kind: "expense", category_id: user.expense.id }]);
  });

  it("changes and deletes a record, keeping where it came from", async () => {
    const bank = await user.addAccount();
    const record = await user.addRecord(write());
    // Set in the store because createTransaction gives each record it makes the source "manual".
    await t.store.db
      .updateTable("transactions")
      .set({ source: "email", source_label: "PayPay Card" })
      .where("id", "=", record.id)
      .execute();
    const changed = write({ amount: 800, account_id: bank.id, category_id: null, note: "" });
    expect((await user.call("PUT", `/api/transactions/${record.id}`, changed)).statusCode).toBe(204);
    // The update sets just the fields of a CheckedWrite, so source and source_label survive a
    // write that replaces everything the form holds.
    expect(await user.list()).toEqual([
      {
        ...record,
        amount: 800,
        account_id: bank.id,
        category_id: null,
        note: "",
        source: "email",
        source_label: "PayPay Card",
      },
    ]);
    // The old 1200 goes back to the wallet and the new 800 comes off the bank.
    expect(await user.balances()).toEqual({ [user.wallet.id]: 0, [bank.id]: -800 });

    expect((await user.call("DELETE", `/api/transactions/${record.id}`)).statusCode).toBe(200);
    expect(await user.list()).toEqual([]);
    expect(await user.balances()).toEqual({ [user.wallet.id]: 0, [bank.id]: 0 });
    expect((await user.call("DELETE", `/api/transactions/${record.id}`)).statusCode).toBe(404);
  });

  // Each row holds a name, the fields that spoil a valid write, the expected status and a pattern
  // for the sentence. The fields come from a function because the table is built while tests are
  // collected, before beforeEach has made the user whose ids some rows need. Transfer rows clear
  // the category, so that the default expense category isn't a second thing wrong.
  const refusals: [
    string,
    (u: LedgerUser) => Partial<TransactionWrite> | Record<string, unknown>,
    number,
    RegExp,
  ][] = [
    ["amount 0", () => ({ amount: 0 }), 400, /above 0/],
    ["a negative amount", () => ({ amount: -5 }), 400, /above 0/],
    ["a fractional amount", () => ({ amount: 1.5 }), 400, /whole number/],
    ["an amount as text", () => ({ amount: "100" }), 400, /whole number/],
    ["an amount past 2^53 - 1", () => ({ amount: 2 ** 53 }), 400, /\.$/],
    ["an unknown kind", () => ({ kind: "refund" }), 400, /expense, an income or a transfer/],
    ["an unknown status", () => ({ status: "pending" }), 400, /confirmed or review/],
    ["no account (0)", () => ({ account_id: 0 }), 400, /Pick an account/],
    ["a missing account", () => ({ account_id: 987_654 }), 404, /That account doesn't exist\./],
    ["a payee of 501 characters", () => ({ payee: "x".repeat(501) }), 400, /at most 500/],
    ["a note of 501 characters", () => ({ note: "x".repeat(501) }), 400, /at most 500/],
    ["a NUL character in the payee", () => ({ payee: "a\u0000b" }), 400, /can't be kept/],
    ["a day without a time", () => ({ occurred_at: "2026-06-10" }), 400, /ISO 8601/],
    ["the 30th of February", () => ({ occurred_at: "2026-02-30T00:00:00Z" }), 400, /ISO 8601/],
    ["a time that is not text", () => ({ occurred_at: 1_700_000_000_000 }), 400, /ISO 8601/],
    ["an unknown field", () => ({ extra: true }), 400, /Unknown field: extra\./],
    ["an income category on an expense", (u) => ({ category_id: u.income.id }), 400, /is an income category/],
    [
      "an expense category on an income",
      (u) => ({ kind: "income", category_id: u.expense.id }),
      400,
      /expense category/,
    ],
    ["a missing category", () => ({ category_id: 987_654 }), 404, /That category doesn't exist\./],
    ["a transfer without a destination", () => ({ kind: "transfer", category_id: null }), 400, /goes to/],
    [
      "a transfer to its own account",
      (u) => ({ kind: "transfer", category_id: null, to_account_id: u.wallet.id }),
      400,
      /other than the one it leaves/,
    ],
    [
      "a transfer to account 0",
      () => ({ kind: "transfer", category_id: null, to_account_id: 0 }),
      400,
      /goes to/,
    ],
    [
      "a transfer to a missing account",
      (u) => ({ kind: "transfer", to_account_id: u.wallet.id + 100_000, category_id: null }),
      404,
      /transfer goes to doesn't exist/,
    ],
  ];

  it.each(refusals)(
    "refuses %s with a sentence, and nothing changes",
    async (_name, fields, status, sentence) => {
      // The PUT needs a valid record to aim at, made before the snapshot so that it counts as part
      // of the starting state.
      const record = await user.addRecord(write());
      const before = await snapshot(t);
      for (const [method, url] of [
        ["POST", "/api/transactions"],
        ["PUT", `/api/transactions/${record.id}`],
      ] as const) {
        const response = await user.call(method, url, { ...write(), ...fields(user) });
        expect(response.statusCode).toBe(status);
        expect(response.json().error).toMatch(sentence);
      }
      expect(await snapshot(t)).toEqual(before);
    },
  );

  it("refuses a category on a transfer", async () => {
    const bank = await user.addAccount();
    // The destination is valid because checkWrite tests it first; otherwise its refusal would come
    // before the one about the category.
    const response = await user.call(
      "POST",
      "/api/transactions",
      write({ kind: "transfer", to_account_id: bank.id, category_id: user.expense.id }),
    );
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe("A transfer has no category.");
  });

  it("answers 404 for another user's record, account, destination and category; nothing changes", async () => {
    const other = await ledgerUser(t);
    const mine = await user.addRecord(write());
    const bank = await user.addAccount();
    const before = await snapshot(t);
    // Each attempt has one foreign id, the rest being the sender's own or null, so the sentence
    // shows which check refused it. The first body is valid in itself: updateTransaction looks for
    // the record before it checks the write. The category case names the sender's own account,
    // since the account is checked before the category.
    const attempts: [string, string, unknown, RegExp][] = [
      [
        "PUT",
        `/api/transactions/${mine.id}`,
        write({ account_id: other.wallet.id, category_id: null }),
        /record/,
      ],
      ["DELETE", `/api/transactions/${mine.id}`, undefined, /record/],
      [
        "POST",
        "/api/transactions",
        write({ account_id: other.wallet.id, category_id: user.expense.id }),
        /category/,
      ],
      ["POST", "/api/transactions", write({ account_id: bank.id, category_id: null }), /account/],
      [
        "POST",
        "/api/transactions",
        write({ kind: "transfer", category_id: null, account_id: other.wallet.id, to_account_id: bank.id }),
        /transfer goes to/,
      ],
    ];
    // `other` sends each of these, naming one of `user`'s ids.
    for (const [method, url, body, sentence] of attempts) {
      const response = await other.call(method as "PUT", url, body);
      expect(response.statusCode, `${method} ${url}`).toBe(404);
      expect(response.json().error).toMatch(sentence);
    }
    expect(await snapshot(t)).toEqual(before);
  });

  it("refuses a record that would carry a balance past 2^53 - 1", async () => {
    const max = Number.MAX_SAFE_INTEGER;
    // Takes the wallet from 0 to exactly 2^53 - 1, which is still accepted; the 1 sent next is
    // valid as an amount, so only the balance can refuse it.
    await user.addRecord(write({ kind: "income", category_id: null, amount: max }));
    const before = await snapshot(t);
    const response = await user.call(
      "POST",
      "/api/transactions",
      write({ kind: "income", category_id: null, amount: 1 }),
    );
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/balance of Wallet/);
    expect(await snapshot(t)).toEqual(before);
  });

  it("keeps every balance equal to a full recount through a run of mixed writes", async () => {
    const bank = await user.addAccount({ initial_balance: 1000 });
    const card = await user.addAccount({ kind: "credit_card", initial_balance: -500 });
    const accounts = [user.wallet.id, bank.id, card.id];
    let seed = 7;
    // A linear congruential generator with a fixed start, so each run draws the same numbers and a
    // failure can be repeated. From 7 the first state is (7 × 1103515245 + 12345) modulo 2^31 =
    // 1282168116, and next(3) gives 0, an expense. Every call moves the state, so adding or
    // reordering one changes the draws after it.
    const next = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % n;
    };
    const ids: number[] = [];
    for (let step = 0; step < 60; step++) {
      const kind = (["expense", "income", "transfer"] as const)[next(3)]!;
      const from = accounts[next(3)]!;
      // The first account that isn't the source: the bank when the wallet pays, otherwise the
      // wallet. A transfer thus never names one account twice.
      const to = accounts.find((a) => a !== from)!;
      const body = write({
        kind,
        amount: 1 + next(10_000),
        account_id: from,
        to_account_id: kind === "transfer" ? to : null,
        category_id: null,
        status: next(4) === 0 ? "review" : "confirmed",
      });
      // Draws 0 and 1 add, 2 changes and 3 deletes. With no ids left the step has to add, as there
      // is nothing to change or delete. Deleting splices the id out of the list, so later steps
      // can't pick a record already removed.
      const action = ids.length === 0 ? 0 : next(4);
      if (action <= 1) ids.push((await user.addRecord(body)).id);
      else if (action === 2) await user.call("PUT", `/api/transactions/${ids[next(ids.length)]}`, body);
      else await user.call("DELETE", `/api/transactions/${ids.splice(next(ids.length), 1)[0]}`);
    }
    await user.call("POST", "/api/transactions/bulk", { ids, action: "move", account_id: card.id });
    await user.call("POST", "/api/transactions/bulk", { ids: ids.slice(0, 5), action: "delete" });
    await expectTotalsRecount(t, await userOfAccount(t, user.wallet.id));
    // Deleting an account that took part in the run puts the totals under a last strain. The user
    // is still looked up through the wallet, which stays.
    await user.call("DELETE", `/api/accounts/${bank.id}`);
    await expectTotalsRecount(t, await userOfAccount(t, user.wallet.id));
  });
});
