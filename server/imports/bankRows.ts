import type { DateOrder, DecimalMark } from "../../client/api/wire.ts";
import { roundedMinorUnits } from "../ledger/minorUnits.ts";

/** One movement of a bank statement, as a reader found it; nothing resolved yet. */
export interface BankRow {
  /** The line of the file the row ends on, for the sentences that name it. */
  line: number;
  /** The calendar day the statement gives, YYYY-MM-DD. */
  day: string;
  /** The exact instant, only when the file states a time with its zone. */
  at: number | null;
  /** Signed, in minor units: below zero is money out. */
  amount: number;
  payee: string;
  /** The payee as the file wrote it, when `payee` is that text normalised for display. */
  filePayee?: string;
  note: string;
  category: string;
  /** The bank's own identity of the row (OFX's FITID, with its account), when the file has one. */
  id: string | null;
}

export interface BankFile {
  rows: BankRow[];
  problems: string[];
  /** Rows whose amount is zero (an opening balance of 0.00): read, moving no money, so left out. */
  zeroAmounts: number;
}

const twoDigitPivot = 70;

/**
 * A calendar day written with the day, month and year in the given order, numeric or with an
 * English month name, separated by any of / - . space or nothing (YYYYMMDD). A time after the date
 * is ignored: statements date their rows by day. Null when it is no real day.
 */
export function readDay(cell: string, order: DateOrder): string | null {
  const key = `${order}\u0000${cell}`;
  const known = daysRead.get(key);
  if (known !== undefined) return known;
  if (daysRead.size >= daysReadLimit) daysRead.clear();
  const day = readDayAnew(cell, order);
  daysRead.set(key, day);
  return day;
}

// A statement names each of its few days on many rows, and detection asks of each cell in every
// order: the days read last are kept, so a file of half a million rows reads each day once.
const daysRead = new Map<string, string | null>();
const daysReadLimit = 4096;

function readDayAnew(cell: string, order: DateOrder): string | null {
  const text = japaneseDate(cell.normalize("NFKC").trim()).replace(
    /[T ]\d{1,2}:\d{2}(:\d{2}(\.\d+)?)?\s*([AaPp][Mm])? ?(Z|UTC|GMT|[+-]\d{2}:?\d{2})?$/,
    "",
  );
  const compact = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  const parts = compact ? compact.slice(1) : text.split(/\s*[/.\-\s,']\s*/).filter((p) => p !== "");
  if (parts.length !== 3) return null;
  const named = parts.findIndex((p) => monthNumber(p) !== null);
  let year: string;
  let month: string;
  let day: string;
  if (named >= 0) {
    month = String(monthNumber(parts[named] ?? ""));
    const rest = parts.filter((_, i) => i !== named);
    // "Jan 5 2026", "5 Jan 2026", "2026 Jan 5": the four-digit part is the year.
    const yearAt = rest.findIndex((p) => p.length === 4) >= 0 ? rest.findIndex((p) => p.length === 4) : 1;
    year = rest[yearAt] ?? "";
    day = rest[1 - yearAt] ?? "";
  } else if (compact || parts[0]?.length === 4) {
    [year, month, day] = parts as [string, string, string];
  } else if (parts[1]?.length === 4) {
    if (order === "ymd") return null;
    // The year between the two ("05/2026/13"): the order still says which of them is the day.
    const [first, middle, last] = parts as [string, string, string];
    [day, year, month] = order === "mdy" ? [last, middle, first] : [first, middle, last];
  } else if (order === "ymd") {
    [year, month, day] = parts as [string, string, string];
  } else if (order === "dmy") {
    [day, month, year] = parts as [string, string, string];
  } else {
    [month, day, year] = parts as [string, string, string];
  }
  if (![year, month, day].every((p) => /^\d+$/.test(p))) return null;
  let y = Number(year);
  if (year.length === 2) y += y < twoDigitPivot ? 2000 : 1900;
  else if (year.length !== 4) return null;
  return calendarDay(y, Number(month), Number(day));
}

// The first year of each era a Japanese statement may date its rows in, less one.
const eras: Record<string, number> = { 令和: 2018, R: 2018, 平成: 1988, H: 1988 };

/** "2026年5月1日" as "2026/5/1", and a year of an era ("令和8年", "R8.5.1") as the year it is. */
function japaneseDate(text: string): string {
  const era = /^(令和|平成|R|H)(\d{1,2}|元)[年./]/.exec(text);
  let written = text;
  if (era) {
    const year = (eras[era[1] ?? ""] ?? 0) + (era[2] === "元" ? 1 : Number(era[2]));
    written = `${year}/${text.slice(era[0].length)}`;
  }
  // A weekday after the date, "2026/05/01(金)", says nothing more.
  return written
    .replace(/\([月火水木金土日]\)$/, "")
    .replace(/^(\d{4})年\s*(\d{1,2})月\s*(\d{1,2})日/, "$1/$2/$3")
    .replace(/^(\d{4}\/\d{1,2})月\s*(\d{1,2})日/, "$1/$2");
}

/** The day "2026-04-30" of a real date in 1900 or later; null for 31 April or a month 13. */
export function calendarDay(year: number, month: number, day: number): string | null {
  if (year < 1900 || month < 1 || month > 12 || day < 1) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls a day past the month's end over into the next month.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return date.toISOString().slice(0, 10);
}

const months = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

// Month names of German, French and Spanish statements, whole or as the banks shorten them.
const otherMonths = new Map<string, number>(
  [
    ["januar janvier janv enero ene", 1],
    ["februar février fevrier févr fevr febrero", 2],
    ["märz mär mrz mars marzo", 3],
    ["avril avr abril abr", 4],
    ["mai mayo", 5],
    ["juni juin junio", 6],
    ["juli juillet juil julio", 7],
    ["août aout agosto ago", 8],
    ["septembre septiembre setiembre sept", 9],
    ["oktober okt octobre octubre", 10],
    ["novembre noviembre", 11],
    ["dezember dez décembre déc diciembre dic", 12],
  ].flatMap(([names, month]) =>
    String(names)
      .split(" ")
      .map((name) => [name, Number(month)] as const),
  ),
);

function monthNumber(part: string): number | null {
  if (!/^\p{L}{3,9}\.?$/u.test(part)) return null;
  const name = part.replace(/\.$/, "").toLowerCase();
  const other = otherMonths.get(name);
  if (other !== undefined) return other;
  if (!/^[a-z]+$/.test(name)) return null;
  const index = months.indexOf(name.slice(0, 3));
  return index < 0 ? null : index + 1;
}

/**
 * The order of day, month and year that fits every given date cell: a first part above 12 can
 * only be a day, a second one above 12 only a month's day. Cells that fit nothing say nothing.
 */
export function dateOrderOf(cells: string[], fallback: DateOrder): DateOrder {
  const fitting = dateOrdersFitting(cells);
  if (fitting.includes(fallback) || fitting.length === 0) return fallback;
  return fitting[0] ?? fallback;
}

/** The orders that read the most of the given cells, each as many as the best. */
export function dateOrdersFitting(cells: string[]): DateOrder[] {
  const all = ["ymd", "dmy", "mdy"] as const;
  const counts = all.map((order) => cells.filter((c) => readDay(c, order) !== null).length);
  const most = Math.max(...counts);
  return most === 0 ? [] : all.filter((_, i) => counts[i] === most);
}

/**
 * A bank's amount in signed minor units, read exactly: grouping marks, currency signs and codes
 * around it, a leading or trailing minus, brackets for money out, and a CR/DR mark. Digits past
 * the currency's minor unit are rounded half up. Null when it is no amount.
 */
export function readAmount(cell: string, decimal: DecimalMark, exponent: number): number | null {
  let text = cell
    .normalize("NFKC")
    .replace(bidiMarks, "")
    .trim()
    .replace(/[\u2010-\u2013\u2212]/g, "-")
    // Japanese books write a figure below zero after a triangle: △1,200.
    .replace(/^[△▲]/, "-");
  let negative = false;
  const bracketed = /^\((.*)\)$/.exec(text);
  if (bracketed) {
    negative = true;
    text = bracketed[1] ?? "";
  }
  const mark = /\b(CR|DR)\.?$/i.exec(text);
  if (mark) {
    negative = negative !== (mark[1]?.toUpperCase() === "DR");
    text = text.slice(0, mark.index).trimEnd();
  }
  const sign = signedFigure(text);
  // A figure is written on one line.
  if (/[\n\r\u2028\u2029]/.test(sign.figure)) return null;
  if (sign.minuses % 2 === 1) negative = !negative;
  const figure = sign.figure.trim();
  const grouped = decimal === "." ? /[,\s'\u00a0\u202f]/ : /[.\s'\u00a0\u202f]/;
  const whole = figure.split(decimal)[0] ?? "";
  // Grouping marks stand between groups of three digits; anything else is a mistyped figure.
  if (grouped.test(whole) && !/^\d{1,3}(?:[,.\s'\u00a0\u202f]\d{3})+$/.test(whole)) return null;
  const body = figure.replace(new RegExp(grouped.source, "g"), "");
  const m = (decimal === "." ? /^(\d{1,15})(?:\.(\d*))?$/ : /^(\d{1,15})(?:,(\d*))?$/).exec(body);
  if (!m) {
    const fractionOnly = (decimal === "." ? /^\.(\d+)$/ : /^,(\d+)$/).exec(body);
    if (!fractionOnly) return null;
    return signed(roundedMinorUnits("0", fractionOnly[1] ?? "", exponent), negative);
  }
  return signed(roundedMinorUnits(m[1] ?? "0", m[2] ?? "", exponent), negative);
}

/** The marks that set the direction of a right-to-left currency sign around a figure. */
const bidiMarks = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;

/**
 * A currency written before a figure: a code, "R$", an abbreviation with its dot ("Rs.", "د.ا.")
 * or signs that are neither ASCII letters, digits, marks of a figure nor brackets, in any script.
 */
const currencyBefore = /^(?:[A-Za-z]{3}(?![A-Za-z])|[A-Za-z]{1,2}\$|\p{L}{1,4}\.|[^\w\s.,+\-()])*/u;
/** The same after a figure ("EUR", "руб.", "zł", "€"), as the whole of a cell's last few characters. */
const currencyAfter = /^(?:[A-Za-z]{3}|\p{L}{1,4}\.|[A-Za-z]{0,2}[^\w\s.,+\-()]+)$/u;

/** How many characters at the end of `text[from, to)` are a currency, the longest such, or 0. */
function currencyAtEnd(text: string, from: number, to: number): number {
  for (let start = Math.max(from, to - 12); start < to; start++) {
    if (currencyAfter.test(text.slice(start, to))) return to - start;
  }
  return 0;
}
const isSpace = (c: string) => /\s/.test(c);

/**
 * The figure between a sign and currency before it and a minus and currency after it, each part
 * optional: "+USD 12", "-¥1,200", "12.50- EUR". Read from both ends in one pass each, since a
 * pattern with an open middle would try every split of a long cell that fits no part.
 */
function signedFigure(text: string): { minuses: number; figure: string } {
  let minuses = 0;
  let at = 0;
  const signAt = () => {
    if (text[at] === "+" || text[at] === "-") {
      if (text[at] === "-") minuses++;
      at++;
    }
  };
  const spacesAt = () => {
    while (at < text.length && isSpace(text[at]!)) at++;
  };
  signAt();
  spacesAt();
  at += currencyBefore.exec(text.slice(at))?.[0].length ?? 0;
  spacesAt();
  signAt();
  // From the end, no further back than where the figure starts.
  let end = text.length;
  for (;;) {
    const length = currencyAtEnd(text, at, end);
    if (length === 0) break;
    end -= length;
    while (end > at && isSpace(text[end - 1]!)) end--;
  }
  while (end > at && isSpace(text[end - 1]!)) end--;
  if (end > at && text[end - 1] === "-") {
    minuses++;
    end--;
  }
  return { minuses, figure: text.slice(at, end) };
}

function signed(units: number | null, negative: boolean): number | null {
  return negative && units !== null && units !== 0 ? -units : units;
}

/**
 * The decimal mark the amount cells are written with. A mark followed by exactly three digits may
 * be grouping, so it says nothing; the last mark followed by one, two or four and more says which.
 */
export function decimalMarkOf(cells: string[]): DecimalMark {
  let comma = 0;
  let dot = 0;
  for (const cell of cells) {
    const m = /([.,])(\d+)\D*$/.exec(cell.trim());
    if (!m || m[2]?.length === 3) continue;
    if (m[1] === ",") comma += 1;
    else dot += 1;
  }
  return comma > dot ? "," : ".";
}
