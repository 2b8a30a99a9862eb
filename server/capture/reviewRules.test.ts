/*
 * Checks how a captured payment becomes a repeat of an earlier capture, a match with an existing
 * record, or a new record, and which account, category and status a new one gets. The pure rules
 * are tested first on plain values. The rest runs against a real store: each test makes its own
 * user, feeds captures in a chosen order, and reads the results back through the API or the
 * tables. Order matters throughout, since every capture is judged against the records, pairings
 * and learned choices that earlier steps left behind.
 */
import { describe, expect, it } from "vitest";
import type { Transaction } from "../../client/api/wire.ts";
import { ledgerWrite } from "../ledger/ledgerWrite.ts";
import { otherProcessStore, storeVariants, useTestApp } from "../test/harness.ts";
import { type LedgerUser, ledgerUser, userOfAccount } from "../test/ledgerFixtures.ts";
import {
  type CapturedPayment,
  isRepeat,
  type NearbyRecord,
  noAccountForCapture,
  pairingOrder,
  recordCapturedPayment,
  type ToldPayment,
} from "./reviewRules.ts";

/**
 * Twenty seconds past a minute, so that small offsets can fall on either side of its end: 39
 * seconds later is 03:00:59, still the same minute, while 40 seconds later is 03:01:00, the next.
 */
const at = Date.UTC(2026, 5, 10, 3, 0, 20);
const minute = 60 * 1000;

/**
 * Two calls without fields describe the same card, shop, amount and minute, which counts as a
 * repeat. A test that wants a second record therefore has to change at least one of these, and
 * mostly moves `occurredAt`.
 */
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

describe("the same payment again", () => {
  // The baseline each row changes in one field, so that a failing row points at the one comparison
  // that went wrong.
  const told: ToldPayment = {
    cardLabel: "Visa ••1234",
    shop: "セブン-イレブン",
    amount: 1280,
    occurredAt: at,
  };
  it.each<[string, Partial<ToldPayment>, boolean]>([
    ["the same in the same minute", { occurredAt: at + 39_000 }, true],
    ["the shop spaced and cased otherwise", { shop: "  セブン-イレブン " }, true],
    ["another shop", { shop: "ローソン" }, false],
    ["the next minute", { occurredAt: at + 40_000 }, false],
    ["another card", { cardLabel: "Visa ••9999" }, false],
    ["another amount", { amount: 1281 }, false],
  ])("%s: %s", (_name, change, repeat) => {
    expect(isRepeat(told, { ...told, ...change })).toBe(repeat);
  });

  it("pairs with the closest record not yet told of by the capture's source, the earlier on a tie", () => {
    const record = (id: number, source: string, minutes: number, toldBy: string[] = []): NearbyRecord => ({
      id,
      source,
      occurredAt: at + minutes * minute,
      toldBy,
    });
    // For a notification at minute 0, records 1 and 2 are both two minutes away and the earlier
    // goes first, then the typed record 5. Records 3 and 4 are left out because a notification
    // already told of them, and the imported record 6 is left out although it is closest.
    const records = [
      record(1, "email", -2, ["email"]),
      record(2, "email", 2, ["email"]),
      record(3, "email", 1, ["email", "notification"]),
      record(4, "notification", 0, ["notification"]),
      record(5, "manual", 5),
      record(6, "import", 0),
    ];
    expect(pairingOrder("notification", at, records).map((r) => r.id)).toEqual([1, 2, 5]);
    // A mail takes what the phone told of, whether the phone's record or one it was matched to.
    const typedAndTold = record(5, "manual", -1, ["notification"]);
    // Both typed records carry id 5, yet 5 comes back once: the one at minute 5 that nothing told
    // of is passed over, and the one a notification told of is taken. It follows record 4, being
    // one minute away rather than none.
    expect(pairingOrder("email", at, [...records, typedAndTold]).map((r) => r.id)).toEqual([4, 5]);
  });
});

// The whole group runs once for each store variant, so every rule below has to hold on all of
// them.
describe.each(storeVariants())("captured payments (%s)", (variant) => {
  const t = useTestApp(variant);

  // Each test starts from a user of its own, so captures in one test can't pair with records from
  // another. The user's id is looked up through the wallet account, which is why this comes before
  // any step that deletes or archives that account.
  async function newUser() {
    const user = await ledgerUser(t);
    const id = await userOfAccount(t, user.wallet.id);
    // Each capture commits in its own transaction before the next begins, so a later capture sees
    // what the earlier one recorded or paired. The time comes from the app's test clock, which is
    // separate from the payment's `occurredAt`.
    const capture = (fields: Partial<CapturedPayment> = {}) =>
      t.store.db
        .transaction()
        .execute((trx) => recordCapturedPayment(trx, id, payment(fields), t.clock.now()));
    const record = async (txId: number) => (await user.list()).find((r) => r.id === txId);
    // The default account is cleared unless it is passed, so a call that only switches
    // auto-confirm also resets that choice.
    const settings = (auto_confirm: boolean, default_account_id: number | null = null) =>
      user.call("PUT", "/api/settings", { currency: "JPY", auto_confirm, default_account_id });
    return { user, id, capture, record, settings };
  }

  // Confirms a record the way an edit does: the whole record is sent back, less the five fields
  // taken out here. `fields` is spread last, so a test can change the account, category or payee
  // in the same step, which is what the learning tests rely on.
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
    // A second account is needed to show that the first one is chosen; with a single account any
    // choice would pass.
    await user.addAccount({ name: "Later account" });
    const result = await capture();
    expect(result).toMatchObject({ outcome: "recorded", confirmed: false });
    // A duplicate or a match also carries a `transactionId`, that of an older record. Without this
    // stop, a capture with the wrong outcome would lead the checks below to some other record. The
    // same guard is used in the tests that follow.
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
    // The record is made at the app's time, not the machine's.
    t.clock.advance(90_000);
    // An hour after the first payment and from another shop, so it gets a row of its own whose
    // `created_at` can be compared with the advanced clock.
    const later = await capture({ shop: "Later shop", occurredAt: at + 60 * minute });
    const made = await t.store.db
      .selectFrom("transactions")
      .select("created_at")
      .where("id", "=", later.transactionId)
      .executeTakeFirstOrThrow();
    expect(made.created_at).toBe(t.clock.now());
  });

  // Goes through the stages in order: a confirmation teaches the shop's category and the card's
  // account, the next capture uses the account but waits, and only with the setting on is a
  // capture confirmed by itself. The captures are an hour apart, so none is taken for a repeat or
  // a near duplicate.
  it("learns the shop's category and the card's account from a confirmation, then auto-confirms", async () => {
    const { user, capture, record, settings } = await newUser();
    const card = await user.addAccount({ name: "Card" });
    const first = await capture();
    if (first.outcome !== "recorded") throw new Error(first.outcome);
    // Taken while the payment still waits in the wallet. Confirming it in the card account must
    // then lower that account by exactly 1280; an account missing from the balances counts as 0.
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

    // The default account stays null here, so the card account on the next record can only come
    // from what the confirmation taught.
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

  // The confirmation changes the payee from the captured name to another one, and both have to
  // lead to the category afterwards. The second name is captured in lower case, which also shows
  // that case doesn't matter for a learned name.
  it("remembers a confirmed category under the shop's captured name and the name it was renamed to", async () => {
    const { user, capture, record } = await newUser();
    const first = await capture({ shop: "カフェ" });
    if (first.outcome !== "recorded") throw new Error(first.outcome);
    await confirm(user, (await record(first.transactionId))!, {
      payee: "Café Tokyo",
      category_id: user.expense.id,
    });
    // One and two hours after the first payment, so each capture makes a record whose category can
    // be read instead of being folded into an earlier one.
    for (const [shop, hours] of [
      ["カフェ", 1],
      ["café tokyo", 2],
    ] as const) {
      const next = await capture({ shop, occurredAt: at + hours * 60 * minute });
      if (next.outcome !== "recorded") throw new Error(next.outcome);
      expect((await record(next.transactionId))?.category_id, shop).toBe(user.expense.id);
    }
  });

  it("passes over archived accounts for the first account, unless every account is archived", async () => {
    const { user, capture, record } = await newUser();
    const open = await user.addAccount({ name: "Open" });
    // The update sends the account's other fields along with the flag, so the name is passed again
    // to keep it unchanged.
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

    // With both accounts archived there is no open one to prefer, so the choice goes back to the
    // first account, archived or not, rather than failing.
    await archive(open.id, "Open");
    const second = await capture({ occurredAt: at + 30 * minute });
    if (second.outcome !== "recorded") throw new Error(second.outcome);
    expect((await record(second.transactionId))?.account_id).toBe(user.wallet.id);
  });

  it("sends a card's payment to the one credit card account there is, and to the first with two", async () => {
    const { user, capture, record, settings } = await newUser();
    const visa = await user.addAccount({ name: "Visa", kind: "credit_card" });
    const first = await capture();
    if (first.outcome !== "recorded") throw new Error(first.outcome);
    expect((await record(first.transactionId))?.account_id).toBe(visa.id);
    // A payment that names no card is not a card's.
    const unnamed = await capture({ occurredAt: at + 10 * minute, cardLabel: "" });
    if (unnamed.outcome !== "recorded") throw new Error(unnamed.outcome);
    expect((await record(unnamed.transactionId))?.account_id).toBe(user.wallet.id);

    // With two credit card accounts nothing tells which one the card belongs to. The payment then
    // goes to the first of all the user's accounts, here the wallet, and not to the first of the
    // two cards.
    await user.addAccount({ name: "Amex", kind: "credit_card" });
    const second = await capture({ occurredAt: at + 30 * minute });
    if (second.outcome !== "recorded") throw new Error(second.outcome);
    expect((await record(second.transactionId))?.account_id).toBe(user.wallet.id);

    // The default account, once set, comes before the guess.
    const chosen = await user.addAccount({ name: "Default" });
    await settings(false, chosen.id);
    const third = await capture({ occurredAt: at + 60 * minute });
    if (third.outcome !== "recorded") throw new Error(third.outcome);
    expect((await record(third.transactionId))?.account_id).toBe(chosen.id);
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
    // The table is read for all users, so the rows are narrowed to this test's two accounts. A row
    // for the default account would mean that a confirmation which left the account unchanged was
    // learned as a choice.
    const rows = await t.store.db.selectFrom("card_accounts").selectAll().execute();
    expect(rows.filter((r) => r.account_id === chosen.id || r.account_id === card.id)).toEqual([]);

    const second = await capture({ occurredAt: at + 30 * minute });
    if (second.outcome !== "recorded") throw new Error(second.outcome);
    // Here the account does change, from the default to the card's own, and that is what ties the
    // card label to it. Of the next two captures, the one with another label still goes to the
    // default account, and the one with the same label goes to the card's.
    await confirm(user, (await record(second.transactionId))!, { account_id: card.id });
    const other = await capture({ occurredAt: at + 60 * minute, cardLabel: "Other card" });
    const same = await capture({ occurredAt: at + 90 * minute });
    if (other.outcome !== "recorded" || same.outcome !== "recorded") throw new Error("not recorded");
    expect((await record(other.transactionId))?.account_id).toBe(chosen.id);
    expect((await record(same.transactionId))?.account_id).toBe(card.id);
  });

  // Each step is judged against all the records made before it, so the offsets depend on one
  // another. The first mail, at 03:00:20, is the record that the repeat, the notification and both
  // marked duplicates have to point to.
  it("tells repeats, matches and near duplicates apart", async () => {
    const { user, capture, record } = await newUser();
    const mail = await capture();
    if (mail.outcome !== "recorded") throw new Error(mail.outcome);

    // The same card, amount, minute and shop: one payment seen twice, whatever the source says.
    expect(await capture({ occurredAt: at + 30 * 1000, shop: " lawson SHIBUYA" })).toEqual({
      outcome: "duplicate",
      transactionId: mail.transactionId,
    });
    // Another shop in that minute is another purchase, marked as a likely duplicate.
    const otherShop = await capture({ occurredAt: at - 10 * 1000, shop: "Seven-Eleven" });
    // At 03:00:10 it shares the card, the amount and the minute with the first mail, so the shop
    // alone keeps it from being a repeat. It becomes a second possible partner for the captures
    // below, ten seconds further from them than the first mail.
    if (otherShop.outcome !== "recorded") throw new Error(otherShop.outcome);
    expect((await record(otherShop.transactionId))?.duplicate_of_id).toBe(mail.transactionId);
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
    // The five are the first mail, the other shop, the near duplicate, the later payment and the
    // other amount. The repeat and the matched notification add no record, so they don't raise the
    // count.
    expect((await user.overview()).review_count).toBe(5);
  });

  it("matches a notification to a record typed by hand, and a mail to a notification", async () => {
    const { user, capture } = await newUser();
    // Typed at minute 0 and told of by no capture yet. The steps below give it a notification
    // first and a mail only after that, and the order is the point: before the notification, a
    // mail of the same amount passes it by.
    const typed = await user.addRecord({ amount: 700, occurred_at: new Date(at).toISOString() });
    // A mail never takes a record typed by hand that nothing else told of.
    const before = await capture({ amount: 700, occurredAt: at + 2 * minute, cardLabel: "Card A" });
    expect(before.outcome).toBe("recorded");
    expect(
      await capture({ source: "notification", amount: 700, occurredAt: at + 3 * minute, cardLabel: "Visa" }),
    ).toEqual({ outcome: "matched", transactionId: before.transactionId });
    // At minute 1 both records are one minute away, but the mail's record at minute 2 was paired
    // with a notification just above. Only the typed record is still free for this source.
    const second = await capture({ source: "notification", amount: 700, occurredAt: at + minute });
    expect(second).toEqual({ outcome: "matched", transactionId: typed.id });
    // Once the phone has told of it, the card's mail is the same payment a third time.
    expect(await capture({ amount: 700, occurredAt: at + 3 * minute, cardLabel: "Card B" })).toEqual({
      outcome: "matched",
      transactionId: typed.id,
    });

    // The amount of 900 keeps this pair apart from the records of 700 above, which are close
    // enough in time to be partners otherwise.
    const phone = await capture({ source: "notification", amount: 900, cardLabel: "Visa ••1" });
    if (phone.outcome !== "recorded") throw new Error(phone.outcome);
    expect(await capture({ amount: 900, occurredAt: at + 3 * minute })).toEqual({
      outcome: "matched",
      transactionId: phone.transactionId,
    });
  });

  // Each case: what arrives, in order, and what each becomes. A record pairs with at most one
  // capture of each source, the closest unpaired one winning; a capture left over is recorded,
  // marked as a likely duplicate of the closest record of its amount.
  type Step = { name: string; source: CapturedPayment["source"] | "manual"; at: number };
  // A step with neither `matched` nor `duplicateOf` made a plain new record. Both fields hold the
  // name of the step whose record is meant, since ids aren't known when the table is written.
  type Outcome = { name: string; matched?: string; duplicateOf?: string };
  // In the second case the alert at minute 5 takes Doutor, one minute away, and the alert at
  // minute 1 takes Starbucks. The third alert, at minute 3, finds both taken and is recorded,
  // marked as a duplicate of Starbucks: both are three minutes away and the earlier wins.
  const orders: { order: string; amount: number; steps: Step[]; expected: Outcome[] }[] = [
    {
      order: "phone first",
      amount: 500,
      steps: [
        { name: "Wallet", source: "notification", at: 0 },
        { name: "Starbucks", source: "email", at: 0 },
        { name: "Doutor", source: "email", at: 6 },
      ],
      expected: [
        { name: "Wallet" },
        { name: "Starbucks", matched: "Wallet" },
        { name: "Doutor", duplicateOf: "Wallet" },
      ],
    },
    {
      order: "mail first, the later phone alert arriving first",
      amount: 500,
      steps: [
        { name: "Starbucks", source: "email", at: 0 },
        { name: "Doutor", source: "email", at: 6 },
        { name: "Wallet Doutor", source: "notification", at: 5 },
        { name: "Wallet Starbucks", source: "notification", at: 1 },
        { name: "Wallet third", source: "notification", at: 3 },
      ],
      expected: [
        { name: "Starbucks" },
        { name: "Doutor", duplicateOf: "Starbucks" },
        { name: "Wallet Doutor", matched: "Doutor" },
        { name: "Wallet Starbucks", matched: "Starbucks" },
        { name: "Wallet third", duplicateOf: "Starbucks" },
      ],
    },
    {
      order: "by hand first",
      amount: 300,
      steps: [
        { name: "Kiosk", source: "manual", at: 0 },
        { name: "Kiosk", source: "notification", at: 0 },
        { name: "Bakery", source: "notification", at: 7 },
      ],
      expected: [
        { name: "Kiosk" },
        { name: "Kiosk", matched: "Kiosk" },
        { name: "Bakery", duplicateOf: "Kiosk" },
      ],
    },
  ];

  it.each(orders)(
    "pairs each record with one capture of each source: $order",
    async ({ amount, steps, expected }) => {
      const { user, capture, record } = await newUser();
      // Holds only steps that made a record. A matched step is left out, so in the last case the
      // notification named Kiosk doesn't replace the typed record of the same name, and an id
      // leads back to one name.
      const made = new Map<string, number>();
      const results: Outcome[] = [];
      for (const [i, step] of steps.entries()) {
        const occurredAt = at + step.at * minute;
        const nameOf = (id: number) => [...made].find(([, made]) => made === id)?.[0];
        if (step.source === "manual") {
          const typed = await user.addRecord({
            amount,
            payee: step.name,
            occurred_at: new Date(occurredAt).toISOString(),
          });
          made.set(step.name, typed.id);
          results.push({ name: step.name });
          continue;
        }
        // A card of its own for each, so that no step is a repeat of another.
        const result = await capture({
          source: step.source,
          shop: step.name,
          amount,
          occurredAt,
          cardLabel: `Card ${i}`,
        });
        if (result.outcome === "duplicate") throw new Error(`${step.name} was taken for a repeat`);
        if (result.outcome === "matched") {
          results.push({ name: step.name, matched: nameOf(result.transactionId) });
          continue;
        }
        made.set(step.name, result.transactionId);
        const duplicateOf = (await record(result.transactionId))?.duplicate_of_id;
        results.push({ name: step.name, ...(duplicateOf ? { duplicateOf: nameOf(duplicateOf) } : {}) });
      }
      expect(results).toEqual(expected);
    },
  );

  // A pairing belongs to the record's identity and not to its contents, so it has to survive an
  // edit and end with a deletion. The three parts build on one record: it is paired, then edited,
  // then deleted.
  it("lets go of a deleted record's pairings, and keeps a renamed or corrected one's", async () => {
    const { user, capture, record } = await newUser();
    const phone = await capture({ source: "notification", amount: 500, cardLabel: "Visa ••1" });
    if (phone.outcome !== "recorded") throw new Error(phone.outcome);
    expect(await capture({ amount: 500, shop: "Starbucks" })).toMatchObject({ outcome: "matched" });

    // Renamed and its amount corrected, the record is still what both sources told of.
    const stored = (await record(phone.transactionId))!;
    const {
      id: _id,
      source: _s,
      source_label: _l,
      duplicate_of_id: _d,
      unverified_sender: _u,
      ...write
    } = stored;
    // The record now says 550 and Coffee, while both captures below still say 500 and their old
    // shops. They are recognized only if repeats are compared with what each source told, not with
    // the record as it stands.
    const edited = await user.call("PUT", `/api/transactions/${stored.id}`, {
      ...write,
      payee: "Coffee",
      amount: 550,
    });
    expect(edited.statusCode, edited.body).toBe(204);
    expect(await capture({ source: "notification", amount: 500, cardLabel: "Visa ••1" })).toEqual({
      outcome: "duplicate",
      transactionId: phone.transactionId,
    });
    expect(await capture({ amount: 500, shop: "Starbucks" })).toEqual({
      outcome: "duplicate",
      transactionId: phone.transactionId,
    });

    // Deleted, it holds nothing back: the same mail again makes a record of its own.
    const deleted = await user.call("DELETE", `/api/transactions/${stored.id}`);
    expect(deleted.statusCode, deleted.body).toBe(200);
    // The stored captures have to go with the record. One left behind would make the mail below a
    // repeat of a record that no longer exists.
    const kept = await t.store.db.selectFrom("captured_payments").select("transaction_id").execute();
    expect(kept.filter((row) => row.transaction_id === stored.id)).toEqual([]);
    const again = await capture({ amount: 500, shop: "Starbucks" });
    expect(again).toMatchObject({ outcome: "recorded" });
    if (again.outcome !== "recorded") throw new Error(again.outcome);
    expect((await record(again.transactionId))?.duplicate_of_id).toBeNull();
  });

  it("pairs a record once when two processes capture for it at the same moment", async () => {
    const { user, id, record } = await newUser();
    // A second store stands for another process working on the same data, so the two captures
    // can't be kept apart by anything held in one store's memory.
    const other = await otherProcessStore(t);
    try {
      const typed = await user.addRecord({
        amount: 300,
        payee: "Kiosk",
        occurred_at: new Date(at).toISOString(),
      });
      // Unlike `capture` above, this goes through `ledgerWrite` with the user's id and takes the
      // database as an argument, so the same write can be sent from either store.
      const notify = (db: typeof other.db, fields: Partial<CapturedPayment>) =>
        ledgerWrite(db, id, (trx) =>
          recordCapturedPayment(
            trx,
            id,
            payment({ source: "notification", amount: 300, ...fields }),
            t.clock.now(),
          ),
        );
      const results = await Promise.all([
        notify(t.store.db, { shop: "Kiosk", cardLabel: "Visa ••1" }),
        notify(other.db, { shop: "Bakery", cardLabel: "Visa ••2", occurredAt: at + 7 * minute }),
      ]);
      // Either capture may get the typed record first, so the results are sorted by outcome, not
      // by position. Whichever comes second must be recorded and marked as a duplicate of the
      // typed record, which is at most seven minutes from both.
      const matched = results.filter((r) => r.outcome === "matched");
      const recorded = results.filter((r) => r.outcome === "recorded");
      expect(matched).toEqual([{ outcome: "matched", transactionId: typed.id }]);
      expect(recorded).toHaveLength(1);
      expect((await record(recorded[0]!.transactionId))?.duplicate_of_id).toBe(typed.id);
    } finally {
      // Closed even when a check above fails, so that the second store doesn't stay open for the
      // tests that follow.
      await other.close();
    }
  });

  it("refuses when the user has no account left", async () => {
    const { user, capture } = await newUser();
    // The row is removed directly in the database, leaving a user with no account at all, unlike
    // the archived case above, where an account remains to fall back on.
    await t.store.db.deleteFrom("accounts").where("id", "=", user.wallet.id).execute();
    await expect(capture()).rejects.toThrow(noAccountForCapture);
  });
});
