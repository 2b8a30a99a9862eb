import type { BankFilePreview, CsvColumns, CsvSeparator, DateOrder, DecimalMark } from "../api/wire.ts";
import { recordsSummary, sentences } from "./importSentences.ts";
import { importText } from "./text.ts";

export type BankFormat = "csv" | "ofx" | "qif";

/** The format by the file's name, else by how its text begins; anything else is read as CSV. */
export function bankFileFormat(name: string, text: string): BankFormat {
  const extension = /\.([a-z]+)$/i.exec(name)?.[1]?.toLowerCase();
  if (extension === "ofx" || extension === "qfx") return "ofx";
  if (extension === "qif") return "qif";
  if (extension === "csv" || extension === "tsv") return "csv";
  const start = text.slice(0, 2000);
  if (/OFXHEADER|<OFX[\s>]/i.test(start)) return "ofx";
  if (/^\s*!(type|option|account)/i.test(start)) return "qif";
  return "csv";
}

// Option names are looked up when drawn: the language can change while the form is open.

export function separatorLabels(): [CsvSeparator, string][] {
  return [
    [",", importText("separatorComma")],
    [";", importText("separatorSemicolon")],
    ["\t", importText("separatorTab")],
    ["|", importText("separatorBar")],
  ];
}

export function decimalLabels(): [DecimalMark, string][] {
  return [
    [".", importText("decimalPoint")],
    [",", importText("decimalComma")],
  ];
}

export function dateOrderLabels(): [DateOrder, string][] {
  return [
    ["ymd", importText("orderYmd")],
    ["dmy", importText("orderDmy")],
    ["mdy", importText("orderMdy")],
  ];
}

export function columnLabels(): [keyof CsvColumns, string][] {
  return [
    ["date", importText("columnDate")],
    ["amount", importText("columnAmount")],
    ["debit", importText("columnDebit")],
    ["credit", importText("columnCredit")],
    ["direction", importText("columnDirection")],
    ["payee", importText("columnPayee")],
    ["note", importText("columnNote")],
    ["category", importText("columnCategory")],
  ];
}

/** "{count} records, {from} to {to}." with " on {date}" for one day; then what was imported before. */
export function bankSummary(preview: BankFilePreview): string {
  const { records, duplicates } = preview;
  const before =
    duplicates === 0
      ? ""
      : duplicates === records
        ? importText("allImportedBefore")
        : importText("someImportedBefore", { count: duplicates });
  const zero = preview.zero_amounts > 0 ? importText("zeroSkipped", { count: preview.zero_amounts }) : "";
  return sentences(sentences(recordsSummary(preview), before), zero);
}
