/*
 * Reads whole sample statements end to end and compares each row's day, signed amount and payee
 * with fixed values. The helper decodes a fixture, detects its options with no remembered mapping,
 * then reads it with exactly those options, so a wrong row can come from either step. Amounts are
 * integers in the currency's smallest unit, negative for money out. One test goes further and
 * checks that the key built for a row does not depend on how its payee is shown.
 */
import { describe, expect, it } from "vitest";
import { importFixture } from "../test/importFixtures.ts";
import { detectCsvOptions, readBankCsv } from "./bankCsvReader.ts";
import { keyed } from "./bankReading.ts";
import { readQif } from "./qifReader.ts";

/** Each row of a statement read with the options detected for it: its day, signed amount and payee. */
function readFixture(name: string, encoding = "utf-8", card = false, exponent = 2) {
  const text = importFixture(name, encoding);
  // With null for the remembered mapping, the file alone decides the options. `card` only allows
  // the signs to be turned round; that still needs a single amount column with more amounts above
  // zero than below.
  const options = detectCsvOptions(text, null, { card });
  const { file, missing } = readBankCsv(text, options, exponent);
  return {
    rows: file.rows.map((r) => [r.day, r.amount, r.payee]),
    problems: file.problems,
    missing,
    options,
  };
}

type Golden = [name: string, encoding: string, rows: [string, number, string][]];
/**
 * Yen have no smaller unit, so an exponent of 0 keeps 1200 yen as 1200.
 */
const yen = 0;

// The amount's absolute value is multiplied by the row's direction, so 450 in a debit row becomes
// -450 whatever sign it was written with.
describe("a column that says debit or credit signs each row", () => {
  it.each<Golden>([
    [
      "direction-type.csv",
      "utf-8",
      [
        ["2026-05-01", -450, "Coffee House"],
        ["2026-05-13", 200000, "Employer Ltd"],
        ["2026-05-20", -1230, "Grocer"],
      ],
    ],
    [
      "direction-soll-haben.csv",
      "utf-8",
      [
        ["2026-05-02", -320, "Bäckerei Müller"],
        ["2026-05-05", 250000, "ACME GmbH"],
      ],
    ],
    [
      "direction-dbit-crdt.csv",
      "utf-8",
      [
        ["2026-05-04", -4510, "City Power"],
        ["2026-05-06", 999, "Refund Shop"],
      ],
    ],
    [
      "direction-details.csv",
      "utf-8",
      [
        ["2026-05-14", -2340, "CORNER MARKET 123"],
        ["2026-05-15", 150000, "ACME PAYROLL"],
      ],
    ],
    [
      "direction-sign.csv",
      "utf-8",
      [
        ["2026-05-13", -2345, "REWE Markt"],
        ["2026-05-14", 180000, "ACME GmbH Gehalt"],
      ],
    ],
    [
      "direction-jp.csv",
      "shift_jis",
      [
        ["2026-05-01", -3200, "スーパーマルイ"],
        ["2026-05-25", 250000, "キユウヨ カ)エース"],
      ],
    ],
  ])("%s", (name, encoding, rows) => {
    // The exponent follows from the encoding only because the one Shift_JIS case in this table is
    // in yen. A Shift_JIS case in another currency would need its own exponent.
    const read = readFixture(name, encoding, false, encoding === "shift_jis" ? yen : 2);
    expect(read.rows).toEqual(rows);
    // A row that can't be read is left out of the rows and named here instead, so comparing rows
    // alone would not notice it.
    expect(read.problems).toEqual([]);
  });

  it("lets the mapping name the direction column, and reads without it as the amounts are written", () => {
    const text = importFixture("direction-type.csv");
    const options = detectCsvOptions(text, null);
    expect(options.columns.direction).toBe(3);
    // Only the direction is cleared. `negate` was settled during detection, where a direction
    // column rules it out, so the amounts keep the plus sign they are written with.
    const unsigned = readBankCsv(text, { ...options, columns: { ...options.columns, direction: null } }, 2);
    expect(unsigned.file.rows.map((r) => r.amount)).toEqual([450, 200000, 1230]);
  });
});

describe("Japanese banks' and cards' layouts", () => {
  const seven = "セブンイレブン";
  // Expected payees are in the form NFKC gives. It turns half-width ﾕ into the large ユ, not the
  // small ュ, hence キユウヨ.
  const salary = "キユウヨ カ)エース";
  // The third value says whether the account is a card's. Where a card file lists purchases above
  // zero, all its signs turn round, so a refund written as -450 comes out as 450.
  it.each<[string, string, boolean, [string, number, string][]]>([
    [
      "jp-yucho.csv",
      "shift_jis",
      false,
      [
        ["2026-05-01", -1200, seven],
        ["2026-05-03", -3000, "ローソン"],
        ["2026-05-25", 250000, salary],
      ],
    ],
    [
      "jp-rakuten-bank.csv",
      "shift_jis",
      false,
      [
        ["2026-05-01", -1200, `VISAデビット ${seven}`],
        ["2026-05-25", 250000, salary],
      ],
    ],
    [
      "jp-mufg.csv",
      "shift_jis",
      false,
      [
        ["2026-05-01", -1200, seven],
        ["2026-05-25", 250000, salary],
        ["2026-05-27", -450, "ローソン"],
      ],
    ],
    [
      "jp-smbc.csv",
      "shift_jis",
      false,
      [
        ["2026-05-01", -1200, seven],
        ["2026-05-25", 250000, salary],
      ],
    ],
    [
      "jp-mizuho.csv",
      "shift_jis",
      false,
      [
        ["2026-05-01", -1200, seven],
        ["2026-05-25", 250000, salary],
      ],
    ],
    [
      "jp-sbi.csv",
      "shift_jis",
      false,
      [
        ["2026-05-01", -1200, `デビット ${seven}`],
        ["2026-05-25", 250000, `振込*${salary}`],
      ],
    ],
    [
      "jp-rakuten-card.csv",
      "utf-8",
      true,
      [
        ["2026-05-01", -1200, seven],
        ["2026-05-03", -3980, "Amazon.co.jp"],
        ["2026-05-10", 450, "ローソン"],
      ],
    ],
    [
      "jp-smbc-card.csv",
      "shift_jis",
      true,
      [
        ["2026-05-01", -1200, "セブン-イレブン"],
        ["2026-05-03", -3980, "AMAZON.CO.JP"],
      ],
    ],
    [
      "jp-paypay-card.csv",
      "utf-8",
      true,
      [
        ["2026-05-02", -580, "ファミリーマート"],
        ["2026-05-04", -2400, "Yahoo!ショッピング"],
      ],
    ],
  ])("%s", (name, encoding, card, rows) => {
    // Every case here is in yen, and two of the card files are UTF-8, so the exponent is fixed
    // instead of following the encoding.
    const read = readFixture(name, encoding, card, yen);
    expect(read.rows).toEqual(rows);
    expect(read.problems).toEqual([]);
  });
});

describe("columns chosen by their names and by what their cells hold", () => {
  it.each<[string, [string, number, string][]]>([
    [
      "en-value-date.csv",
      [
        ["2026-05-14", -2340, "TESCO STORES 2041"],
        ["2026-05-15", 150000, "ACME PAYROLL"],
      ],
    ],
    [
      "en-snake-case.csv",
      [
        ["2026-05-02", -450, "Corner Cafe"],
        ["2026-05-05", 200000, "Payroll ACME"],
        ["2026-05-07", -1899, "Book Shop"],
      ],
    ],
    [
      "en-transfer-amount.csv",
      [
        ["2026-05-02", -95000, "Rent May"],
        ["2026-05-03", 40000, "From savings"],
      ],
    ],
    [
      "en-paypal.csv",
      [
        ["2026-05-13", 9680, "Jane Client"],
        ["2026-05-14", -2500, "Gadget Store"],
      ],
    ],
    [
      "en-revolut.csv",
      [
        ["2026-05-01", -620, "Pret A Manger"],
        ["2026-05-03", 5000, "Top-Up by *1234"],
      ],
    ],
    [
      "de-sparkasse.csv",
      [
        ["2026-05-02", -2345, "REWE Markt"],
        ["2026-05-29", 245000, "ACME GmbH"],
      ],
    ],
    [
      "de-dkb.csv",
      [
        ["2026-05-05", -4510, "Stadtwerke"],
        ["2026-05-28", 250000, "Max Muster"],
      ],
    ],
    [
      "de-padded-heading.csv",
      [
        ["2026-05-02", -320, "Bäckerei Müller"],
        ["2026-05-05", 250000, "ACME GmbH"],
      ],
    ],
    [
      "fr-credit-agricole.csv",
      [
        ["2026-05-03", -460, "PAIEMENT PAR CARTE BOULANGERIE"],
        ["2026-05-28", 210000, "VIREMENT EN VOTRE FAVEUR SALAIRE"],
      ],
    ],
    [
      "fr-bnp.csv",
      [
        ["2026-05-04", -3215, "FACTURE CARTE DU 030526 MONOPRIX"],
        ["2026-05-25", 185000, "VIR SEPA RECU DE ACME SA"],
      ],
    ],
    [
      "es-bbva.csv",
      [
        ["2026-05-01", -4530, "Mercadona"],
        ["2026-05-30", 180000, "Nómina ACME"],
      ],
    ],
  ])("%s", (name, rows) => {
    const read = readFixture(name);
    // Decimal mark and date order are detected for each file too, so a wrong choice shows up as a
    // changed amount or day, or as a problem below.
    expect(read.rows).toEqual(rows);
    expect(read.problems).toEqual([]);
  });

  // Any text is accepted as a payee, so choosing the row number would raise no problem; only
  // comparing the payees shows it.
  it("takes the payee's text over a row number, in Japanese shapes too", () => {
    expect(readFixture("jp-row-id.csv", "shift_jis", false, yen).rows).toEqual([
      ["2026-05-01", -1200, "セブンイレブン"],
      ["2026-05-25", 250000, "キユウヨ カ)エース"],
    ]);
  });
});

describe("files without a header, dates in odd orders, and payees in half-width kana", () => {
  it("finds the roles from the cells, and reads day, year, month dates the one way they go", () => {
    const read = readFixture("headerless-odd-dates.csv");
    // A first row holding a date counts as data, so Grocer is kept as a payment. The order is
    // worked out from the sampled dates together: 13 and 14 can't be months, which settles the
    // last row as 6 December, not 12 June.
    expect(read.options).toMatchObject({ header: false, date_order: "dmy" });
    expect(read.rows).toEqual([
      ["2021-05-13", -1230, "Grocer"],
      ["2021-05-14", 150000, "Employer"],
      ["2021-12-06", -310, "Bakery"],
    ]);
  });

  it("tells money out from money in without a header, by the running balance beside them", () => {
    // Swapping the two columns would raise no problem either: the amount is credit minus debit, so
    // -1200 would simply become 1200. The signs are what this test guards.
    expect(readFixture("jp-headerless-in-out.csv", "shift_jis", false, yen).rows).toEqual([
      ["2026-05-01", -1200, "セブンイレブン"],
      ["2026-05-03", -3000, "ローソン"],
      ["2026-05-25", 250000, "キユウヨ カ)エース"],
    ]);
  });

  it("takes no row number for the amount", () => {
    expect(readFixture("headerless-row-number.csv").rows).toEqual([
      ["2026-05-01", -450, "Corner Cafe"],
      ["2026-05-02", 200000, "Payroll ACME"],
      ["2026-05-03", -1899, "Book Shop"],
    ]);
  });

  it("shows a half-width payee normalised, and keys the row by the file's own text", () => {
    const text = importFixture("jp-smbc.csv", "shift_jis");
    const { file } = readBankCsv(text, detectCsvOptions(text, null), 0);
    const salary = file.rows[1];
    // `filePayee` is set only when normalising changed the text.
    expect(salary).toMatchObject({ payee: "キユウヨ カ)エース", filePayee: "ｷﾕｳﾖ ｶ)ｴｰｽ" });
    const target = { accountId: 7, timeZone: "Asia/Tokyo" };
    // The same payment as if its payee had never been normalised, so its key comes from the file's
    // own text.
    const asWritten = {
      rows: [{ ...salary!, payee: "ｷﾕｳﾖ ｶ)ｴｰｽ", filePayee: undefined }],
      problems: [],
      zeroAmounts: 0,
    };
    expect(keyed({ rows: [salary!], problems: [], zeroAmounts: 0 }, target)[0]?.key).toBe(
      keyed(asWritten, target)[0]?.key,
    );
    // A QIF or OFX file's payees show the same way.
    const qif = readQif("!Type:Bank\nD2026/05/25\nT250000\nPｷﾕｳﾖ ｶ)ｴｰｽ\n^\n", 0, "ymd");
    const [row] = keyed(qif!, target);
    // The key also equals the CSV row's, so the format a payment was read from must not enter its
    // key.
    expect(row).toMatchObject({
      row: { payee: "キユウヨ カ)エース" },
      key: keyed(asWritten, target)[0]?.key,
    });
  });
});

describe("card statements in a card account, and currency signs of any script", () => {
  it.each<[string, [string, number, string][]]>([
    [
      "en-card-positive.csv",
      [
        ["2026-05-13", -2345, "UBER TRIP"],
        ["2026-05-14", 10000, "PAYMENT RECEIVED - THANK YOU"],
        ["2026-05-15", -5410, "WHOLE FOODS"],
      ],
    ],
    [
      "en-card-negative.csv",
      [
        ["2026-05-13", -450, "STARBUCKS"],
        ["2026-05-14", 10000, "AUTOMATIC PAYMENT - THANK"],
        ["2026-05-15", -3012, "TARGET"],
      ],
    ],
  ])("%s reads purchases as money spent, whichever sign the file writes them with", (name, rows) => {
    // With two purchases and one payment, purchases written above zero outnumber the payment 2 to
    // 1 and every sign turns round. Written below zero they leave 1 above against 2 below, and the
    // signs stay.
    expect(readFixture(name, "utf-8", true).rows).toEqual(rows);
  });

  it("reads amounts behind a right-to-left currency sign and its marks", () => {
    // An exponent of 3 keeps three decimals, so 4.750 is 4750.
    expect(readFixture("en-currency-signs.csv", "utf-8", false, 3).rows).toEqual([
      ["2026-05-13", -4750, "Grocer"],
      ["2026-05-14", 900000, "Salary"],
      ["2026-05-15", -1250, "Pharmacy"],
    ]);
  });
});
