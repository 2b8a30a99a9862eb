/*
 * Tables of cells and expected results pin down how the day and amount readers treat statement
 * text, and one very long cell is then sent through the CSV, OFX and QIF readers whole. Days are
 * compared as YYYY-MM-DD strings and amounts as signed whole minor units; null stands for a cell
 * that is refused, not for zero. The day reader keeps its results in a module-level map keyed by
 * order and cell, so the same text under two orders stays two separate answers.
 */
import { describe, expect, it } from "vitest";
import { detectCsvOptions, readBankCsv } from "./bankCsvReader.ts";
import { dateOrderOf, decimalMarkOf, readAmount, readDay } from "./bankRows.ts";
import { readOfx } from "./ofxReader.ts";
import { readQif } from "./qifReader.ts";
import { csvBodyLimit } from "./routes.ts";

describe("readDay", () => {
  // The order decides only where the figures leave it open: "05/03/2026" is 3 May as mdy but 5
  // March as dmy, while a leading four-digit year or a month name ignores it. Two-digit years turn
  // at 70, so 26 is 2026 and 99 is 1999. 31 April is null because the rolled-over date no longer
  // matches its parts.
  it.each([
    ["2026-05-03", "dmy", "2026-05-03"],
    ["20260503", "mdy", "2026-05-03"],
    ["03.05.2026", "dmy", "2026-05-03"],
    ["05/03/2026", "mdy", "2026-05-03"],
    ["05/03/2026", "dmy", "2026-03-05"],
    ["5/ 3'26", "mdy", "2026-05-03"],
    ["03/05/99", "dmy", "1999-05-03"],
    ["3 May 2026", "mdy", "2026-05-03"],
    ["May 3, 2026", "dmy", "2026-05-03"],
    ["2026/05/03 14:22:10", "ymd", "2026-05-03"],
    ["13/2026/05", "dmy", "2026-05-13"],
    ["05/2026/13", "mdy", "2026-05-13"],
    ["13/2026/05", "mdy", null],
    ["2026年5月3日", "mdy", "2026-05-03"],
    ["令和8年5月3日", "dmy", "2026-05-03"],
    ["R8.05.03", "mdy", "2026-05-03"],
    ["２０２６／０５／０３", "dmy", "2026-05-03"],
    ["13 Mai 2026", "mdy", "2026-05-13"],
    ["13-févr.-2026", "dmy", "2026-02-13"],
    ["13 dic 2026", "dmy", "2026-12-13"],
    ["2026-05-13 10:12:01 UTC", "ymd", "2026-05-13"],
    ["2026/05/01(金)", "ymd", "2026-05-01"],
    ["31/04/2026", "dmy", null],
    ["29.02.2025", "dmy", null],
    ["Total", "dmy", null],
    ["", "ymd", null],
  ] as const)("reads %s in %s order as %s", (cell, order, day) => {
    expect(readDay(cell, order)).toBe(day);
  });

  it("finds the order that every date fits, and keeps the fallback when any would do", () => {
    // Under mdy the second cell would need a month 25, so dmy reads two cells against one and
    // beats the fallback.
    expect(dateOrderOf(["01/02/2026", "25/02/2026"], "mdy")).toBe("dmy");
    expect(dateOrderOf(["01/02/2026", "02/25/2026"], "dmy")).toBe("mdy");
    // Both dmy and mdy read two cells here; on such a tie the fallback is kept.
    expect(dateOrderOf(["01/02/2026", "03/04/2026"], "dmy")).toBe("dmy");
  });
});

describe("readAmount", () => {
  // Columns are cell, decimal mark, minor-unit digits and expected units. "(12 CR)" stays negative
  // since only DR flips the sign the brackets set. "12.00DR" is null because the mark needs a word
  // boundary before it, whereas "12EUR DR" has one. "12.5" with a comma mark is null: its dot
  // counts as grouping, which needs three digits after it.
  it.each([
    ["-12.34", ".", 2, -1234],
    ["1,234.56", ".", 2, 123456],
    ["1.234,56", ",", 2, 123456],
    ["-45,10", ",", 2, -4510],
    ["(12.00)", ".", 2, -1200],
    ["12.00-", ".", 2, -1200],
    ["12.00 DR", ".", 2, -1200],
    ["12.00 CR", ".", 2, 1200],
    ["$ 1,000", ".", 0, 1000],
    ["1 234,5 €", ",", 2, 123450],
    ["−3.20", ".", 2, -320],
    ["0.005", ".", 2, 1],
    ["1280", ".", 0, 1280],
    ["12.5", ",", 2, null],
    ["1,5x", ",", 2, null],
    ["abc", ".", 2, null],
    ["12.00 dr.", ".", 2, -1200],
    ["(12 CR)", ".", 2, -1200],
    ["12.00DR", ".", 2, null],
    ["12EUR DR", ".", 2, -1200],
    ["USD 12.00-", ".", 2, -1200],
    ["12 - USD", ".", 2, -1200],
    ["-USD 12", ".", 2, -1200],
    ["+¥1,200", ".", 2, 120000],
    ["1\n000", ".", 2, null],
    // Currency signs of any script, with the marks that set a right-to-left sign's direction.
    ["د.ا.\u200f4.750", ".", 3, 4750],
    ["\u200f-4.750 د.ا.\u200f", ".", 3, -4750],
    ["\u200e12,50\u00a0€\u200e", ",", 2, 1250],
    ["R$ 1.234,56", ",", 2, 123456],
    ["Rs. 1,200.00", ".", 2, 120000],
    ["12,50 zł", ",", 2, 1250],
    ["1 200,00 руб.", ",", 2, 120000],
    ["-₹1,200", ".", 0, -1200],
    ["1,200円", ".", 0, 1200],
    ["－１，２００", ".", 0, -1200],
    ["\u201312.00", ".", 2, -1200],
    ["△1,200", ".", 0, -1200],
    ["▲ ¥450", ".", 0, -450],
  ] as const)("reads %s with %s as decimal mark, %i decimals, as %s", (cell, mark, exponent, units) => {
    expect(readAmount(cell, mark, exponent)).toBe(units);
  });

  // A cell of spaces between two digits once made the CR/DR mark and the currency around the
  // figure try every split of the spaces: 35 s for 200,000 of them. Each case reads that first, so
  // that the old fault fails the bound rather than spend hours on a cell as long as a whole file.
  const spaced = (spaces: number) => `1${" ".repeat(spaces)}1`;
  // The CSV options are detected from a short sample, so only reading meets the long cell.
  it.each([
    [
      "a CSV cell",
      (cell: string) =>
        readBankCsv(
          `Date,Amount\n2026-05-01,"${cell}"\n`,
          detectCsvOptions("Date,Amount\n2026-05-01,1\n", null),
          2,
        ).file,
    ],
    [
      "an OFX TRNAMT",
      (cell: string) => readOfx(`<OFX><STMTTRN><DTPOSTED>20260501<TRNAMT>${cell}</STMTTRN></OFX>`, 2),
    ],
    ["a QIF T line", (cell: string) => readQif(`!Type:Bank\nD05/01/2026\nT${cell}\n^\n`, 2, null)],
  ])("reads %s of spaces at once, as no amount, up to a whole file's length", (_, read) => {
    // The 100 characters held back leave room for the markup around the cell.
    for (const spaces of [200_000, csvBodyLimit - 100]) {
      const started = performance.now();
      // A space may group digits, but only singly and before three of them, so the row becomes a
      // problem instead of an amount of 11.
      expect(read(spaced(spaces))).toMatchObject({
        rows: [],
        problems: [expect.stringMatching(/^Line \d: the amount "1 +1" can't be read\.$/)],
      });
      expect(performance.now() - started).toBeLessThan(3000);
    }
  });

  it("tells the decimal mark from the figures, reading three digits after a mark as grouping", () => {
    // "3,20" and "2.500,00" each vote for the comma by their last mark; "1.000" casts no vote.
    expect(decimalMarkOf(["3,20", "2.500,00", "1.000"])).toBe(",");
    expect(decimalMarkOf(["3.20", "2,500.00", "1,000"])).toBe(".");
    // With no votes on either side, the dot is the default.
    expect(decimalMarkOf(["1,000", "2,000"])).toBe(".");
  });
});
