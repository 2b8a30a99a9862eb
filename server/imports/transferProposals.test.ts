import { describe, expect, it } from "vitest";
import { LegFinder, legWindow, patternAccount, type TransferContext } from "./transferProposals.ts";

const accounts = {
  bank: { id: 1, name: "Girokonto", kind: "bank" as const },
  cash: { id: 2, name: "財布", kind: "cash" as const },
  visa: { id: 3, name: "Visa Gold", kind: "credit_card" as const },
  amex: { id: 4, name: "Amex Platinum", kind: "credit_card" as const },
  savings: { id: 5, name: "Holiday fund", kind: "savings" as const },
};

function context(accountId: number, remembered: [string, number][] = []): TransferContext {
  return {
    accountId,
    others: Object.values(accounts).filter((a) => a.id !== accountId),
    remembered: new Map(remembered),
  };
}

describe("patternAccount", () => {
  it.each([
    // Card repayments: by the issuer's name when a card carries it, else the first card.
    ["ｱﾒﾘｶﾝ ｴｷｽﾌﾟﾚｽ", -61300, 1, accounts.amex.id],
    ["AMEX EPAYMENT ACH PMT", -61300, 1, accounts.amex.id],
    ["ﾗｸﾃﾝｶｰﾄﾞｻｰﾋﾞｽ", -61300, 1, accounts.visa.id],
    ["ﾗｸﾃﾝｶ-ﾄﾞｻ-ﾋﾞｽ", -61300, 1, accounts.visa.id],
    ["ｼﾞｪｰｼｰﾋﾞｰ", -9800, 1, accounts.visa.id],
    ["Credit card payment", -9800, 1, accounts.visa.id],
    ["ｻﾝｲｽｶ-ﾄﾞ", -9800, 1, accounts.visa.id],
    // Seen from the card's own statement, the repayment comes from the bank.
    ["PAYMENT THANK YOU", 9800, accounts.visa.id, accounts.bank.id],
    // Cash from a machine goes to the cash account, full-width letters and all.
    ["ＡＴＭ　セブン銀行", -20000, 1, accounts.cash.id],
    ["ｾﾌﾞﾝATM", -20000, 1, accounts.cash.id],
    ["ｶｰﾄﾞ ｾﾌﾞﾝｷﾞﾝｺｳ", -20000, 1, accounts.cash.id],
    ["Bargeldauszahlung GA 4711", -20000, 1, accounts.cash.id],
    ["RETRAIT DAB 12/03", -20000, 1, accounts.cash.id],
    // A row naming an own account, in any case.
    ["Dauerauftrag HOLIDAY FUND", -50000, 1, accounts.savings.id],
    // Words that only hold the letters of a pattern are not it.
    ["Treatment at clinic", -5000, 1, null],
    ["ATMOSPHERE BAR", -5000, 1, null],
    // A card purchase paid by a debit card is no repayment; a cash card's name in a shop's is not cash.
    ["CARD PAYMENT TO TESCO", -5000, 1, null],
    ["ﾄｳｷﾕｳｶｰﾄﾞ ｼﾖｯﾌﾟ", -5000, 1, null],
  ])("%s (%i into account %i) goes with account %s", (payee, amount, into, expected) => {
    const found = patternAccount({ payee, note: "", amount }, context(into));
    expect(found?.account ?? null).toBe(expected);
  });

  it("proposes nothing when the user has no account of the kind the words ask for", () => {
    const onlyBank: TransferContext = { accountId: 1, others: [], remembered: new Map() };
    expect(patternAccount({ payee: "ATM", note: "", amount: -100 }, onlyBank)).toBeNull();
    expect(patternAccount({ payee: "ﾗｸﾃﾝｶｰﾄﾞ", note: "", amount: -100 }, onlyBank)).toBeNull();
  });

  it("takes the account remembered for the payee, matched as its words are, before any pattern", () => {
    const remembered = context(1, [["ラクテンカードサービス", accounts.amex.id]]);
    expect(patternAccount({ payee: "ﾗｸﾃﾝｶ-ﾄﾞｻ-ﾋﾞｽ", note: "", amount: -100 }, remembered)).toEqual({
      account: accounts.amex.id,
      reason: "remembered",
    });
  });
});

describe("LegFinder", () => {
  const day = 86_400_000;
  const legs = [
    { id: 10, account_id: 3, kind: "income" as const, amount: 500, occurred_at: 10 * day },
    { id: 11, account_id: 4, kind: "income" as const, amount: 500, occurred_at: 12 * day },
    { id: 12, account_id: 5, kind: "expense" as const, amount: 500, occurred_at: 11 * day },
  ];

  it("gives each stored leg to one row, the nearest going the other way, within the window", () => {
    const finder = new LegFinder(legs, () => true);
    // Money out pairs with money in elsewhere: the nearer income first, then the other.
    expect(finder.take(-500, 12 * day)?.id).toBe(11);
    expect(finder.take(-500, 12 * day)?.id).toBe(10);
    expect(finder.take(-500, 12 * day)).toBeNull();
    // Money in pairs with an expense; none beyond the window or of another amount.
    expect(finder.take(500, 11 * day + legWindow + 1)).toBeNull();
    expect(finder.take(501, 11 * day)).toBeNull();
    expect(finder.take(500, 11 * day + legWindow)?.id).toBe(12);
  });

  it("looks only in the account asked for, and never in one left out", () => {
    const finder = new LegFinder(legs, (id) => id !== 4);
    expect(finder.take(-500, 12 * day, 5)).toBeNull();
    expect(finder.take(-500, 12 * day)?.id).toBe(10);
  });
});
