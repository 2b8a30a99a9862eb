import { cellOf, columnIndex, csvRows } from "./csvRows.ts";

/** One payment of a PayPay history, or one part of a payment split over several ways of paying. */
export interface PayPayRow {
  /** The row's identity in the file; the same payment in another export has the same key. */
  key: string;
  kind: "expense" | "income";
  /** Whole yen. */
  amount: number;
  occurredAt: number;
  payee: string;
  method: string;
  /** What happened, as the file says it (支払い, 返金, …). */
  content: string;
}

export interface PayPayFile {
  rows: PayPayRow[];
  problems: string[];
}

const headerCells = [
  "取引日",
  "出金金額（円）",
  "入金金額（円）",
  "取引内容",
  "取引先",
  "取引方法",
  "取引番号",
];

// What happened, and whether it is money spent or money back. Top-ups move money between the
// user's own accounts, and points earned or expired are not spending: those rows are left out.
const contentKinds: Record<string, "expense" | "income"> = {
  支払い: "expense",
  請求書払い: "expense",
  送った金額: "expense",
  受け取った金額: "income",
  返金: "income",
};

const emptyAmounts = new Set(["", "-", "ー", "−", "－"]);

/** Reads a PayPay transaction history. Only a file without its header is refused (null). */
export function readPayPay(text: string): PayPayFile | null {
  const table = csvRows(text);
  if (!table) return null;
  const headerAt = table.findIndex((row) => row.some((cell) => cell.replace(/^\uFEFF/, "") === "取引日"));
  const header = table[headerAt];
  if (!header) return null;
  const columns = columnIndex(header);
  if (!headerCells.every((name) => columns.has(name.toLowerCase()))) return null;

  const rows: PayPayRow[] = [];
  const problems: string[] = [];
  const seen = new Map<string, number>();
  table.slice(headerAt + 1).forEach((row, index) => {
    const line = headerAt + index + 2;
    const cell = (name: string) => cellOf(row, columns, name.toLowerCase()).trim();
    const content = cell("取引内容");
    const kind = contentKinds[content];
    if (!kind) return;
    const occurredAt = japanTime(cell("取引日"));
    const out = yen(cell("出金金額（円）"));
    const inward = yen(cell("入金金額（円）"));
    if (occurredAt === null) {
      problems.push(`Row ${line}: the date "${cell("取引日")}" can't be read.`);
      return;
    }
    const amount = kind === "expense" ? out : inward;
    if (amount === null || amount <= 0) {
      problems.push(`Row ${line}: the amount can't be read.`);
      return;
    }
    const number = cell("取引番号");
    for (const part of splitMethods(cell("取引方法"), amount)) {
      const identity = `paypay:${number}:${content}:${kind}:${part.method}`;
      // Without a transaction number, the row's own contents are its identity.
      const base = number ? identity : `${identity}:${occurredAt}:${part.amount}:${cell("取引先")}`;
      const nth = (seen.get(base) ?? 0) + 1;
      seen.set(base, nth);
      rows.push({
        key: nth === 1 ? base : `${base}#${nth}`,
        kind,
        amount: part.amount,
        occurredAt,
        payee: cell("取引先") === "-" ? "" : cell("取引先"),
        method: part.method,
        content,
      });
    }
  });
  return { rows, problems };
}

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
 * The ways of paying of one payment. A split payment lists each with its share in brackets,
 * `PayPayポイント (93円), PayPay残高 (317円)`; a share can hold a comma itself, so the cell is split
 * after each closing bracket, not at every comma. Shares that do not add up leave the payment whole
 * on its first method.
 */
export function splitMethods(cell: string, amount: number): { method: string; amount: number }[] {
  const method = cell === "" || cell === "-" ? "PayPay" : cell;
  const parts = [...method.matchAll(/\s*,?\s*([^,(（][^(（]*?)\s*[(（]\s*([\d,，]+)\s*円\s*[)）]/g)];
  if (parts.length < 2) {
    const single = /^(.*?)\s*[(（]\s*[\d,，]+\s*円\s*[)）]$/.exec(method);
    return [{ method: (single?.[1] ?? method).trim(), amount }];
  }
  const shares = parts.map((p) => ({
    method: (p[1] ?? "").trim(),
    amount: Number((p[2] ?? "").replace(/[,，]/g, "")),
  }));
  const total = shares.reduce((sum, s) => sum + s.amount, 0);
  if (total !== amount || shares.some((s) => !s.method || s.amount <= 0)) {
    return [{ method: shares[0]?.method || method, amount }];
  }
  return shares;
}
