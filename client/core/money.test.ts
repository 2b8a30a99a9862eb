/*
 * Checks both directions of the money helpers: typed text to whole minor units, and minor units to
 * display or editor text. Most cases run with an en-US device, and the locale groups stub another
 * language first, since the decimal and group marks follow it. `parseAmount` folds every reading
 * but a single certain amount into null, so the tests that care why a text was refused call
 * `readAmount`. The round trips tie the directions together: what the screens show and what the
 * editor writes must read back to the same amount.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { activate, formatLocale } from "../i18n/language.ts";
import { ambiguousAmountMessage, amountDoubt } from "./ambiguousAmount.ts";
import {
  amountInputText,
  currencyChoices,
  currencySymbol,
  formatMoney,
  formatMoneyCompact,
  parseAmount,
  readAmount,
} from "./money.ts";

/**
 * The exponent travels with the currency code because the helpers take it from the settings; some
 * cases below pair a code with unusual digits on purpose.
 */
const JPY = { currency: "JPY", currency_exponent: 0 };
const USD = { currency: "USD", currency_exponent: 2 };

beforeEach(() => {
  vi.stubGlobal("navigator", { language: "en-US" });
});

describe("parseAmount", () => {
  // With exponent 0 a mark can only group, so "1200.0" fails because its last group has one digit.
  // With exponent 2, "12,50" cannot be grouped and so is a decimal even in en-US, while "12.345"
  // has one fraction digit too many.
  it.each([
    ["1200", 0, 1200],
    ["¥1,200", 0, 1200],
    ["1 200", 0, 1200],
    ["1200.5", 0, null],
    ["1200.0", 0, null],
    ["12.5", 2, 1250],
    ["$12.50", 2, 1250],
    ["12", 2, 1200],
    ["0.05", 2, 5],
    ["12.345", 2, null],
    ["12,50", 2, 1250],
    ["-5", 2, null],
    [".5", 2, null],
    ["5.", 2, null],
    ["", 2, null],
    ["   ", 0, null],
    ["0", 2, 0],
    ["007", 0, 7],
  ])("reads %j with exponent %i as %j", (text, exponent, expected) => {
    expect(parseAmount(text, exponent)).toBe(expected);
  });

  // U+0085 counts as Unicode white space and is dropped; U+FEFF does not, so it stays as an
  // unknown mark and spoils the text. "0,500" fails both ways: three fraction digits are too many,
  // and a grouped number cannot start with zero. No currency is passed, so the letters of "US$5"
  // remain.
  it.each([
    ["€1,234,567.89", 2, 123456789],
    ["£ 5", 2, 500],
    ["\t1\u00a0200\u202f ", 0, 1200],
    ["1\u0085200\u3000", 0, 1200],
    ["1\ufeff200", 0, null],
    ["1.5", 3, 1500],
    ["00.05", 2, 5],
    ["0.00", 2, 0],
    ["$,", 2, null],
    ["+5", 2, null],
    ["1e3", 0, null],
    ["12..5", 2, null],
    ["1.2.3", 2, null],
    ["US$5", 2, null],
    ["￥1200", 0, 1200],
    ["１２", 0, 12],
    ["1,2,3", 0, null],
    ["0,500", 2, null],
    ["1,234,56", 2, null],
    ["12'50", 2, null],
    ["٣", 0, null],
    ["Infinity", 0, null],
  ])("also reads %j with exponent %i as %j", (text, exponent, expected) => {
    expect(parseAmount(text, exponent)).toBe(expected);
  });

  // The digits are compared as a BigInt before they become a number. 9007199254740992 is refused
  // although a double can hold it, because from there on neighbouring integers share a value.
  // Leading zeros do not count towards the size.
  it("refuses amounts that a number cannot hold exactly", () => {
    expect(parseAmount("9007199254740991", 0)).toBe(Number.MAX_SAFE_INTEGER);
    expect(parseAmount("9007199254740992", 0)).toBeNull();
    expect(parseAmount("90,071,992,547,409.91", 2)).toBe(Number.MAX_SAFE_INTEGER);
    expect(parseAmount("90071992547409.92", 2)).toBeNull();
    expect(parseAmount("0000000000000000000000012", 0)).toBe(12);
  });

  it("never throws on a nonsense exponent", () => {
    // A negative or fractional exponent is answered with no reading before the text is looked at.
    expect(parseAmount("12", -1)).toBeNull();
    expect(parseAmount("12", 1.5)).toBeNull();
  });
});

describe("parseAmount in the screens' locale", () => {
  const inLocale = (locale: string) => vi.stubGlobal("navigator", { language: locale });

  // Indian grouping is accepted in any locale: "12,34,567" has two digits in the middle group and
  // three in the last, while "1,23,4567" ends in four. In de-DE "1,234.56" fails because the comma
  // may not group there when the currency has fraction digits. Both Swiss apostrophes are made one
  // before matching, and the ideographic full stop counts as a point.
  it.each([
    // The comma is the decimal mark where the locale writes it so, a group mark where it groups.
    ["de-DE", "12,50", 2, 1250],
    ["de-DE", "1234,56", 2, 123456],
    ["de-DE", "1.234,56 €", 2, 123456],
    ["de-DE", "1.234.567", 2, 123456700],
    // A numpad's point: "12.50" cannot be grouped, so it is the decimal it looks like, while
    // three digits after it cannot be cents and so group.
    ["de-DE", "12.50", 2, 1250],
    ["de-DE", "1.234", 2, 123400],
    // The locale's own decimal mark never groups while the currency has fraction digits.
    ["de-DE", "1,234", 2, null],
    ["de-DE", "12,345", 2, null],
    ["de-DE", "1,234.56", 2, null],
    ["de-DE", "1.234,5.6", 2, null],
    ["en-US", "1,234.56", 2, 123456],
    ["en-US", "12,50", 2, 1250],
    ["en-US", "12.345", 2, null],
    ["en-US", "1.234,56", 2, null],
    ["en-GB", "£1,234.56", 2, 123456],
    ["fr-FR", "1\u202f234,56\u00a0€", 2, 123456],
    ["fr-FR", "1 234,56", 2, 123456],
    ["fr-FR", "12.5", 2, 1250],
    ["de-CH", "1’234.50", 2, 123450],
    ["de-CH", "1'234.50", 2, 123450],
    ["en-IN", "12,34,567.89", 2, 123456789],
    ["en-IN", "1,234,567", 0, 1234567],
    ["en-US", "12,34,567", 0, 1234567],
    ["en-US", "1,23,4567", 0, null],
    ["ja-JP", "１２００", 0, 1200],
    ["ja-JP", "１，２００", 0, 1200],
    ["ja-JP", "１２．５", 2, 1250],
    ["ja-JP", "１２。５", 2, 1250],
    ["ja-JP", "￥１２００", 0, 1200],
  ])("in %s reads %j with exponent %i as %j", (locale, text, exponent, expected) => {
    inLocale(locale);
    expect(parseAmount(text, exponent)).toBe(expected);
  });

  it.each(["en-US", "de-DE", "fr-FR", "ja-JP"])("reads yen in %s with either mark as a group", (locale) => {
    inLocale(locale);
    // Exponent 0 leaves no decimal marks to try, so the locale makes no difference, and "1.5"
    // fails as a group of one digit.
    expect([parseAmount("1,234", 0), parseAmount("1.234", 0), parseAmount("1.5", 0)]).toEqual([
      1234,
      1234,
      null,
    ]);
  });

  // The symbol to drop is the one the current locale writes, hence "AU$" in German but "$SG" in
  // French. The code is matched in either case. For USD, "CA$12.50" loses its dollar sign but
  // keeps the letters, and so is refused.
  it("ignores the currency's own symbol and code, and nothing else with letters", () => {
    const inCurrency = (text: string, currency: string, exponent = 2) =>
      parseAmount(text, exponent, currency);
    expect(inCurrency("CA$12.50", "CAD")).toBe(1250);
    expect(inCurrency("THB 12", "THB")).toBe(1200);
    expect(inCurrency("12 usd", "USD")).toBe(1200);
    expect(inCurrency("₩1,200", "KRW", 0)).toBe(1200);
    expect(inCurrency("CA$12.50", "USD")).toBeNull();
    expect(inCurrency("12 EUR", "USD")).toBeNull();
    inLocale("de-DE");
    expect(inCurrency("12,50 AU$", "AUD")).toBe(1250);
    inLocale("fr-FR");
    expect(inCurrency("12,50 $SG", "SGD")).toBe(1250);
  });

  it("answers both readings when the currency's digits leave a mark open", () => {
    inLocale("de-DE");
    // As a decimal, "1.234" is 1234 minor units; as grouped thousands it is 1234 with three zeros
    // added, 1234000. Readings come smallest first.
    expect(readAmount("1.234", 3, "KWD")).toEqual({ kind: "ambiguous", readings: [1234, 1234000] });
    // The locale's own decimal mark, as the editor writes it, is never in doubt.
    expect(readAmount("1,234", 3, "KWD")).toEqual({ kind: "amount", amount: 1234 });
    // The second mark settles it: only the point can group here, and the fraction "5" is padded to
    // "500".
    expect(readAmount("1.234,5", 3, "KWD")).toEqual({ kind: "amount", amount: 1234500 });
    expect(readAmount("1,2345", 3, "KWD")).toEqual({ kind: "none" });
    inLocale("en-US");
    expect(readAmount("1,234", 3, "KWD")).toEqual({ kind: "ambiguous", readings: [1234, 1234000] });
    expect(readAmount("1.234", 3, "KWD")).toEqual({ kind: "amount", amount: 1234 });
  });

  // With two fraction digits "1,234" is too long for a decimal, and the normal pass never groups
  // with the locale's own mark. A last attempt does, giving 1234 whole euros, 123400 cents,
  // reported as unclear and not as an amount. "1,2345" fits neither way and stays unread.
  it("asks which was meant when thousands are grouped with the locale's decimal mark", () => {
    inLocale("de-DE");
    const EUR = { currency: "EUR", currency_exponent: 2 };
    const cases = [
      ["1,234", { kind: "unclear", amount: 123400, decimal: 1.234 }],
      ["12,345", { kind: "unclear", amount: 1234500, decimal: 12.345 }],
      ["12,34", { kind: "amount", amount: 1234 }],
      ["1,2345", { kind: "none" }],
    ] as const;
    // The second argument to `expect` names the typed text when a case fails.
    for (const [text, reading] of cases) expect(readAmount(text, 2, "EUR"), text).toEqual(reading);
    expect(amountDoubt(readAmount("1,234", 2, "EUR"), EUR)).toBe(
      "Is that 1.234,00\u00a0€ or 1,234? EUR amounts have 2 decimals: type 1234,00 for 1.234,00\u00a0€.",
    );
    expect(amountDoubt(readAmount("12,50", 2, "EUR"), EUR)).toBeNull();
    // Without fraction digits every mark can only group.
    expect(readAmount("1,234", 0, "JPY")).toEqual({ kind: "amount", amount: 1234 });
  });

  it("asks about both readings as the app writes them and as they can be typed", () => {
    inLocale("de-DE");
    const KWD = { currency: "KWD", currency_exponent: 3 };
    expect(ambiguousAmountMessage([1234, 1234000], KWD)).toBe(
      "Is that 1,234\u00a0KWD or 1.234,000\u00a0KWD? Type it as 1,234 or 1234,000.",
    );
    // Both suggested spellings must read back without doubt, or the user would be asked the same
    // question again.
    const typed = ["1,234", "1234,000"].map((text) => readAmount(text, 3, "KWD"));
    expect(typed).toEqual([
      { kind: "amount", amount: 1234 },
      { kind: "amount", amount: 1234000 },
    ]);
  });
});

// Every currency on offer with the exponent the server gives it.
const offeredExponents: Record<(typeof currencyChoices)[number], number> = {
  JPY: 0,
  USD: 2,
  EUR: 2,
  GBP: 2,
  PHP: 2,
  KRW: 0,
  CNY: 2,
  TWD: 2,
  AUD: 2,
  CAD: 2,
  SGD: 2,
  HKD: 2,
  THB: 2,
  INR: 2,
};

// The second column is the editor's text for 123456 with exponent 2. This group's `beforeEach`
// runs after the outer one, so its locale replaces en-US.
describe.each([
  ["en-US", "1234.56"],
  ["en-GB", "1234.56"],
  ["de-DE", "1234,56"],
  ["fr-FR", "1234,56"],
  ["ja-JP", "1234.56"],
])("amounts typed in %s", (locale, editorText) => {
  beforeEach(() => {
    vi.stubGlobal("navigator", { language: locale });
  });

  // Exponents come from `offeredExponents`, whose type demands an entry for each offered currency,
  // so a new choice without one fails type checking.
  it.each(currencyChoices)("read back in %s as they are shown and as the editor writes them", (currency) => {
    const settings = { currency, currency_exponent: offeredExponents[currency] };
    const exponent = settings.currency_exponent;
    // Covers zero, less than one whole unit, one and several group marks, and the largest amount
    // the parser accepts.
    for (const amount of [0, 5, 1250, 123456, 123456789, Number.MAX_SAFE_INTEGER]) {
      const shown = formatMoney(amount, settings);
      // The currency is passed along so that its symbol or code is dropped from the shown text.
      expect(parseAmount(shown, exponent, currency), shown).toBe(amount);
      expect(parseAmount(amountInputText(amount, exponent), exponent, currency)).toBe(amount);
    }
  });

  it("write the editor's text in the marks the screens show", () => {
    expect(amountInputText(123456, 2)).toBe(editorText);
    expect(amountInputText(123456, 0)).toBe("123456");
  });
});

describe("formatMoney in en-US", () => {
  // The plus sign is for amounts above zero only, and negative zero must not show a minus. 1e21 is
  // the point where JavaScript turns to exponent notation, so that case checks that all digits are
  // written out.
  it.each([
    [1200, JPY, false, "¥1,200"],
    [1200, JPY, true, "+¥1,200"],
    [-1250, USD, false, "-$12.50"],
    [0, USD, true, "$0.00"],
    [-0, USD, true, "$0.00"],
    [-0, USD, false, "$0.00"],
    [-1250, USD, true, "-$12.50"],
    [1250, USD, true, "+$12.50"],
    [5, USD, false, "$0.05"],
    [123456789, USD, false, "$1,234,567.89"],
    [-1200, JPY, false, "-¥1,200"],
    // The exponent comes from the settings, not from the currency's usual digits.
    [1250, { currency: "USD", currency_exponent: 0 }, false, "$1,250"],
    [1250, { currency: "JPY", currency_exponent: 2 }, false, "¥12.50"],
    [1e21, USD, false, "$10,000,000,000,000,000,000.00"],
  ])("formats %d (%o, signed %s) as %j", (amount, settings, signed, expected) => {
    expect(formatMoney(amount, settings, signed)).toBe(expected);
  });

  // Intl accepts any three-letter code but throws for "US", so that text has to be put together
  // without a currency formatter; there the minus stands after the code.
  it("shows a well-formed unknown code by its code, and survives a malformed one", () => {
    expect(formatMoney(120000, { currency: "XYZ", currency_exponent: 2 })).toBe("XYZ\u00a01,200.00");
    expect(formatMoney(-1250, { currency: "US", currency_exponent: 2 })).toBe("US\u00a0-12.50");
  });

  it("follows the device locale, unless the device speaks the screens' other language", () => {
    vi.stubGlobal("navigator", { language: "de-DE" });
    expect(formatMoney(123456, { currency: "EUR", currency_exponent: 2 })).toBe("1.234,56\u00a0€");
    vi.stubGlobal("navigator", { language: "ja-JP" });
    expect(formatMoney(1200, JPY)).toBe("¥1,200");
    // The active language outlives this test, so `finally` puts English back even when the
    // expectation fails. With Japanese screens the yen sign turns full-width.
    activate("ja");
    try {
      expect(formatMoney(1200, JPY)).toBe("￥1,200");
    } finally {
      activate("en");
    }
  });
});

describe("formatMoneyCompact in en-US", () => {
  // The exponent applies before shortening: 1234567 is 1.2 million yen but 12,345.67 dollars,
  // hence "$12.3K". One decimal at most is kept, and a zero one is dropped.
  it.each([
    [1234567, JPY, "¥1.2M"],
    [1234567, USD, "$12.3K"],
    [950, JPY, "¥950"],
    [1234, USD, "$12.3"],
    [1200, USD, "$12"],
    [0, USD, "$0"],
    [-1234567, JPY, "-¥1.2M"],
    [1500000000, JPY, "¥1.5B"],
  ])("formats %d (%o) as %j", (amount, settings, expected) => {
    expect(formatMoneyCompact(amount, settings)).toBe(expected);
  });
});

describe("amountInputText", () => {
  // Small amounts get leading zeros, so 5 cents is "0.05". The negative text is for display in the
  // editor only in this direction: `parseAmount` refuses a minus sign.
  it.each([
    [1250, 2, "12.50"],
    [1200, 0, "1200"],
    [5, 2, "0.05"],
    [0, 2, "0.00"],
    [-1250, 2, "-12.50"],
    [-0, 0, "0"],
    [1234567, 3, "1234.567"],
    [1e21, 2, "10000000000000000000.00"],
  ])("gives %d with exponent %i as %j", (amount, exponent, expected) => {
    expect(amountInputText(amount, exponent)).toBe(expected);
  });

  it("parses back to the same amount", () => {
    // Amounts on both sides of a new digit test the zero padding: with exponent 2, 9 is "0.09" and
    // 100 is "1.00". With exponent 3, "1.205" is not ambiguous, since the point is the en-US
    // decimal mark.
    for (const exponent of [0, 1, 2, 3]) {
      for (const amount of [0, 1, 9, 10, 99, 100, 1205, 987654321, Number.MAX_SAFE_INTEGER]) {
        expect(parseAmount(amountInputText(amount, exponent), exponent)).toBe(amount);
      }
    }
  });
});

describe("currencySymbol", () => {
  it.each([
    [USD, "$"],
    [JPY, "¥"],
    [{ currency: "CAD", currency_exponent: 2 }, "CA$"],
    [{ currency: "XYZ", currency_exponent: 2 }, "XYZ"],
    [{ currency: "US", currency_exponent: 2 }, "US"],
  ])("of %o is %j", (settings, expected) => {
    expect(currencySymbol(settings)).toBe(expected);
  });

  it("follows the device locale", () => {
    vi.stubGlobal("navigator", { language: "en-CA" });
    // A bare dollar sign means Canadian dollars in en-CA, so the US dollar needs its prefix.
    expect(currencySymbol({ currency: "USD", currency_exponent: 2 })).toBe("US$");
  });
});

// The order matters as well as the members, because the currency setting shows them in this order.
it("offers the fourteen currencies in order", () => {
  expect(currencyChoices).toEqual([
    "JPY",
    "USD",
    "EUR",
    "GBP",
    "PHP",
    "KRW",
    "CNY",
    "TWD",
    "AUD",
    "CAD",
    "SGD",
    "HKD",
    "THB",
    "INR",
  ]);
});

it("falls back to the runtime locale without a usable navigator", () => {
  // A formatter built without a locale resolves to the runtime's default, which makes the expected
  // value independent of the machine.
  const runtime = new Intl.DateTimeFormat().resolvedOptions().locale;
  vi.stubGlobal("navigator", undefined);
  expect(formatLocale()).toBe(runtime);
  vi.stubGlobal("navigator", { language: "" });
  expect(formatLocale()).toBe(runtime);
  // Intl throws a RangeError for a malformed language tag, so passing this one on would break
  // every formatter.
  vi.stubGlobal("navigator", { language: "not a tag!" });
  expect(formatLocale()).toBe(runtime);
});
