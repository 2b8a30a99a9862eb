import { decodeHTMLStrict } from "entities/decode";
import { type BankFile, type BankRow, calendarDay, readAmount } from "./bankRows.ts";
import { importsSay } from "./text.ts";

export interface OfxFile extends BankFile {
  /** The statements' currencies (CURDEF), upper-case, as the file names them. */
  currencies: string[];
}

/**
 * An OFX date's calendar day: YYYYMMDD, optionally with HHMMSS, fractions and a zone in brackets
 * ([-5:EST]), which are passed over. A posting date is a statement day, kept as the day the bank
 * wrote, like every other format's: the time and zone would move a late posting to the next day
 * for a user east of the bank. Null when it is no real day.
 */
export function readOfxDate(text: string): string | null {
  const m = /^(\d{4})(\d{2})(\d{2})(?:(\d{2})(\d{2})(\d{2})?(?:\.\d+)?)?(?:\s*\[[^\]]*\])?/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((part) => Number(part ?? 0)) as number[];
  const day = calendarDay(y!, mo!, d!);
  if (day === null || h! > 23 || mi! > 59 || s! > 59) return null;
  return day;
}

/**
 * A text's entities decoded until none is left: some banks escape a name twice
 * (`TPAY &amp;lt;DEFTPYMT&amp;gt;`), and the payee should read as the shop wrote it. Each round
 * only shortens the text, so a few rounds end any input.
 */
export function plainText(text: string): string {
  let current = text;
  for (let round = 0; round < 4; round++) {
    const decoded = decodeHTMLStrict(current);
    if (decoded === current) break;
    current = decoded;
  }
  return current;
}

interface Open {
  fields: Map<string, string>;
  line: number;
  account: string;
}

/**
 * Reads the transactions of an OFX or QFX file, SGML (1.x, leaf tags left open) or XML (2.x).
 * The bank's FITID, with the statement's account, is each row's identity. Null when it is no OFX.
 */
export function readOfx(text: string, exponent: number): OfxFile | null {
  const start = text.search(/<OFX[\s>]/i);
  if (start < 0) return null;
  const rows: BankRow[] = [];
  const problems: string[] = [];
  let zeroAmounts = 0;
  const currencies = new Set<string>();
  let account = "";
  let open: Open | null = null;
  let leaf: string | null = null;
  let line = 1 + countLines(text, 0, start);
  let at = start;

  const close = () => {
    if (!open) return;
    const row = rowOf(open, exponent);
    if (row === "zero") zeroAmounts += 1;
    else if ("problem" in row) problems.push(importsSay(row.problem, { line: open.line, text: row.text }));
    else rows.push(row);
    open = null;
  };

  for (const token of tokensOf(text, start)) {
    line += countLines(text, at, token.index);
    at = token.index;
    if (token.text !== undefined) {
      const value = plainText(token.text.trim());
      if (leaf && value !== "") {
        if (open) open.fields.set(leaf, value);
        else if (leaf === "ACCTID") account = value;
        else if (leaf === "CURDEF") currencies.add(value.toUpperCase());
      }
      leaf = null;
      continue;
    }
    const name = token.name?.toUpperCase();
    if (!name) continue;
    if (token.closing) {
      leaf = null;
      if (name === "STMTTRN" || name === "BANKTRANLIST") close();
      continue;
    }
    if (name === "STMTTRN") {
      close();
      open = { fields: new Map(), line, account };
      leaf = null;
      continue;
    }
    if (name === "BANKACCTFROM" || name === "CCACCTFROM") account = "";
    leaf = name;
  }
  close();
  return { rows, problems, zeroAmounts, currencies: [...currencies] };
}

interface Token {
  index: number;
  /** A tag's name, as written; none for a declaration or comment (`<?…>`, `<!…>`). */
  name?: string;
  closing?: boolean;
  /** The text between tags. */
  text?: string;
}

const nameChar = /[A-Za-z0-9._]/;

/**
 * The tags and texts of the file from `from` on. A tag runs from `<` to the next `>`; a `<` that
 * begins no tag, or has no `>` after it, is passed over. The next `>` is looked for once and kept
 * until passed, so a file of `<` without any `>` is read once, not again from each `<`.
 */
export function* tokensOf(text: string, from: number): Generator<Token> {
  let i = from;
  let end = -2;
  while (i < text.length) {
    if (text[i] !== "<") {
      const next = text.indexOf("<", i);
      const stop = next < 0 ? text.length : next;
      yield { index: i, text: text.slice(i, stop) };
      i = stop;
      continue;
    }
    if (end !== -1 && end <= i) end = text.indexOf(">", i + 1);
    const closing = text[i + 1] === "/";
    let nameEnd = i + 1 + Number(closing);
    while (nameEnd < text.length && nameChar.test(text[nameEnd]!)) nameEnd++;
    const named = nameEnd > i + 1 + Number(closing);
    const declaration = text[i + 1] === "?" || text[i + 1] === "!";
    if (end < 0 || !(named || declaration)) {
      i += 1;
      continue;
    }
    yield named ? { index: i, name: text.slice(i + 1 + Number(closing), nameEnd), closing } : { index: i };
    i = end + 1;
  }
}

/** The line breaks between `from` and `to`, looked for there only: never past `to` to the file's end. */
function countLines(text: string, from: number, to: number): number {
  let count = 0;
  for (let i = from; i < to; i++) if (text.charCodeAt(i) === 10) count += 1;
  return count;
}

/** Which sentence says why a transaction can't be read, and the text it quotes. */
type RowProblem = { problem: "lineDate" | "lineAmount"; text: string };

/** The row, why it can't be read, or "zero" for an amount of zero, which moves no money. */
function rowOf({ fields, line, account }: Open, exponent: number): BankRow | RowProblem | "zero" {
  const posted = fields.get("DTPOSTED") ?? fields.get("DTUSER") ?? "";
  const day = readOfxDate(posted);
  if (!day) return { problem: "lineDate", text: posted };
  const raw = fields.get("TRNAMT") ?? "";
  // Most banks write a point; some of Europe's write a comma, which the format allows.
  const amount = readAmount(raw, raw.includes(",") && !raw.includes(".") ? "," : ".", exponent);
  if (amount === null) return { problem: "lineAmount", text: raw };
  if (amount === 0) return "zero";
  const fitid = fields.get("FITID") ?? "";
  return {
    line,
    day,
    at: null,
    amount,
    payee: fields.get("NAME") ?? "",
    note: fields.get("MEMO") ?? "",
    category: "",
    id: fitid ? `${account}:${fitid}` : null,
  };
}
