/*
 * Checks the accounts API over HTTP on each store variant: adding, changing, archiving and
 * deleting accounts, and the balances that follow from their records. Refused requests are held
 * against a snapshot taken before them, so a partial write would show. The deletion tests also
 * look at what pointed to the account: transfers, the default account setting and the user's
 * totals.
 */
import { describe, expect, it } from "vitest";
import type { Account } from "../../../client/api/wire.ts";
import { storeVariants, useTestApp } from "../../test/harness.ts";
import { expectTotalsRecount, ledgerUser, snapshot, userOfAccount } from "../../test/ledgerFixtures.ts";

/**
 * A complete, valid body. The refusal cases mostly spread it and spoil one field, so that the
 * sentence they expect can only come from that field.
 */
const bank = {
  name: "MUFG",
  kind: "bank" as const,
  initial_balance: 5000,
  color: "#3b6ea8",
  archived: false,
};

describe.each(storeVariants())("accounts on %s", (variant) => {
  const t = useTestApp(variant);

  it("adds, changes and archives accounts; a card owing 1200 has the balance -1200", async () => {
    const user = await ledgerUser(t);
    const card = await user.addAccount({
      name: "  PayPay Card ",
      kind: "credit_card",
      initial_balance: -1200,
    });
    expect(card).toMatchObject({ name: "PayPay Card", balance: -1200, initial_balance: -1200 });

    const changed = { ...bank, name: "SMBC", color: "#C8463D", archived: true };
    // The change replaces the kind and the starting balance too. The account has no records, so
    // its balance becomes the new 5000.
    expect((await user.call("PUT", `/api/accounts/${card.id}`, changed)).statusCode).toBe(204);
    const accounts = (await user.overview()).accounts;
    // An archived account stays in the overview, in its old place.
    expect(accounts.map((a) => a.name)).toEqual(["Wallet", "SMBC"]);
    // Compared whole, so an extra field in the answer fails too. The colour was sent as #C8463D
    // and comes back in lower case.
    expect(accounts[1]).toEqual({
      id: card.id,
      name: "SMBC",
      kind: "bank",
      color: "#c8463d",
      archived: true,
      balance: 5000,
      initial_balance: 5000,
    } satisfies Account);
  });

  it("counts a name's characters as typed, an emoji as one, like a budget's", async () => {
    const user = await ledgerUser(t);
    // Sixty emoji are 120 UTF-16 units, so a check by the string's `length` would refuse a name
    // that is exactly at the limit of 60.
    const name = "🐈".repeat(60);
    expect((await user.call("POST", "/api/accounts", { ...bank, name })).statusCode).toBe(200);
    const budget = await user.call("POST", "/api/budgets", { name, category_id: null, amount: 100 });
    expect(budget.statusCode).toBe(204);
  });

  it("keeps the records' effect when the starting balance changes", async () => {
    const user = await ledgerUser(t);
    const account = await user.addAccount(bank);
    await user.addRecord({ account_id: account.id, amount: 700 });
    await user.call("PUT", `/api/accounts/${account.id}`, { ...bank, initial_balance: 10_000 });
    // 10000 - 700: the balance moves with the starting balance, and the record made before the
    // change still counts.
    expect((await user.balances())[account.id]).toBe(9300);
  });

  // Each case is a body and the sentence it must be refused with. A name of spaces counts as
  // empty, and 2 ** 53 is the first whole number past the safe integers. The bare /\.$/ asks only
  // that the answer ends as a sentence.
  it.each([
    [{ ...bank, name: "" }, /Give the account a name\./],
    [{ ...bank, name: "   " }, /Give the account a name\./],
    [{ ...bank, name: "a".repeat(61) }, /^An account name can be at most 60 characters\.$/],
    [{ ...bank, name: "🐈".repeat(61) }, /^An account name can be at most 60 characters\.$/],
    [{ ...bank, kind: "wallet" }, /Pick a kind of account: bank, credit_card/],
    [{ ...bank, initial_balance: 1.5 }, /whole number/],
    [{ ...bank, initial_balance: "100" }, /whole number/],
    [{ ...bank, initial_balance: 2 ** 53 }, /\.$/],
    [{ ...bank, color: "blue" }, /colour like #3b6ea8\./],
    [{ ...bank, archived: "no" }, /true or false\./],
    [{ ...bank, balance: 3 }, /Unknown field: balance\./],
    [{ name: "x" }, /\.$/],
    [null, /\.$/],
  ])("refuses the account %j with a sentence and changes nothing", async (body, sentence) => {
    const user = await ledgerUser(t);
    const before = await snapshot(t);
    // Creating and changing must refuse alike; the one snapshot comparison after the loop covers
    // both.
    for (const [method, url] of [
      ["POST", "/api/accounts"],
      ["PUT", `/api/accounts/${user.wallet.id}`],
    ] as const) {
      const response = await user.call(method, url, body);
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toMatch(sentence);
    }
    expect(await snapshot(t)).toEqual(before);
  });

  it("takes a name of exactly 60 characters", async () => {
    const user = await ledgerUser(t);
    expect((await user.addAccount({ name: "é".repeat(60) })).name).toHaveLength(60);
  });

  it("answers 404 for another user's account and for ids that name nothing", async () => {
    const owner = await ledgerUser(t);
    const other = await ledgerUser(t);
    const before = await snapshot(t);
    // Besides another user's account: an id not in use, zero, a word, "1e2", which a loose
    // conversion would read as 100, a negative number, and one too large for a 64-bit integer.
    for (const id of [owner.wallet.id, 999_999, 0, "abc", "1e2", "-1", "99999999999999999999"]) {
      for (const method of ["PUT", "DELETE"] as const) {
        // The change carries a valid body, so the 404 can only be about the id. The sentence is
        // the same for another user's account as for one that doesn't exist, so it doesn't tell
        // them apart.
        const response = await other.call(method, `/api/accounts/${id}`, method === "PUT" ? bank : undefined);
        expect(response.statusCode).toBe(404);
        expect(response.json().error).toBe("That account doesn't exist.");
      }
    }
    expect(await snapshot(t)).toEqual(before);
  });

  it("deletes an account with its records; transfers into it stay, pointing nowhere", async () => {
    const user = await ledgerUser(t);
    const bankAccount = await user.addAccount(bank);
    const savings = await user.addAccount({ name: "Savings", kind: "savings" });
    // The account about to be deleted is made the default, to see below that the setting is
    // cleared with it.
    await user.call("PUT", "/api/settings", {
      currency: "JPY",
      auto_confirm: false,
      default_account_id: bankAccount.id,
    });
    await user.addRecord({ account_id: bankAccount.id, amount: 300 });
    // Out of the bank into savings: goes with the bank.
    await user.addRecord({
      kind: "transfer",
      account_id: bankAccount.id,
      to_account_id: savings.id,
      amount: 2000,
    });
    // Out of the wallet into the bank: stays, as a transfer to nowhere.
    const kept = await user.addRecord({
      kind: "transfer",
      account_id: user.wallet.id,
      to_account_id: bankAccount.id,
      amount: 400,
      note: "top-up",
    });
    // The bank has 5000 - 300 - 2000 + 400 = 3100.
    expect(await user.balances()).toEqual({
      [user.wallet.id]: -400,
      [bankAccount.id]: 3100,
      [savings.id]: 2000,
    });

    expect((await user.call("DELETE", `/api/accounts/${bankAccount.id}`)).statusCode).toBe(204);
    // Savings loses the 2000 because that transfer was the bank's record and went with it. The
    // wallet keeps its -400, as its own record stays.
    expect(await user.balances()).toEqual({ [user.wallet.id]: -400, [savings.id]: 0 });
    // The rest of the kept transfer, its note included, is unchanged.
    expect(await user.list()).toEqual([{ ...kept, to_account_id: null }]);
    expect((await user.overview()).settings.default_account_id).toBeNull();
    await expectTotalsRecount(t, await userOfAccount(t, user.wallet.id));
  });

  it("lets a user with accounts, transfers and records delete themselves", async () => {
    const user = await ledgerUser(t);
    const bankAccount = await user.addAccount(bank);
    // The transfer ties two accounts of the user together, so the deletion has to get past records
    // that point at both.
    await user.addRecord({ kind: "transfer", to_account_id: bankAccount.id, amount: 5 });
    await user.addRecord({ account_id: bankAccount.id });
    const response = await user.call("DELETE", "/api/me", { password: "correct horse battery" });
    expect(response.statusCode).toBe(204);
    // Both tables are read without a filter by user, which works because this test makes only one.
    expect(await t.store.db.selectFrom("transactions").select("id").execute()).toEqual([]);
    expect(await t.store.db.selectFrom("accounts").select("id").execute()).toEqual([]);
  });
});
