/*
 * Settles which format a bank file is read as, holds the value and label pairs for describing a
 * CSV layout, and words the summary of a preview. The file name decides the format first and the
 * text only after it.
 */
import type { BankFilePreview, CsvColumns, CsvSeparator, DateOrder, DecimalMark } from "../api/wire.ts";
import { shortDateLabel } from "./HistoryImportText.ts";

export type BankFormat = "csv" | "ofx" | "qif";

/** The format by the file's name, else by how its text begins; anything else is read as CSV. */
export function bankFileFormat(name: string, text: string): BankFormat {
  // The name "may.ofx.txt" gives "txt", which matches no case below and leaves the choice to the
  // text.
  const extension = /\.([a-z]+)$/i.exec(name)?.[1]?.toLowerCase();
  if (extension === "ofx" || extension === "qfx") return "ofx";
  if (extension === "qif") return "qif";
  if (extension === "csv" || extension === "tsv") return "csv";
  const start = text.slice(0, 2000);
  // Searched anywhere in the first 2000 characters, as other header lines can precede the tag; the
  // QIF test below accepts only white space before its mark.
  if (/OFXHEADER|<OFX[\s>]/i.test(start)) return "ofx";
  if (/^\s*!(type|option|account)/i.test(start)) return "qif";
  return "csv";
}

export const separatorLabels: readonly [CsvSeparator, string][] = [
  [",", "Comma"],
  [";", "Semicolon"],
  ["\t", "Tab"],
  ["|", "Bar"],
];

export const decimalLabels: readonly [DecimalMark, string][] = [
  [".", "Point (1,234.56)"],
  [",", "Comma (1.234,56)"],
];

export const dateOrderLabels: readonly [DateOrder, string][] = [
  ["ymd", "Year, month, day"],
  ["dmy", "Day, month, year"],
  ["mdy", "Month, day, year"],
];

export const columnLabels: readonly [keyof CsvColumns, string][] = [
  ["date", "Date"],
  ["amount", "Amount"],
  ["debit", "Debit (money out)"],
  ["credit", "Credit (money in)"],
  ["payee", "Payee"],
  ["note", "Note"],
  ["category", "Category"],
];

export function recordNoun(count: number): string {
  return count === 1 ? "record" : "records";
}

/** "{count} records, {from} to {to}." with " on {date}" for one day; then what was imported before. */
export function bankSummary(preview: BankFilePreview): string {
  const { records, from, to, duplicates } = preview;
  // Stays empty when either date is missing, so the sentence ends right after the count.
  let range = "";
  if (from && to) {
    const first = shortDateLabel(from);
    const last = shortDateLabel(to);
    range = first === last ? ` on ${first}` : `, ${first} to ${last}`;
  }
  // Zero is tested first, so 0 records with 0 duplicates add nothing; 12 records with 1 duplicate
  // add "1 of them was imported before and will be skipped."
  const before =
    duplicates === 0
      ? ""
      : duplicates === records
        ? " All of them were imported before and will be skipped."
        : ` ${duplicates} of them ${duplicates === 1 ? "was" : "were"} imported before and will be skipped.`;
  return `${records} ${recordNoun(records)}${range}.${before}`;
}
