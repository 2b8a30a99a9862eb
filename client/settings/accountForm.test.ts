/*
 * Checks how the account form turns typed text into the stored opening balance and back, and how a
 * draft becomes a write or a refusal. Amounts are stored in the currency's smallest unit, and for
 * credit cards with the sign turned round, since the user types what is owed as a positive number.
 * Several tests replace the browser's language, because the decimal and grouping marks follow it.
 */
import { describe, expect, it, vi } from "vitest";
import type { Account, AccountKind, Settings } from "../api/wire.ts";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { account, dollars, yen } from "../test/fixtures.ts";
import {
  accountWrite,
  balanceNumberMessage,
  initialBalanceFrom,
  namePlaceholder,
  pickKindMessage,
  startingAccountDraft,
  startingBalanceText,
} from "./accountForm.ts";

/**
 * The kind and the opening balance are what these tests vary; the current balance is simply set to
 * match.
 */
function accountOf(kind: AccountKind, initial: number): Account {
  return account({ id: 1, name: "A", kind, balance: initial, initial_balance: initial });
}

describe("initialBalanceFrom", () => {
  // Gives null for anything but a definite amount, so an ambiguous reading and text that is no
  // number look alike here. The test for ambiguity calls initialBalanceFrom directly.
  const amountOf = (text: string, kind: AccountKind, money = yen) => {
    const reading = initialBalanceFrom(text, kind, money);
    return reading.kind === "amount" ? reading.amount : null;
  };

  // A card typed as 1200 is stored as -1200, while a bank balance keeps its sign. Blank text
  // counts as 0. With two decimals "12.5" gives 1250 and "12.345" is refused; yen has none, so
  // "12.5" is refused as well. Full-width digits and the Unicode minus sign read like their plain
  // forms.
  it.each<[string, AccountKind, Settings, number | null]>([
    ["1200", "credit_card", yen, -1200],
    ["-300", "credit_card", yen, 300],
    ["", "bank", yen, 0],
    ["   ", "bank", dollars, 0],
    ["-300", "bank", yen, -300],
    ["12.5", "bank", dollars, 1250],
    ["12.345", "bank", dollars, null],
    ["--5", "bank", yen, null],
    ["5-", "bank", yen, null],
    ["-", "bank", yen, null],
    ["¥1,200", "cash", yen, 1200],
    ["12.5", "bank", yen, null],
    ["－１２００", "bank", yen, -1200],
    ["\u22121,200", "bank", yen, -1200],
  ])("%j as %s in %o gives %j", (text, kind, money, expected) => {
    expect(amountOf(text, kind, money)).toBe(expected);
  });

  it("never gives a negative zero", () => {
    // Turning the sign of 0 round gives -0 in JavaScript, which === can't tell from 0; Object.is
    // can.
    expect(Object.is(amountOf("0", "credit_card"), 0)).toBe(true);
    expect(Object.is(amountOf("-0", "bank"), 0)).toBe(true);
  });

  it("reads the balance in the screens' marks, and asks when a mark could be either", () => {
    vi.stubGlobal("navigator", { language: "de-DE" });
    const euros = { ...dollars, currency: "EUR" };
    expect(amountOf("1234,56", "bank", euros)).toBe(123456);
    // The comma is the decimal mark here and the point groups thousands. The minus means the card
    // is in credit, so it is stored as a positive 123456.
    expect(amountOf("-1.234,56 €", "credit_card", euros)).toBe(123456);
    const dinars = { ...dollars, currency: "KWD", currency_exponent: 3 };
    // With three decimals, "-1.234" could be 1.234 dinars, or 1234 units, as well as 1234 dinars,
    // or 1234000 units. The readings keep the sign as typed, not turned round for the card, so the
    // question can quote what the user wrote.
    expect(initialBalanceFrom("-1.234", "credit_card", dinars)).toEqual({
      kind: "ambiguous",
      readings: [-1234, -1234000],
    });
    const draft = { ...startingAccountDraft(undefined, 3), kind: "credit_card" as const, balance: "-1.234" };
    // The refusal shows both readings and a spelling of each that can't be mistaken: a decimal
    // comma, or all three decimals written out.
    expect(accountWrite(draft, dinars)).toEqual({
      ok: false,
      error: "Is that -1,234\u00a0KWD or -1.234,000\u00a0KWD? Type it as -1,234 or -1234,000.",
    });
  });
});

describe("startingBalanceText", () => {
  // The opposite of the reading above: a card stored as -1200 shows "1200", and one stored as 300
  // shows "-300". With two decimals, -5 is padded to "-0.05".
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

  it("writes the screens' decimal mark", () => {
    vi.stubGlobal("navigator", { language: "de-DE" });
    // No grouping mark is written, so the text can't raise the question of which mark is meant.
    expect(startingBalanceText(accountOf("credit_card", 123456), 2)).toBe("-1234,56");
  });

  it("is empty for a new account", () => {
    // Differs from an existing account at zero, which shows "0"; left blank, the field still reads
    // as 0.
    expect(startingBalanceText(undefined, 0)).toBe("");
  });

  // Saving an account without touching its balance must not change it, so the text shown has to
  // read back to the same amount whatever marks the language uses.
  it.each(["en-US", "de-DE", "fr-FR"])("reads back to the stored amount for every kind in %s", (locale) => {
    vi.stubGlobal("navigator", { language: locale });
    const euros = { ...dollars, currency: "EUR" };
    for (const [kind, initial] of [
      ["credit_card", -1200],
      ["credit_card", 300],
      ["bank", -300],
      ["e_money", 99],
      ["bank", 123456],
    ] as const) {
      const text = startingBalanceText(accountOf(kind, initial), 2);
      expect(initialBalanceFrom(text, kind, euros)).toEqual({ kind: "amount", amount: initial });
    }
  });
});

describe("accountWrite", () => {
  it("asks for a kind first", () => {
    // A new draft has no kind, and without one neither the sign of the balance nor the default
    // name can be settled.
    expect(accountWrite(startingAccountDraft(undefined, 0), yen)).toEqual({
      ok: false,
      error: pickKindMessage(),
    });
  });

  it("refuses a balance that is no number", () => {
    // The marks allow no reading at all, so this gets the plain number message and not the
    // question about two readings.
    const draft = { ...startingAccountDraft(undefined, 0), kind: "bank" as const, balance: "12,5.5.5" };
    expect(accountWrite(draft, dollars)).toEqual({ ok: false, error: balanceNumberMessage() });
  });

  it("names a blank account after its kind and gives it the kind's colour", () => {
    // A name of spaces alone counts as blank. The balance was never filled in, and the write has 0
    // for it.
    const draft = { ...startingAccountDraft(undefined, 0), kind: "savings" as const, name: "   " };
    expect(accountWrite(draft, yen)).toEqual({
      ok: true,
      write: { name: "Savings", kind: "savings", initial_balance: 0, color: "#b08a3e", archived: false },
    });
  });

  it("names a blank account and refuses a draft in the active language", async () => {
    // The Japanese texts have to be loaded before they are activated.
    await loadCatalogs("ja");
    activate("ja");
    try {
      const draft = { ...startingAccountDraft(undefined, 0), kind: "e_money" as const };
      expect(accountWrite(draft, yen)).toMatchObject({ write: { name: "電子マネー" } });
      expect(accountWrite({ ...draft, kind: null }, yen)).toEqual({
        ok: false,
        error: "口座の種類を選んでください。",
      });
      expect(namePlaceholder("cash")).toBe("現金");
      expect(namePlaceholder("other")).toBe("その他");
      // Banks and cards are offered by the names they go by in Japan.
      expect(namePlaceholder("bank")).toBe("三菱UFJ銀行");
      expect(namePlaceholder("credit_card")).toBe("PayPayカード");
    } finally {
      // The active language is shared by the whole module, so it is put back even when an
      // expectation fails; otherwise later tests would run in Japanese.
      activate("en");
    }
  });

  it("keeps a picked colour and trims the name", () => {
    const draft = {
      ...startingAccountDraft(undefined, 0),
      kind: "bank" as const,
      name: "  MUFG ",
      colour: "#123456",
    };
    // Only the name and colour are compared. The picked colour wins over the one the kind would
    // give.
    expect(accountWrite(draft, yen)).toMatchObject({ write: { name: "MUFG", color: "#123456" } });
  });
});
