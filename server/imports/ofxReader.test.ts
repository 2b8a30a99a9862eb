/*
 * Checks the OFX reader at three levels: splitting a file into tags and texts, turning statements
 * into rows and problems, and reading dates. The splitter is compared with a one-pattern model on
 * small random texts, then timed through readOfx on large ones, because the model would be too
 * slow there. Statement tests pass an exponent: 2 gives amounts in hundredths, 0 in whole units.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { importFixture } from "../test/importFixtures.ts";
import { readOfx, readOfxDate, tokensOf } from "./ofxReader.ts";

const rowsOf = (text: string) =>
  readOfx(text, 2)?.rows.map((r) => [r.line, r.day, r.at, r.amount, r.payee, r.note, r.id]);

/** The tokens as one pattern over the file would give them: fine on small files, slow on some large. */
function patternTokens(text: string) {
  // A "<" that fits none of the three alternatives is stepped over by the search itself, which
  // matches how tokensOf treats an unclosed tag: in "<a" the "<" is dropped and "a" becomes text.
  const token = /<(\/?)([A-Za-z0-9._]+)[^>]*>|<[?!][^>]*>|([^<]+)/g;
  const out: object[] = [];
  for (let m = token.exec(text); m; m = token.exec(text)) {
    if (m[3] !== undefined) out.push({ index: m.index, text: m[3] });
    else if (m[2] !== undefined) out.push({ index: m.index, name: m[2], closing: m[1] === "/" });
    else out.push({ index: m.index });
  }
  return out;
}

describe("tokensOf", () => {
  it("splits a file into tags and texts as the one pattern would", () => {
    const piece = fc.constantFrom(
      "<",
      ">",
      "/",
      "?",
      "!",
      "a",
      "B.1",
      " ",
      "\n",
      "&amp;",
      "<STMTTRN>",
      "</X>",
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const text = pieces.join("");
        expect([...tokensOf(text, 0)]).toEqual(patternTokens(text));
      }),
      { numRuns: 2000 },
    );
  });

  // Both texts are 10 MiB with no ">" after the OFX tag. tokensOf keeps the -1 of its first failed
  // search, so one pass is enough; searching again from each "<" would take quadratic time.
  it.each([
    ["tags never closed", "<a".repeat(5 * 1024 * 1024)],
    ["closing marks alone", "</".repeat(5 * 1024 * 1024)],
  ])("reads %s at the upload limit in a moment", (_name, text) => {
    const started = performance.now();
    const file = readOfx(`<OFX>${text}`, 2);
    expect(performance.now() - started).toBeLessThan(3000);
    expect(file?.rows).toEqual([]);
  });
});

describe("readOfx", () => {
  it("reads an SGML statement: open leaf tags, entities, a payee aggregate, FITID with the account", () => {
    const file = readOfx(importFixture("statement-sgml.ofx"), 2);
    expect(rowsOf(importFixture("statement-sgml.ofx"))).toEqual([
      [26, "2026-05-03", null, -4250, "Corner Grocery & Deli", "POS purchase", "000123456:2026050301"],
      [34, "2026-05-15", null, 250000, "ACME PAYROLL", "", "000123456:2026051501"],
      [41, "2026-05-20", null, -375, "Coffee Cart", "", "000123456:2026052001"],
    ]);
    expect(file?.problems).toEqual(['Line 48: the date "20260599" can\'t be read.']);
    expect(file?.currencies).toEqual(["USD"]);
  });

  it("reads an XML statement of a card, and names the line of a row without a readable amount", () => {
    const file = readOfx(importFixture("statement-xml.qfx"), 2);
    expect(rowsOf(importFixture("statement-xml.qfx"))).toEqual([
      [13, "2026-05-04", null, -1999, "Streaming Service", "Monthly plan", "4111XXXX1111:CC-1"],
      [21, "2026-05-10", null, 500, "Refund", "", "4111XXXX1111:CC-2"],
    ]);
    expect(file?.problems).toEqual(['Line 28: the amount "lots" can\'t be read.']);
  });

  it("keeps rows of a statement whose closing tags are missing, and refuses text that is no OFX", () => {
    const open = "<OFX><STMTTRN><DTPOSTED>20260101<TRNAMT>-1<FITID>a<STMTTRN><DTPOSTED>20260102<TRNAMT>2";
    // The second STMTTRN closes the first, and the end of the file closes the second. With no
    // account read, the id is the FITID behind a bare colon; with no FITID it is null.
    expect(readOfx(open, 0)?.rows.map((r) => [r.day, r.amount, r.id])).toEqual([
      ["2026-01-01", -1, ":a"],
      ["2026-01-02", 2, null],
    ]);
    expect(readOfx("Date,Amount\n2026-01-01,1", 2)).toBeNull();
  });

  it("reads every named entity in a payee, and an ampersand that begins none as written", () => {
    const named = "<OFX><STMTTRN><DTPOSTED>20260101<TRNAMT>-1<NAME>Caf&eacute; &#x41;&amp;B M&S";
    expect(readOfx(named, 0)?.rows.map((r) => r.payee)).toEqual(["Café A&B M&S"]);
  });

  // Entities are decoded after the tags are split, so the decoded angle brackets stay payee text.
  // Decoding repeats until a round changes nothing: &amp;lt; becomes &lt;, then "<".
  it.each([
    ["TPAY &amp;lt;DEFTPYMT&amp;gt;", "TPAY <DEFTPYMT>"],
    ["A&amp;amp;B", "A&B"],
    ["Fish &amp; Chips", "Fish & Chips"],
    ["5 &lt; 6", "5 < 6"],
  ])("decodes a payee escaped more than once: %s", (name, payee) => {
    const text = `<OFX><STMTTRN><DTPOSTED>20260101<TRNAMT>-1<NAME>${name}</NAME></STMTTRN></OFX>`;
    expect(readOfx(text, 0)?.rows.map((r) => r.payee)).toEqual([payee]);
  });

  it("reads a statement of 100,000 rows written on one line as fast as one with line breaks", () => {
    const row = (i: number) =>
      `<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20260101<TRNAMT>-${(i % 900) + 1}.00<FITID>${i}<NAME>Shop</STMTTRN>`;
    const rows = Array.from({ length: 100_000 }, (_, i) => row(i));
    const oneLine = `OFXHEADER:100\n<OFX><BANKTRANLIST>${rows.join("")}</BANKTRANLIST>\n<STMTTRN>bad</STMTTRN></OFX>`;
    expect(oneLine.length).toBeLessThan(10 * 1024 * 1024);
    const started = performance.now();
    const file = readOfx(oneLine, 2);
    expect(performance.now() - started).toBeLessThan(3000);
    expect(file?.rows).toHaveLength(100_000);
    // The last row has 99999 % 900 + 1 = 100, so its -100.00 at exponent 2 is -10000.
    expect(file?.rows.at(-1)).toMatchObject({ line: 2, amount: -10000, id: ":99999" });
    // The row after the one long line is still named by its own line.
    expect(file?.problems[0]).toMatch(/^Line 3:/);
  });

  // The time is checked for range but does not move the day: hour 25 gives null, while 22:20 at -5
  // stays April 1 although it is already April 2 in UTC.
  it.each([
    ["20260503", "2026-05-03"],
    ["20260503120000.000[-5:EST]", "2026-05-03"],
    ["20260503000000", "2026-05-03"],
    // A late posting in New York is still that day's, wherever the user reads it.
    ["20090401222017.000[-5:EST]", "2009-04-01"],
    ["20260503093015[+9:JST]", "2026-05-03"],
    ["20260503093015.123[+5.5:IST]", "2026-05-03"],
    ["20260503 [0:GMT]", "2026-05-03"],
    ["20260231", null],
    ["20260503250000", null],
    ["May 3", null],
  ])("reads the date %s as its day", (text, expected) => {
    expect(readOfxDate(text)).toEqual(expected);
  });
});
