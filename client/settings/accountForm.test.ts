/*
 * Pins down how a typed starting balance becomes a stored whole number and back, and how a draft
 * becomes an account write. Stored amounts are scaled by ten to the currency exponent, and credit
 * cards flip the sign: the user types what is owed, and it is stored as negative.
 */
import { describe, expect, it } from "vitest";
import type { Account, AccountKind } from "../api/wire.ts";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { account } from "../test/fixtures.ts";
import {
  accountWriteFrom,
  balanceNumberMessage,
  initialBalanceFrom,
  namePlaceholder,
  pickKindMessage,
  startingBalanceText,
  startingDraft,
} from "./accountForm.ts";

function accountOf(kind: AccountKind, initial: number): Account {
  return account({ id: 1, name: "A", kind, balance: initial, initial_balance: initial });
}

describe("initialBalanceFrom", () => {
  // With exponent 2, "12.5" becomes 12.5 × 100 = 1250. More decimals than the exponent allows give
  // null, as with "12.345" at 2 or "12.5" at 0. Blank text counts as 0, not as an error.
  it.each<[string, AccountKind, number, number | null]>([
    ["1200", "credit_card", 0, -1200],
    ["-300", "credit_card", 0, 300],
    ["", "bank", 0, 0],
    ["   ", "bank", 2, 0],
    ["-300", "bank", 0, -300],
    ["12.5", "bank", 2, 1250],
    ["12.345", "bank", 2, null],
    ["--5", "bank", 0, null],
    ["5-", "bank", 0, null],
    ["-", "bank", 0, null],
    ["¥1,200", "cash", 0, 1200],
    ["12.5", "bank", 0, null],
  ])("%j as %s with exponent %i gives %j", (text, kind, exponent, expected) => {
    expect(initialBalanceFrom(text, kind, exponent)).toBe(expected);
  });

  it("never gives a negative zero", () => {
    // Negating 0 for a credit card would give -0 in JavaScript, which === cannot tell from 0 but
    // Object.is can.
    expect(Object.is(initialBalanceFrom("0", "credit_card", 0), 0)).toBe(true);
    expect(Object.is(initialBalanceFrom("-0", "bank", 0), 0)).toBe(true);
  });
});

describe("startingBalanceText", () => {
  // The reverse direction: a card stored at -1200 shows "1200". The -5 row checks that the sign
  // and the padding zero survive when the whole part is 0.
  it.each<[AccountKind, number, number, string]>([
    ["credit_card", -1200, 0, "1200"],
    ["credit_card", 300, 0, "-300"],
    ["bank", -300, 0, "-300"],
    ["bank", 1250, 2, "12.50"],
    ["bank", -5, 2, "-0.05"],
    ["savings", 0, 0, "0"],
  ])("%s starting at %i (exponent %i) shows %j", (kind, initial, exponent, text) => {
    expect(startingBalanceText(accountOf(kind, initial), exponent)).toBe(text);
  });

  it("is empty for a new account", () => {
    expect(startingBalanceText(undefined, 0)).toBe("");
  });

  it("reads back to the stored amount for every kind", () => {
    for (const [kind, initial] of [
      ["credit_card", -1200],
      ["credit_card", 300],
      ["bank", -300],
      ["e_money", 99],
    ] as const) {
      // At exponent 2 the card's -1200 is shown as "12.00", which reads back as 1200 and is
      // flipped to -1200 again.
      const text = startingBalanceText(accountOf(kind, initial), 2);
      expect(initialBalanceFrom(text, kind, 2)).toBe(initial);
    }
  });
});

describe("accountWriteFrom", () => {
  it("asks for a kind first", () => {
    // A new draft has no kind, and that is reported before a name or balance is needed.
    expect(accountWriteFrom(startingDraft(undefined, 0), 0)).toEqual({ ok: false, error: pickKindMessage() });
  });

  it("refuses a balance that is no number", () => {
    // Commas are accepted as grouping, as in "¥1,200", so it is the repeated decimal points that
    // make this unreadable.
    const draft = { ...startingDraft(undefined, 0), kind: "bank" as const, balance: "12,5.5.5" };
    expect(accountWriteFrom(draft, 2)).toEqual({ ok: false, error: balanceNumberMessage() });
  });

  it("names a blank account after its kind and gives it the kind's colour", () => {
    // A name of spaces counts as blank, and the untouched balance is written as 0.
    const draft = { ...startingDraft(undefined, 0), kind: "savings" as const, name: "   " };
    expect(accountWriteFrom(draft, 0)).toEqual({
      ok: true,
      write: { name: "Savings", kind: "savings", initial_balance: 0, color: "#b08a3e", archived: false },
    });
  });

  it("names a blank account and refuses a draft in the active language", async () => {
    // The catalogue has to be loaded before the language is activated, or there would be no
    // Japanese texts to look up.
    await loadCatalogs("ja");
    activate("ja");
    try {
      const draft = { ...startingDraft(undefined, 0), kind: "e_money" as const };
      expect(accountWriteFrom(draft, 0)).toMatchObject({ write: { name: "電子マネー" } });
      expect(accountWriteFrom({ ...draft, kind: null }, 0)).toEqual({
        ok: false,
        error: "口座の種類を選んでください。",
      });
      expect(namePlaceholder("cash")).toBe("現金");
      expect(namePlaceholder("other")).toBe("その他");
      // Banks and cards are offered by the names they go by in Japan.
      expect(namePlaceholder("bank")).toBe("三菱UFJ銀行");
      expect(namePlaceholder("credit_card")).toBe("PayPayカード");
    } finally {
      // The active language is shared state, so it is restored even when an assertion fails; the
      // other tests expect English names such as "Savings".
      activate("en");
    }
  });

  it("keeps a picked colour and trims the name", () => {
    const draft = {
      ...startingDraft(undefined, 0),
      kind: "bank" as const,
      name: "  MUFG ",
      colour: "#123456",
    };
    // Checks just the two fields named here: the outer spaces are gone, and the picked colour wins
    // over the kind's own.
    expect(accountWriteFrom(draft, 0)).toMatchObject({ write: { name: "MUFG", color: "#123456" } });
  });
});
