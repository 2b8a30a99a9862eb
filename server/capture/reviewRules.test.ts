import { describe, expect, it } from "vitest";
import type { Transaction } from "../../client/api/wire.ts";
import { type LedgerUser, ledgerUser, userOfAccount } from "../ledger/testFixtures.ts";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { type CapturedPayment, noAccountForCapture, recordCapturedPayment } from "./reviewRules.ts";

const at = Date.UTC(2026, 5, 10, 3, 0, 20);
const minute = 60 * 1000;

function payment(fields: Partial<CapturedPayment> = {}): CapturedPayment {
  return {
    source: "email",
    shop: "Lawson Shibuya",
    amount: 1280,
    occurredAt: at,
    cardLabel: "PayPayカード ゴールド（Visa）",
    ...fields,
  };
}

describe.each(storeVariants())("captured payments (%s)", (variant) => {
  const t = useTestApp(variant);

  async function newUser() {
    const user = await ledgerUser(t);
    const id = await userOfAccount(t, user.wallet.id);
    const capture = (fields: Partial<CapturedPayment> = {}) =>
      t.store.db.transaction().execute((trx) => recordCapturedPayment(trx, id, payment(fields)));
    const record = async (txId: number) => (await user.list()).find((r) => r.id === txId);
    const settings = (auto_confirm: boolean, default_account_id: number | null = null) =>
      user.call("PUT", "/api/settings", { currency: "JPY", auto_confirm, default_account_id });
    return { user, id, capture, record, settings };
  }

  async function confirm(user: LedgerUser, record: Transaction, fields: Partial<Transaction>) {
    const {
      id: _id,
      source: _s,
      source_label: _l,
      duplicate_of_id: _d,
      unverified_sender: _u,
      ...write
    } = record;
    const response = await user.call("PUT", `/api/transactions/${record.id}`, {
      ...write,
      status: "confirmed",
      ...fields,
    });
    expect(response.statusCode, response.body).toBe(204);
  }

  it("records a payment for review in the first account, with the card as its label", async () => {
    const { user, capture, record } = await newUser();
    await user.addAccount({ name: "Later account" });
    const result = await capture();
    expect(result).toMatchObject({ outcome: "recorded", confirmed: false });
    if (result.outcome !== "recorded") throw new Error(result.outcome);
    expect(await record(result.transactionId)).toMatchObject({
      kind: "expense",
      amount: 1280,
      account_id: user.wallet.id,
      payee: "Lawson Shibuya",
      status: "review",
      source: "email",
      source_label: "PayPayカード ゴールド（Visa）",
      category_id: null,
      duplicate_of_id: null,
      occurred_at: new Date(at).toISOString(),
    });
    expect((await user.overview()).review_count).toBe(1);
  });

  it("learns the shop's category and the card's account from a confirmation, then auto-confirms", async () => {
    const { user, capture, record, settings } = await newUser();
    const card = await user.addAccount({ name: "Card" });
    const first = await capture();
    if (first.outcome !== "recorded") throw new Error(first.outcome);
    const before = await user.balances();
    await confirm(user, (await record(first.transactionId))!, {
      account_id: card.id,
      category_id: user.expense.id,
    });
    expect((await user.overview()).review_count).toBe(0);
    expect((await user.balances())[card.id]).toBe((before[card.id] ?? 0) - 1280);

    // Auto-confirm off: the next one waits for review, but already in the card's account.
    const second = await capture({ occurredAt: at + 60 * minute, shop: "  LAWSON shibuya " });
    if (second.outcome !== "recorded") throw new Error(second.outcome);
    expect(second.confirmed).toBe(false);
    expect(await record(second.transactionId)).toMatchObject({ account_id: card.id, status: "review" });

    await settings(true);
    const third = await capture({ occurredAt: at + 120 * minute });
    expect(third).toMatchObject({ outcome: "recorded", confirmed: true });
    if (third.outcome !== "recorded") throw new Error(third.outcome);
    expect(await record(third.transactionId)).toMatchObject({
      status: "confirmed",
      category_id: user.expense.id,
      account_id: card.id,
    });

    // Never for a mail read by the AI, nor for a shop never confirmed.
    const byAi = await capture({ occurredAt: at + 180 * minute, readByAi: true });
    const unknownShop = await capture({ occurredAt: at + 240 * minute, shop: "FamilyMart" });
    expect([byAi, unknownShop]).toMatchObject([
      { outcome: "recorded", confirmed: false },
      { outcome: "recorded", confirmed: false },
    ]);
  });

  it("passes over archived accounts for the first account, unless every account is archived", async () => {
    const { user, capture, record } = await newUser();
    const open = await user.addAccount({ name: "Open" });
    const archive = async (id: number, name: string) => {
      const response = await user.call("PUT", `/api/accounts/${id}`, {
        name,
        kind: "bank",
        initial_balance: 0,
        color: "#3b6ea8",
        archived: true,
      });
      expect(response.statusCode, response.body).toBe(204);
    };
    await archive(user.wallet.id, "Wallet");
    const first = await capture();
    if (first.outcome !== "recorded") throw new Error(first.outcome);
    expect((await record(first.transactionId))?.account_id).toBe(open.id);

    await archive(open.id, "Open");
    const second = await capture({ occurredAt: at + 30 * minute });
    if (second.outcome !== "recorded") throw new Error(second.outcome);
    expect((await record(second.transactionId))?.account_id).toBe(user.wallet.id);
  });

  it("prefers the default account to the first, and a card's own account to both", async () => {
    const { user, capture, record, settings } = await newUser();
    const chosen = await user.addAccount({ name: "Default" });
    const card = await user.addAccount({ name: "Card" });
    await settings(false, chosen.id);
    const first = await capture();
    if (first.outcome !== "recorded") throw new Error(first.outcome);
    const stored = (await record(first.transactionId))!;
    expect(stored.account_id).toBe(chosen.id);

    // Confirming in the account it came with teaches nothing about the card.
    await confirm(user, stored, { category_id: user.expense.id });
    const rows = await t.store.db.selectFrom("card_accounts").selectAll().execute();
    expect(rows.filter((r) => r.account_id === chosen.id || r.account_id === card.id)).toEqual([]);

    const second = await capture({ occurredAt: at + 30 * minute });
    if (second.outcome !== "recorded") throw new Error(second.outcome);
    await confirm(user, (await record(second.transactionId))!, { account_id: card.id });
    const other = await capture({ occurredAt: at + 60 * minute, cardLabel: "Other card" });
    const same = await capture({ occurredAt: at + 90 * minute });
    if (other.outcome !== "recorded" || same.outcome !== "recorded") throw new Error("not recorded");
    expect((await record(other.transactionId))?.account_id).toBe(chosen.id);
    expect((await record(same.transactionId))?.account_id).toBe(card.id);
  });

  it("tells repeats, matches and near duplicates apart", async () => {
    const { user, capture, record } = await newUser();
    const mail = await capture();
    if (mail.outcome !== "recorded") throw new Error(mail.outcome);

    // The same card, amount and minute: one payment seen twice, whatever the source says.
    expect(await capture({ occurredAt: at + 30 * 1000, shop: "Other words" })).toEqual({
      outcome: "duplicate",
      transactionId: mail.transactionId,
    });
    // The phone telling of the payment the mail recorded.
    expect(
      await capture({ source: "notification", cardLabel: "Visa ••1234", occurredAt: at + 9 * minute }),
    ).toEqual({ outcome: "matched", transactionId: mail.transactionId });

    // Another mail of the same amount a few minutes later is kept, but marked.
    const near = await capture({ cardLabel: "Another card", occurredAt: at + 5 * minute });
    if (near.outcome !== "recorded") throw new Error(near.outcome);
    expect((await record(near.transactionId))?.duplicate_of_id).toBe(mail.transactionId);

    // Beyond ten minutes, or another amount, is another payment.
    const later = await capture({ cardLabel: "Another card", occurredAt: at + 16 * minute });
    const otherAmount = await capture({ cardLabel: "Another card", amount: 1281 });
    for (const result of [later, otherAmount]) {
      if (result.outcome !== "recorded") throw new Error(result.outcome);
      expect((await record(result.transactionId))?.duplicate_of_id).toBeNull();
    }
    expect((await user.overview()).review_count).toBe(4);
  });

  it("matches a notification to a record typed by hand, and a mail to a notification", async () => {
    const { user, capture } = await newUser();
    const typed = await user.addRecord({ amount: 700, occurred_at: new Date(at).toISOString() });
    expect(
      await capture({ source: "notification", amount: 700, occurredAt: at - 4 * minute, cardLabel: "Visa" }),
    ).toEqual({ outcome: "matched", transactionId: typed.id });

    const phone = await capture({ source: "notification", amount: 900, cardLabel: "Visa ••1" });
    if (phone.outcome !== "recorded") throw new Error(phone.outcome);
    expect(await capture({ amount: 900, occurredAt: at + 3 * minute })).toEqual({
      outcome: "matched",
      transactionId: phone.transactionId,
    });
    // A mail never matches a record typed by hand: it is recorded, marked as a likely duplicate.
    const mail = await capture({ amount: 700, occurredAt: at + 2 * minute });
    expect(mail.outcome).toBe("recorded");
  });

  it("refuses when the user has no account left", async () => {
    const { user, capture } = await newUser();
    await t.store.db.deleteFrom("accounts").where("id", "=", user.wallet.id).execute();
    await expect(capture()).rejects.toThrow(noAccountForCapture);
  });
});
