// CSV as spreadsheets read it: RFC 4180 quoting, CRLF line ends, and a byte-order mark so that
// UTF-8 text (payees in Japanese, say) is not read as the system's legacy encoding.

/** Starts the first line of a file. */
export const byteOrderMark = "\uFEFF";

/** A cell is text, or a number the spreadsheet may compute with. */
export type CsvCell = string | { number: string };

/** A number cell, written as it is: a negative balance stays a number a sum can add. */
export const numberCell = (text: string): CsvCell => ({ number: text });

// A text cell starting with one of these would run as a formula (=, +, -, @) or be taken apart by
// some spreadsheets before one (tab, carriage return).
const formulaStart = /^[=+\-@\t\r]/;

function textCell(text: string): string {
  const safe = formulaStart.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** One line of the file, with its line end. */
export function csvLine(cells: readonly CsvCell[]): string {
  return `${cells.map((cell) => (typeof cell === "string" ? textCell(cell) : cell.number)).join(",")}\r\n`;
}

/** An amount in minor units as a decimal with the currency's digits: 12345 at 2 digits is 123.45. */
export function decimalAmount(minor: number, exponent: number): string {
  if (exponent === 0) return String(minor);
  const sign = minor < 0 ? "-" : "";
  const digits = String(Math.abs(minor)).padStart(exponent + 1, "0");
  return `${sign}${digits.slice(0, -exponent)}.${digits.slice(-exponent)}`;
}
