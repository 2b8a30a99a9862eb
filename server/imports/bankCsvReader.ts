import { parse } from "csv-parse/sync";
import type {
  CsvColumns,
  CsvImportOptions,
  CsvSeparator,
  DateOrder,
  DecimalMark,
} from "../../client/api/wire.ts";
import { detectColumns, directionOf, isCardLayout, isColumnName, noColumns } from "./bankCsvColumns.ts";
import {
  type BankFile,
  type BankRow,
  dateOrderOf,
  dateOrdersFitting,
  decimalMarkOf,
  readAmount,
  readDay,
} from "./bankRows.ts";
import { importsSay } from "./text.ts";

interface TableRow {
  cells: string[];
  line: number;
}

const separators: CsvSeparator[] = [",", ";", "\t", "|"];
const sampleSize = 200;

function parsed(text: string, separator: CsvSeparator, to?: number): TableRow[] | null {
  try {
    const records = parse(text, {
      bom: true,
      delimiter: separator,
      info: true,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      trim: true,
      ...(to === undefined ? {} : { to }),
    }) as unknown as { record: string[]; info: { lines: number } }[];
    return records.map((r) => ({ cells: r.record, line: r.info.lines }));
  } catch {
    return null;
  }
}

const withCells = (rows: TableRow[]) => rows.filter((r) => r.cells.some((cell) => cell !== ""));

// What detection looks at: the widths of the first `sampleSize` rows, the bank's heading lines above
// the table (fewer than those), the header and the next `sampleSize` rows of data.
const detectionRows = 2 * sampleSize + 2;
const firstHeadChars = 256 * 1024;
const firstHeadRecords = 1000;

/**
 * A bank file's text and its rows at each separator, each worked out once. Detection reads only the
 * head of the file at each separator (enough rows for everything it looks at) instead of the whole
 * file four times; the whole file is read at the separator chosen.
 */
export class CsvTables {
  readonly #heads = new Map<CsvSeparator, TableRow[] | null>();
  readonly #fulls = new Map<CsvSeparator, TableRow[] | null>();
  constructor(readonly text: string) {}

  /** The file's rows split at `separator`, each with the line it ends on; null when it is no CSV. */
  full(separator: CsvSeparator): TableRow[] | null {
    if (!this.#fulls.has(separator)) {
      const rows = parsed(this.text, separator);
      this.#fulls.set(separator, rows && withCells(rows));
    }
    return this.#fulls.get(separator) ?? null;
  }

  /**
   * The first rows of `full(separator)`, at least `detectionRows` of them or all there are: the
   * same rows as the whole file's, though a fault past them is not seen (null only when the head
   * itself is no CSV).
   */
  head(separator: CsvSeparator): TableRow[] | null {
    if (this.#heads.has(separator)) return this.#heads.get(separator) ?? null;
    let rows: TableRow[] | null = null;
    for (let chars = firstHeadChars, records = firstHeadRecords; ; chars *= 4, records *= 4) {
      if (chars >= this.text.length) {
        rows = this.full(separator);
        break;
      }
      // A record one past those kept shows that the last one kept ended where the whole file's does;
      // a cut inside a quoted cell or a short head reads a longer head.
      const head = parsed(this.text.slice(0, chars), separator, records + 1);
      if (head && head.length > records) {
        const kept = withCells(head.slice(0, records));
        if (kept.length >= detectionRows) {
          rows = kept;
          break;
        }
      }
    }
    this.#heads.set(separator, rows);
    return rows;
  }
}

const tablesOf = (text: string | CsvTables) => (typeof text === "string" ? new CsvTables(text) : text);

/** The most common number of cells in a row, and how many rows have it. */
function usualWidth(rows: TableRow[]): { width: number; count: number } {
  const counts = new Map<number, number>();
  for (const row of rows.slice(0, sampleSize)) {
    counts.set(row.cells.length, (counts.get(row.cells.length) ?? 0) + 1);
  }
  let best = { width: 0, count: 0 };
  for (const [width, count] of counts) {
    if (count > best.count || (count === best.count && width > best.width)) best = { width, count };
  }
  return best;
}

/**
 * What a file sent as a CSV is instead, by its first lines: an OFX or QIF statement, or a mail
 * (headers, then a blank line) saved whole; null when it may be a CSV.
 */
export function otherFileKind(text: string): "looksOfx" | "looksQif" | "looksMail" | null {
  const start = text.slice(0, 4000).replace(/^\uFEFF/, "");
  if (/OFXHEADER|<OFX[\s>]/i.test(start)) return "looksOfx";
  if (/^\s*!(type|option|account)\b/i.test(start)) return "looksQif";
  // A mail begins with header lines ("Name: value", folded lines indented), up to a blank line.
  let headers = 0;
  let mailHeader = false;
  for (const line of start.split("\n", 40)) {
    const text = line.replace(/\r$/, "");
    if (text === "") break;
    if (/^[ \t]/.test(text) && headers > 0) continue;
    // "From:;01.05.2026" above a bank's table is a heading of its own, not a mail's header.
    const name = /^([\w-]{1,40}):(?![,;\t|])/.exec(text)?.[1];
    if (!name) return null;
    headers++;
    // Headers only a mail has: a statement's heading may well say "From" and "To".
    if (/^(?:received|message-id|mime-version|return-path|delivered-to|dkim-signature)$/i.test(name)) {
      mailHeader = true;
    }
  }
  if (headers >= 2 && mailHeader) return "looksMail";
  return null;
}

/** What a remembered mapping needs to fit a new file: the same column names. */
export interface RememberedCsv {
  options: CsvImportOptions;
  column_names: string[];
}

/** How a file is read best: the mapping remembered for its account when the columns still fit. */
export function detectCsvOptions(
  text: string | CsvTables,
  remembered: RememberedCsv | null,
  account: { card: boolean } = { card: false },
): CsvImportOptions {
  const tables = tablesOf(text);
  if (remembered) {
    const { separator, skip } = remembered.options;
    // The names are read from the header and the widths of the rows under it.
    const rows = skip + sampleSize < detectionRows ? tables.head(separator) : tables.full(separator);
    if (rows) {
      const names = columnNames(rows, remembered.options);
      const same = names.join("\n").toLowerCase() === remembered.column_names.join("\n").toLowerCase();
      if (same && tables.full(separator)) return remembered.options;
    }
  }
  const chosen = bestTable((separator) => tables.head(separator));
  // A separator whose head reads but whose whole file does not is no CSV at all: the choice is made
  // again over whole files, as rare as such a file is.
  const best =
    chosen && !tables.full(chosen.separator) ? bestTable((separator) => tables.full(separator)) : chosen;
  if (!best) {
    return {
      separator: ",",
      decimal: ".",
      date_order: "ymd",
      header: true,
      skip: 0,
      negate: false,
      columns: noColumns,
    };
  }
  const { rows, width, separator } = best;
  // The bank's own heading lines above the table are narrower than the table, unless a
  // spreadsheet filled them out to its width: then the header is the first row that names
  // columns as headers do.
  const wide = Math.max(
    0,
    rows.findIndex((r) => r.cells.length === width),
  );
  const named = rows.findIndex((r, i) => i >= wide && i < wide + headingRows && namesColumns(r.cells));
  const skip = named > wide && !namesColumns(rows[wide]?.cells ?? []) ? named : wide;
  const table = rows.slice(skip);
  // Only a column the mapping can name can be chosen, so detection looks no further: a row of
  // millions of cells costs no more than one of a thousand.
  const first = (table[0]?.cells ?? []).slice(0, mappableColumns);
  // A header names columns: none of its cells is a date or an amount, as some of a row's are.
  const header = !first.some(
    (cell) =>
      (["ymd", "dmy", "mdy"] as const).some((o) => readDay(cell, o) !== null) ||
      (/\d/.test(cell) && readAmount(cell, ".", 2) !== null && /[.,]\d{2}$|^[-+(]/.test(cell.trim())),
  );
  const data = header ? table.slice(1) : table;
  const sample = data.slice(0, sampleSize);
  const columns = detectColumns(
    header ? first : null,
    sample.map((r) => r.cells),
    Math.min(width, mappableColumns),
  );

  const amountCells = [columns.amount, columns.debit, columns.credit]
    .filter((c): c is number => c !== null)
    .flatMap((c) => sample.map((r) => r.cells[c] ?? ""));
  const decimal = decimalMarkOf(amountCells);
  const dateCells = columns.date === null ? [] : sample.map((r) => r.cells[columns.date ?? 0] ?? "");
  const fallback: DateOrder = /^\d{4}/.test(dateCells[0] ?? "")
    ? "ymd"
    : decimal === "," || /^\d{1,2}\.\d{1,2}\./.test(dateCells[0] ?? "")
      ? "dmy"
      : "mdy";
  return {
    separator,
    decimal,
    date_order: dateOrderOf(dateCells, fallback),
    header,
    skip,
    negate: (account.card || (header && isCardLayout(first))) && spendsAbove(sample, columns, decimal),
    columns,
  };
}

/**
 * Whether a card statement lists its purchases above zero: a single amount column without a
 * direction beside it, most of whose amounts are positive. A file that writes purchases below
 * zero, or names each row's direction, says which way itself.
 */
function spendsAbove(rows: TableRow[], columns: CsvColumns, decimal: DecimalMark): boolean {
  if (columns.amount === null || columns.direction !== null) return false;
  let above = 0;
  let below = 0;
  for (const { cells } of rows) {
    const amount = readAmount(cells[columns.amount] ?? "", decimal, 2);
    if (amount === null || amount === 0) continue;
    if (amount > 0) above++;
    else below++;
  }
  return above > below;
}

/**
 * Whether the order of day and month stays open: every date reads both day-first and
 * month-first, and nothing else in the file settles it (a decimal comma or dotted dates are
 * day-first wherever they are written).
 */
export function dateOrderOpen(text: string | CsvTables, options: CsvImportOptions): boolean {
  if (options.columns.date === null || options.date_order === "ymd" || options.decimal === ",") return false;
  const rows = tablesOf(text).head(options.separator) ?? [];
  const data = rows.slice(options.skip + (options.header ? 1 : 0), options.skip + sampleSize);
  const cells = data.map((r) => r.cells[options.columns.date ?? 0] ?? "").filter((c) => c.trim() !== "");
  if (cells.length === 0 || cells.some((c) => /^\s*\d{1,2}\.\d{1,2}\./.test(c))) return false;
  const orders = dateOrdersFitting(cells);
  return orders.includes("dmy") && orders.includes("mdy");
}

/** How far down a bank's heading above its table is looked through for the header. */
const headingRows = 30;

/** Whether a row reads as a header: two cells or more named as a layout's columns are, none a date. */
function namesColumns(row: string[]): boolean {
  const cells = row.slice(0, mappableColumns);
  if (cells.some((cell) => (["ymd", "dmy", "mdy"] as const).some((o) => readDay(cell, o) !== null))) {
    return false;
  }
  return cells.filter(isColumnName).length >= 2;
}

/** The separator whose rows are most often of one width (two cells or more), the widest on a tie. */
function bestTable(
  rowsAt: (separator: CsvSeparator) => TableRow[] | null,
): { separator: CsvSeparator; rows: TableRow[]; width: number; count: number } | null {
  let best: { separator: CsvSeparator; rows: TableRow[]; width: number; count: number } | null = null;
  for (const separator of separators) {
    const rows = rowsAt(separator);
    if (!rows) continue;
    const { width, count } = usualWidth(rows);
    if (width < 2) continue;
    if (!best || count > best.count || (count === best.count && width > best.width)) {
      best = { separator, rows, width, count };
    }
  }
  return best;
}

/** A mapping names a column by a number of three digits at most: the columns past those are never read. */
export const mappableColumns = 1000;

function columnNames(rows: TableRow[], options: CsvImportOptions): string[] {
  const table = rows.slice(options.skip);
  const width = table.slice(0, sampleSize).reduce((widest, r) => Math.max(widest, r.cells.length), 0);
  const names = options.header ? (table[0]?.cells ?? []) : [];
  const length = Math.min(mappableColumns, Math.max(width, names.length));
  return Array.from({ length }, (_, i) => names[i] || unnamedColumn(i));
}

// A column without a name is kept and compared under this name, whatever the reader's language.
const unnamedColumn = (index: number) => `Column ${index + 1}`;

/** The column names as the preview shows them: a column without a name in the reader's language. */
export function shownColumnNames(names: string[]): string[] {
  return names.map((name, i) =>
    name === unnamedColumn(i) ? importsSay("columnName", { number: String(i + 1) }) : name,
  );
}

/** Why the mapping can import nothing, or null when it names a date and an amount. */
export function missingColumns(columns: CsvColumns): string | null {
  const noDate = columns.date === null;
  const noAmount = columns.amount === null && columns.debit === null && columns.credit === null;
  if (noDate && noAmount) return importsSay("missingDateAndAmount");
  if (noDate) return importsSay("missingDate");
  if (noAmount) return importsSay("missingAmount");
  return null;
}

export interface BankCsv {
  file: BankFile;
  columnNames: string[];
  missing: string | null;
}

/** Reads a bank CSV with the given options; a row that cannot be read becomes a sentence naming its line. */
export function readBankCsv(text: string | CsvTables, options: CsvImportOptions, exponent: number): BankCsv {
  const rows = tablesOf(text).full(options.separator) ?? [];
  const names = columnNames(rows, options);
  const missing = missingColumns(options.columns);
  const file: BankFile = { rows: [], problems: [], zeroAmounts: 0 };
  if (missing) return { file, columnNames: names, missing };
  const { columns } = options;
  const data = rows.slice(options.skip + (options.header ? 1 : 0));
  for (const { cells, line } of data) {
    const cell = (index: number | null) => (index === null ? "" : (cells[index] ?? "").trim());
    const dateCell = cell(columns.date);
    // A card statement's total under its rows has neither a date nor a payee: it is no payment.
    if (dateCell === "" && cell(columns.payee) === "") continue;
    const day = readDay(dateCell, options.date_order);
    if (day === null) {
      file.problems.push(importsSay("lineDate", { line, text: dateCell }));
      continue;
    }
    const amount = amountOf(cell, options, exponent);
    if (amount === "zero") {
      file.zeroAmounts += 1;
      continue;
    }
    if (typeof amount !== "number") {
      file.problems.push(importsSay(amount.problem, { line, text: amount.text }));
      continue;
    }
    const payee = cell(columns.payee);
    const shown = payee.normalize("NFKC");
    file.rows.push({
      line,
      day,
      at: null,
      amount: options.negate ? -amount : amount,
      // Half-width kana and full-width letters read as they are meant; the key keeps the file's text.
      payee: shown,
      ...(shown === payee ? {} : { filePayee: payee }),
      note: cell(columns.note),
      category: cell(columns.category),
      id: null,
    } satisfies BankRow);
  }
  return { file, columnNames: names, missing: null };
}

/** Which sentence says why a row has no amount, and the text it quotes. */
type AmountProblem = { problem: "lineAmount" | "lineNoAmount"; text: string };

/** The row's signed amount, why there is none, or "zero" for an amount of zero, which moves no money. */
function amountOf(
  cell: (index: number | null) => string,
  options: CsvImportOptions,
  exponent: number,
): number | AmountProblem | "zero" {
  const read = (index: number | null): number | AmountProblem | null => {
    const text = cell(index);
    if (text === "" || text === "-") return null;
    return readAmount(text, options.decimal, exponent) ?? { problem: "lineAmount", text };
  };
  const none: AmountProblem = { problem: "lineNoAmount", text: "" };
  let amount: number;
  if (options.columns.amount !== null) {
    const single = read(options.columns.amount);
    if (single === null) return none;
    if (typeof single !== "number") return single;
    amount = single;
  } else {
    const debit = read(options.columns.debit);
    const credit = read(options.columns.credit);
    if (debit !== null && typeof debit !== "number") return debit;
    if (credit !== null && typeof credit !== "number") return credit;
    if (debit === null && credit === null) return none;
    // Money out is a debit whichever sign the bank writes it with.
    amount = Math.abs(credit ?? 0) - Math.abs(debit ?? 0);
  }
  if (amount === 0) return "zero";
  // A direction column says which way the amount goes, whatever sign (if any) it is written with.
  const direction = directionOf(cell(options.columns.direction));
  return direction === 0 ? amount : direction * Math.abs(amount);
}
