import type { DateOrder } from "../../client/api/wire.ts";
import { type BankFile, type BankRow, dateOrderOf, decimalMarkOf, readAmount, readDay } from "./bankRows.ts";
import { importsSay } from "./text.ts";

export interface QifFile extends BankFile {
  dateOrder: DateOrder;
}

// The lists of a register that hold money movements; categories, classes, memorised and
// investment entries are other lists, read past.
const registers = /^!type:\s*(bank|ccard|cash|oth\s*a|oth\s*l)\s*$/i;

interface Entry {
  line: number;
  fields: Map<string, string>;
}

/**
 * Reads the bank-like registers of a QIF file: an entry per ^, with D (date), T or U (amount),
 * P (payee), M (memo) and L (category). Dates are read in `order` when it is given, else in the
 * order that fits the file's dates (month first when nothing tells). Null when it is no QIF.
 */
export function readQif(text: string, exponent: number, order: DateOrder | null): QifFile | null {
  const lines = text.replace(/^\uFEFF/, "").split(/\r\n|\r|\n/);
  if (!lines.some((l) => /^!type:/i.test(l.trim()))) return null;

  const entries: Entry[] = [];
  let inRegister = false;
  let skipped = 0;
  let entry: Entry | null = null;
  lines.forEach((raw, index) => {
    const text = raw.trim();
    if (text === "") return;
    if (text.startsWith("!")) {
      if (/^!type:/i.test(text)) inRegister = registers.test(text);
      else if (/^!account/i.test(text)) inRegister = false;
      entry = null;
      return;
    }
    if (text.startsWith("^")) {
      if (entry && inRegister) entries.push(entry);
      else if (entry) skipped += 1;
      entry = null;
      return;
    }
    entry ??= { line: index + 1, fields: new Map() };
    const code = text[0]?.toUpperCase() ?? "";
    // A split's own lines (S, E, $) come after the entry's: the first of each field is the entry's.
    if (!entry.fields.has(code)) entry.fields.set(code, text.slice(1).trim());
  });
  const last = entry as Entry | null;
  if (last && inRegister && last.fields.size > 0) entries.push(last);

  const dateOrder =
    order ??
    dateOrderOf(
      entries.map((e) => e.fields.get("D") ?? ""),
      "mdy",
    );
  const decimal = decimalMarkOf(entries.map((e) => e.fields.get("T") ?? e.fields.get("U") ?? ""));
  const rows: BankRow[] = [];
  const problems: string[] = [];
  let zeroAmounts = 0;
  for (const { line, fields } of entries) {
    const dateText = fields.get("D") ?? "";
    const day = readDay(dateText, dateOrder);
    if (!day) {
      problems.push(importsSay("lineDate", { line, text: dateText }));
      continue;
    }
    const amountText = fields.get("T") ?? fields.get("U") ?? "";
    const amount = readAmount(amountText, decimal, exponent);
    if (amount === null) {
      problems.push(importsSay("lineAmount", { line, text: amountText }));
      continue;
    }
    if (amount === 0) {
      zeroAmounts += 1;
      continue;
    }
    rows.push({
      line,
      day,
      at: null,
      amount,
      payee: fields.get("P") ?? "",
      note: fields.get("M") ?? "",
      category: categoryOf(fields.get("L") ?? ""),
      id: null,
    });
  }
  if (skipped > 0) {
    problems.push(importsSay("leftOutEntries", { count: skipped }));
  }
  return { rows, problems, zeroAmounts, dateOrder };
}

/**
 * The category of an L line: "Food:Groceries/Holiday" is Groceries (the class after / is no
 * category); "[Savings]" names a transfer's other account, which is no category either.
 */
export function categoryOf(text: string): string {
  const withoutClass = text.split("/")[0]?.trim() ?? "";
  if (withoutClass.startsWith("[")) return "";
  const parts = withoutClass.split(":");
  return parts[parts.length - 1]?.trim() ?? "";
}
