/*
 * Checks the way from typed text to whole minor units and back to display text, chart text and
 * editable text. The cases fix which inputs are refused with null, that large integers keep every
 * digit, and that the exponent passed in decides the fraction digits whatever the currency.
 * Expected texts depend on the locale, which comes from the stubbed navigator and the active
 * screen language, so tests that change either rely on it being set back.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { activate, formatLocale } from "../i18n/language.ts";
import {
  amountInputText,
  currencyChoices,
  currencySymbol,
  formatMoney,
  formatMoneyCompact,
  parseAmount,
} from "./money.ts";

const JPY = { currency: "JPY", currency_exponent: 0 };
const USD = { currency: "USD", currency_exponent: 2 };

beforeEach(() => {
  vi.stubGlobal("navigator", { language: "en-US" });
});

describe("parseAmount", () => {
  // Commas are dropped before the text is matched, so "12,50" is the whole number 1250 and gives
  // 125000 cents. "1200.0" is refused with exponent 0 although its fraction is zero, because the
  // digits are counted, not valued. A point needs digits on both sides.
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
    ["12,50", 2, 125000],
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

  // Only the four listed signs and Unicode blanks are dropped. U+0085 counts as a blank and U+FEFF
  // does not; the full-width yen sign and digits of other scripts stay in the text and fail the
  // match. "1.5" with exponent 3 is padded to 1500.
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
    ["￥1200", 0, null],
    ["１２", 0, null],
    ["٣", 0, null],
    ["Infinity", 0, null],
  ])("also reads %j with exponent %i as %j", (text, exponent, expected) => {
    expect(parseAmount(text, exponent)).toBe(expected);
  });

  it("refuses amounts that a number cannot hold exactly", () => {
    expect(parseAmount("9007199254740991", 0)).toBe(Number.MAX_SAFE_INTEGER);
    // This is 2^53, one past the limit. The comparison is made on a BigInt, before a conversion to
    // number could round.
    expect(parseAmount("9007199254740992", 0)).toBeNull();
    expect(parseAmount("90,071,992,547,409.91", 2)).toBe(Number.MAX_SAFE_INTEGER);
    expect(parseAmount("90071992547409.92", 2)).toBeNull();
    // The limit is on the value, not on the length of the text.
    expect(parseAmount("0000000000000000000000012", 0)).toBe(12);
  });

  it("never throws on a nonsense exponent", () => {
    expect(parseAmount("12", -1)).toBeNull();
    // Without the check at the start of `parseAmount`, 1.5 would pad a single zero and read 12 as
    // 120.
    expect(parseAmount("12", 1.5)).toBeNull();
  });
});

describe("formatMoney in en-US", () => {
  // Negative zero must not show a minus, and signed zero gets no plus. The 1e21 case shows that
  // the digits come from a BigInt, as String() would write an exponent.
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

  it("shows a well-formed unknown code by its code, and survives a malformed one", () => {
    expect(formatMoney(120000, { currency: "XYZ", currency_exponent: 2 })).toBe("XYZ\u00a01,200.00");
    // Intl throws for a two-letter code, so a plain number is put behind the code; that is why the
    // minus stands after "US" here and not in front.
    expect(formatMoney(-1250, { currency: "US", currency_exponent: 2 })).toBe("US\u00a0-12.50");
  });

  it("follows the device locale, unless the device speaks the screens' other language", () => {
    vi.stubGlobal("navigator", { language: "de-DE" });
    expect(formatMoney(123456, { currency: "EUR", currency_exponent: 2 })).toBe("1.234,56\u00a0€");
    // A Japanese device under English screens still gets the narrow yen sign; the full-width one
    // appears once the screens are Japanese too.
    vi.stubGlobal("navigator", { language: "ja-JP" });
    expect(formatMoney(1200, JPY)).toBe("¥1,200");
    activate("ja");
    try {
      expect(formatMoney(1200, JPY)).toBe("￥1,200");
    } finally {
      // The active language is shared module state that `beforeEach` does not reset, so it must be
      // put back even when the expectation fails.
      activate("en");
    }
  });
});

describe("formatMoneyCompact in en-US", () => {
  // The exponent is applied before shortening: 1234567 is 12345.67 dollars, hence $12.3K, but 1.2
  // million yen. With no minimum of fraction digits, 1200 cents is "$12" and not "$12.0".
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
  // Short amounts are padded to one digit more than the exponent, so 5 becomes "005" and then
  // "0.05".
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
    for (const exponent of [0, 1, 2, 3]) {
      // The list starts at zero because `parseAmount` refuses a minus sign, and ends at the
      // largest amount it accepts.
      for (const amount of [0, 1, 9, 10, 99, 100, 1205, 987654321, Number.MAX_SAFE_INTEGER]) {
        expect(parseAmount(amountInputText(amount, exponent), exponent)).toBe(amount);
      }
    }
  });
});

describe("currencySymbol", () => {
  // "XYZ" is well formed, so Intl itself answers with the code; "US" is refused by Intl, and the
  // code from the settings is returned instead.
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
    expect(currencySymbol({ currency: "USD", currency_exponent: 2 })).toBe("US$");
  });
});

it("offers the fourteen currencies in order", () => {
  // The order matters as much as the members, since it is the order the setting shows.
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
  // Read from Intl because the runtime's own locale differs between machines.
  const runtime = new Intl.DateTimeFormat().resolvedOptions().locale;
  vi.stubGlobal("navigator", undefined);
  expect(formatLocale()).toBe(runtime);
  vi.stubGlobal("navigator", { language: "" });
  expect(formatLocale()).toBe(runtime);
  // A malformed tag must lead to the fallback, not to an error from Intl.
  vi.stubGlobal("navigator", { language: "not a tag!" });
  expect(formatLocale()).toBe(runtime);
});
