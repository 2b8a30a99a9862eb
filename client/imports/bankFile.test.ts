/*
 * Checks how a bank file's format is picked and how its preview is put into words.
 */
import { describe, expect, it } from "vitest";
import type { BankFilePreview } from "../api/wire.ts";
import { bankFileFormat, bankSummary } from "./bankFile.ts";

// The summaries print local dates, so the zone is fixed: 10:00 UTC in May is noon in Berlin, the
// same calendar day.
process.env.TZ = "Europe/Berlin";

describe("bankFileFormat", () => {
  // A known extension beats the content, so konto.csv stays CSV despite its QIF opening. With .txt
  // or no extension the text decides, and "Datum;Betrag" matches neither pattern and falls back to
  // CSV.
  it.each([
    ["statement.QFX", "", "ofx"],
    ["download.txt", "OFXHEADER:100\nDATA:OFXSGML", "ofx"],
    ["download", '<?xml version="1.0"?>\n<?OFX OFXHEADER="200"?>\n<OFX>', "ofx"],
    ["export.txt", "!Type:Bank\nD01/02/2026", "qif"],
    ["konto.csv", "!Type:Bank", "csv"],
    ["konto", "Datum;Betrag", "csv"],
  ])("reads %s as %s", (name, text, format) => {
    expect(bankFileFormat(name, text)).toBe(format);
  });
});

describe("bankSummary", () => {
  // The overrides are spread last, so each case states only what differs from three new records.
  const preview = (fields: Partial<BankFilePreview>): BankFilePreview => ({
    records: 3,
    duplicates: 0,
    from: "2026-05-02T10:00:00.000Z",
    to: "2026-05-30T10:00:00.000Z",
    rows: [],
    transfers: [],
    zero_amounts: 0,
    problems: [],
    ...fields,
  });
  // Three duplicates out of three records give "All of them", and a null start drops both dates
  // even though the end is set.
  it.each([
    [{}, "3 records, May 2, 2026 to May 30, 2026."],
    [{ records: 1, to: "2026-05-02T10:00:00.000Z" }, "1 record on May 2, 2026."],
    [
      { duplicates: 1 },
      "3 records, May 2, 2026 to May 30, 2026. 1 of them was imported before and will be skipped.",
    ],
    [{ duplicates: 3, from: null }, "3 records. All of them were imported before and will be skipped."],
    [{ records: 0, from: null, to: null }, "0 records."],
    [
      { duplicates: 1, zero_amounts: 2 },
      "3 records, May 2, 2026 to May 30, 2026. 1 of them was imported before and will be skipped. " +
        "2 rows with an amount of zero are skipped.",
    ],
    [
      { records: 0, from: null, to: null, zero_amounts: 1 },
      "0 records. 1 row with an amount of zero is skipped.",
    ],
  ])("sums up %o", (fields, text) => {
    expect(bankSummary(preview(fields))).toBe(text);
  });
});
