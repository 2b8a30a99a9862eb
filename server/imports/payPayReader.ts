import type { PayPayRowKind } from "../../client/api/wire.ts";
import { cellOf, columnIndex } from "./csvRows.ts";
import { Occurrences } from "./occurrences.ts";
import { importsSay } from "./text.ts";

/** One row of a PayPay history, or one part of a payment split over several ways of paying. */
export interface PayPayRow {
  /** The row's identity in the file; the same row in another export has the same key. */
  key: string;
  kind: PayPayRowKind;
  /** Whether the row takes money out of its way of paying or puts it in. */
  direction: "expense" | "income";
  /** Whole yen. */
  amount: number;
  occurredAt: number;
  payee: string;
  /** The way of paying; for a top-up, where the money came from. */
  method: string;
  /** What happened, as the file says it (支払い, 返金, …). */
  content: string;
}

/** The way of paying that a top-up fills. */
export const payPayBalance = "PayPay残高";

const headerCells = [
  "取引日",
  "出金金額（円）",
  "入金金額（円）",
  "取引内容",
  "取引先",
  "取引方法",
  "取引番号",
];

// What happened, by the file's own words: the kind of record it becomes and whether money leaves
// or arrives. The direction is part of a row's identity, so it stays as the file states it.
const contentKinds: Record<string, { kind: PayPayRowKind; direction: "expense" | "income" }> = {
  支払い: { kind: "payment", direction: "expense" },
  請求書払い: { kind: "bill_payment", direction: "expense" },
  送った金額: { kind: "sent", direction: "expense" },
  受け取った金額: { kind: "received", direction: "income" },
  返金: { kind: "refund", direction: "income" },
  チャージ: { kind: "top_up", direction: "income" },
  "ポイント、残高の獲得": { kind: "points_earned", direction: "income" },
  期間限定ポイントの期限切れ: { kind: "points_expired", direction: "expense" },
};

// Rows that are read and deliberately not recorded, with the reason the preview gives.
const skippedContents: Record<string, "skipInvestment"> = {
  投資: "skipInvestment",
};

const emptyAmounts = new Set(["", "-", "ー", "−", "－"]);

/** Rows of the file that are not recorded, by what happened, with why. */
export interface PayPaySkips {
  add(content: string, count?: number): void;
  /** What was left out and how often, as plain values to pass between threads. */
  counts(): [string, number][];
  list(): { content: string; count: number; reason: string }[];
}

export function payPaySkips(): PayPaySkips {
  const counts = new Map<string, number>();
  return {
    add: (content, count = 1) => counts.set(content, (counts.get(content) ?? 0) + count),
    counts: () => [...counts],
    list: () =>
      [...counts].map(([content, count]) => ({
        content,
        count,
        reason: importsSay(skippedContents[content] ?? "skipUnknown"),
      })),
  };
}

/**
 * Reads a PayPay transaction history row by row: `header` is given rows until it finds the
 * header, then `row` turns each row into records (several for a split payment), naming what it
 * cannot read in `problems` and counting what it leaves out in `skips`.
 */
export class PayPayReader {
  readonly problems: string[] = [];
  readonly skips = payPaySkips();
  private columns: Map<string, number> | null = null;
  private readonly seen = new Occurrences();

  get found(): boolean {
    return this.columns !== null;
  }

  /** Takes a row before the header; true once it was the header. */
  header(row: string[]): boolean {
    if (!row.some((cell) => cell.replace(/^\uFEFF/, "") === "取引日")) return false;
    const columns = columnIndex(row);
    if (!headerCells.every((name) => columns.has(name.toLowerCase()))) return false;
    this.columns = columns;
    return true;
  }

  row(row: string[], line: number): PayPayRow[] {
    const columns = this.columns;
    if (!columns) return [];
    const cell = (name: string) => cellOf(row, columns, name.toLowerCase()).trim();
    const content = cell("取引内容");
    const known = contentKinds[content];
    if (!known) {
      if (content) this.skips.add(content);
      return [];
    }
    const occurredAt = japanTime(cell("取引日"));
    if (occurredAt === null) {
      this.problems.push(importsSay("rowDate", { line, text: cell("取引日") }));
      return [];
    }
    // Exactly one amount is filled, never signed; the direction is the column it is in.
    const out = yen(cell("出金金額（円）"));
    const inward = yen(cell("入金金額（円）"));
    const amount = known.direction === "expense" ? out : inward;
    if (amount === null || amount <= 0) {
      this.problems.push(importsSay("rowUnreadableAmount", { line }));
      return [];
    }
    const number = cell("取引番号");
    const payee = cell("取引先") === "-" ? "" : cell("取引先");
    return splitMethods(cell("取引方法"), amount).map((part) => {
      const identity = `paypay:${number}:${content}:${known.direction}:${part.method}`;
      // Without a transaction number, the row's own contents are its identity.
      const base = number ? identity : `${identity}:${occurredAt}:${part.amount}:${cell("取引先")}`;
      const nth = this.seen.next(base);
      return {
        key: nth === 1 ? base : `${base}#${nth}`,
        kind: known.kind,
        direction: known.direction,
        amount: part.amount,
        occurredAt,
        payee,
        method: part.method,
        content,
      };
    });
  }
}

/**
 * The records of a PayPay history as its rows arrive; null when the rows hold no PayPay header.
 * The header is looked for in the first rows only, so another file is refused without reading it all.
 */
export async function* readPayPay(
  rows: AsyncIterable<string[]>,
  reader = new PayPayReader(),
): AsyncGenerator<PayPayRow, boolean> {
  let line = 0;
  for await (const row of rows) {
    line += 1;
    if (!reader.found) {
      if (!reader.header(row) && line >= headerSearchRows) return false;
      continue;
    }
    yield* reader.row(row, line);
  }
  return reader.found;
}

/** How many rows may come before the header (a title or an export note). */
const headerSearchRows = 20;

/** Whole yen from a cell such as "1,400"; null for an empty or unreadable cell. */
function yen(cell: string): number | null {
  if (emptyAmounts.has(cell)) return null;
  const digits = cell.replace(/[,，円¥\s]/g, "");
  if (!/^\d{1,15}$/.test(digits)) return null;
  return Number(digits);
}

/** `YYYY/MM/DD HH:MM:SS`, Japan time (UTC+9, no daylight saving). */
function japanTime(cell: string): number | null {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(cell);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0)) as number[];
  if (month! < 1 || month! > 12 || day! < 1 || day! > 31 || hour! > 23 || minute! > 59 || second! > 59) {
    return null;
  }
  return Date.UTC(year!, month! - 1, day!, hour! - 9, minute!, second!);
}

/**
 * Each share in brackets, "(2,599円)", with the method written before it. Found by anchoring at each
 * opening bracket, never by one pattern over the whole cell: a method text with free spaces around
 * it lets such a pattern try every way of splitting a long run of spaces, and one crafted cell then
 * holds the server for minutes.
 */
function sharesOf(cell: string): { method: string; amount: number; start: number; end: number }[] {
  const share = /[(（]\s*([\d,，]+)\s*円\s*[)）]/y;
  const found: { method: string; amount: number; start: number; end: number }[] = [];
  let from = 0;
  for (let i = 0; i < cell.length; i++) {
    if (cell[i] !== "(" && cell[i] !== "（") continue;
    share.lastIndex = i;
    const match = share.exec(cell);
    if (!match) continue;
    const name = cell
      .slice(from, i)
      .replace(/^[\s,]+/, "")
      .trim();
    const amount = Number((match[1] ?? "").replace(/[,，]/g, ""));
    found.push({ method: name, amount, start: i, end: share.lastIndex });
    from = share.lastIndex;
    i = share.lastIndex - 1;
  }
  return found;
}

/**
 * The ways of paying of one payment. A split payment lists each with its share in brackets,
 * `PayPayポイント (93円), PayPay残高 (317円)`; a share can hold a comma itself, so the cell is split
 * after each closing bracket, not at every comma. Shares that do not add up leave the payment whole
 * on its first method.
 */
export function splitMethods(cell: string, amount: number): { method: string; amount: number }[] {
  const method = cell === "" || cell === "-" ? "PayPay" : cell;
  const parts = sharesOf(method);
  if (parts.length < 2) {
    const last = parts[0];
    const single = last && last.end === method.length ? method.slice(0, last.start) : method;
    return [{ method: single.trim(), amount }];
  }
  const shares = parts.map((p) => ({ method: p.method, amount: p.amount }));
  const total = shares.reduce((sum, s) => sum + s.amount, 0);
  if (total !== amount || shares.some((s) => !s.method || s.amount <= 0)) {
    return [{ method: shares[0]?.method || method, amount }];
  }
  return shares;
}
