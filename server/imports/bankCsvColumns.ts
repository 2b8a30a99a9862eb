import type { CsvColumns } from "../../client/api/wire.ts";
import { readAmount, readDay } from "./bankRows.ts";

// Which column of a bank CSV holds what. Each column is scored by its name (the exact names of the
// banks' own layouts first, then a word in the name) and let in only when its cells fit the role:
// a date column's cells read as dates, an amount column's as amounts, a payee's vary.

export type Role = keyof CsvColumns;

export const noColumns: CsvColumns = {
  date: null,
  amount: null,
  debit: null,
  credit: null,
  direction: null,
  payee: null,
  note: null,
  category: null,
};

/** A header as it is compared: NFKC, lower case, units in brackets and punctuation dropped. */
export function headerKey(name: string): string {
  return name
    .normalize("NFKC")
    .toLowerCase()
    .replace(/[([【][^()[\]【】]*[)\]】]/g, " ")
    .replace(/[\s_\-.:・/]+/g, " ")
    .trim();
}

const keys = (...names: string[]) => new Set(names.map(headerKey));

/** The names of the columns in the layouts of the banks' own exports. */
const exactNames: Record<Role, Set<string>> = {
  date: keys(
    "date",
    "transaction date",
    "trans date",
    "transaction_date",
    "posting date",
    "posted date",
    "post date",
    "booking date",
    "completed date",
    "started date",
    "buchungstag",
    "buchungsdatum",
    "datum",
    "date opération",
    "date operation",
    "date de l'opération",
    "fecha",
    "fecha operación",
    "fecha operacion",
    "f. operación",
    "日付",
    "取引日",
    "お取引日",
    "取引日付",
    "取扱日",
    "取扱日付",
    "利用日",
    "ご利用日",
    "利用年月日",
    "年月日",
    "利用日/キャンセル日",
  ),
  amount: keys(
    "amount",
    "transaction amount",
    "betrag",
    "umsatz",
    "montant",
    "importe",
    "importo",
    "bedrag",
    "net",
    "金額",
    "取引金額",
    "お取引金額",
    "利用金額",
    "ご利用金額",
    "入出金",
    "入出金額",
  ),
  debit: keys(
    "debit",
    "debits",
    "debit amount",
    "withdrawal",
    "withdrawals",
    "withdrawal amount",
    "paid out",
    "money out",
    "out",
    "soll",
    "débit",
    "debit eur",
    "cargo",
    "cargos",
    "出金",
    "出金額",
    "出金金額",
    "お引出し",
    "お引き出し",
    "お引出金額",
    "引出金額",
    "お支払金額",
    "支払金額",
    "支払い金額",
    "払出金額",
    "払出し金額",
  ),
  credit: keys(
    "credit",
    "credits",
    "credit amount",
    "deposit",
    "deposits",
    "deposit amount",
    "paid in",
    "money in",
    "in",
    "haben",
    "crédit",
    "abono",
    "abonos",
    "入金",
    "入金額",
    "入金金額",
    "お預入れ",
    "お預け入れ",
    "お預入金額",
    "預入金額",
    "預り金額",
    "お預り金額",
    "預かり金額",
    "受入金額",
  ),
  direction: keys(
    "transaction type",
    "type",
    "debit/credit",
    "credit/debit",
    "dr/cr",
    "cr/dr",
    "d/c",
    "c/d",
    "soll/haben",
    "s/h",
    "credit debit indicator",
    "debit credit indicator",
    "balance impact",
    "direction",
    "入出金区分",
    "入払区分",
    "区分",
  ),
  payee: keys(
    "payee",
    "payee name",
    "description",
    "transaction description",
    "name",
    "merchant",
    "merchant name",
    "beneficiary",
    "counterparty",
    "narrative",
    "label",
    "摘要内容",
    "お取引内容",
    "取引内容",
    "お取り扱い内容",
    "お取扱内容",
    "入出金内容",
    "利用店名・商品名",
    "利用店名・商品",
    "ご利用店名",
    "利用店名",
    "ご利用先",
    "内容",
    "libellé",
    "libelle",
    "libellé opération",
    "concepto",
    "empfänger",
    "auftraggeber/empfänger",
    "auftraggeber / begünstigter",
    "name zahlungsbeteiligter",
    "beguenstigter/zahlungspflichtiger",
  ),
  note: keys("memo", "note", "notes", "reference", "verwendungszweck", "備考", "メモ", "comment"),
  category: keys("category", "kategorie", "catégorie", "categoría", "カテゴリ", "分類", "費目"),
};

/** A word in a column's name that says its role, weaker than an exact name. */
const nameWords: Record<Role, RegExp> = {
  date: /date|datum|fecha|日付|取引日|利用日|年月日|buchung|posted/,
  amount: /amount|betrag|montant|importe|umsatz|importo|bedrag|金額|\bnet\b|\bsum\b/,
  debit: /debit|débit|withdraw|paid out|money out|soll|cargo|(?<!入)出金|引出|引き出|払出|支払い?金額/,
  credit: /credit|crédit|deposit|paid in|money in|haben|abono|入金|預入|預け入|預り|預かり|受入/,
  direction: /type|indicator|区分|direction|soll ?haben|debit ?credit|credit ?debit/,
  payee:
    /payee|descr|name|merchant|beneficiar|counterpart|摘要|内容|libell|concepto|empf|auftraggeber|begünstigt|narrative|details|取引先|店名|詳細|omschrijving|partner/,
  note: /memo|note|reference|verwendungszweck|remark|備考|purpose|メモ|comment|referenz|motivo/,
  category: /categor|kategor|catégor|カテゴリ|分類/,
};

/** Names that rule a column out of a role whatever their words: a balance is never the amount. */
const notRole: Partial<Record<Role, RegExp>> = {
  date: /dispute|initial|due|birth|created|statement/,
  amount:
    /balance|saldo|残高|現在高|solde|kontostand|disponible|fee|手数料|gross|brutto|\bid\b|value date|valuta|wert/,
  debit: /balance|saldo|残高|solde|date|区分|type/,
  credit: /balance|saldo|残高|solde|date|区分|type|limit/,
  payee:
    /account|konto|口座|iban|bic|利用者|card|type|区分|種別|^id$|\bid\b|番号|^no$|number|nummer|currency|währung|status|date/,
};

/** A value date is a date, but the booking date is the statement's own. */
const weakNames: Partial<Record<Role, RegExp>> = {
  date: /value|valuta|wertstellung|valeur|valor|dispute|initial/,
  amount: /gross|brutto/,
  payee: /^摘要$/,
};

function nameScore(role: Role, name: string): number {
  const key = headerKey(name);
  if (key === "") return 0;
  if (exactNames[role].has(key)) return 3;
  if (weakNames[role]?.test(key)) return 1;
  if (notRole[role]?.test(key)) return 0;
  return nameWords[role].test(key) ? 2 : 0;
}

/** Whether a cell is a column's name in some layout: an exact name, or a role's word in it. */
export function isColumnName(cell: string): boolean {
  return claimOrder.some((role) => nameScore(role, cell) >= 2);
}

const debitWords = keys(
  "debit",
  "dbit",
  "dr",
  "d",
  "soll",
  "s",
  "débit",
  "débito",
  "debito",
  "cargo",
  "withdrawal",
  "out",
  "sale",
  "purchase",
  "出金",
  "支払",
  "支払い",
  "お支払",
  "引出",
  "お引出し",
  "払出",
  "ausgang",
  "lastschrift",
  "charge",
);
const creditWords = keys(
  "credit",
  "crdt",
  "cr",
  "c",
  "haben",
  "h",
  "crédit",
  "crédito",
  "credito",
  "abono",
  "deposit",
  "in",
  "return",
  "refund",
  "入金",
  "預入",
  "お預入れ",
  "受入",
  "預入れ",
  "eingang",
  "gutschrift",
);

/** Whether a direction cell says money out (-1), money in (1), or neither (0). */
export function directionOf(cell: string): -1 | 0 | 1 {
  const sign = cell.trim();
  if (sign === "-") return -1;
  if (sign === "+") return 1;
  const key = headerKey(sign);
  if (debitWords.has(key)) return -1;
  if (creditWords.has(key)) return 1;
  return 0;
}

const isDay = (cell: string) => (["ymd", "dmy", "mdy"] as const).some((o) => readDay(cell, o) !== null);
const isAmount = (cell: string) =>
  /\d/.test(cell) && (readAmount(cell, ".", 2) !== null || readAmount(cell, ",", 2) !== null);

/** What a column's cells hold, as shares of its cells that are not empty. */
interface Cells {
  filled: number;
  days: number;
  amounts: number;
  directions: number;
  distinct: number;
  /** Whole numbers counting up by one: a row number, never an amount. */
  counting: boolean;
}

// A date, an amount or a direction is a short cell: a longer one is text, and is not read as one.
const shortest = 40;

function cellsOf(cells: string[]): Cells {
  const filled = cells.map((c) => c.trim()).filter((c) => c !== "" && c !== "-");
  const n = filled.length || 1;
  let days = 0;
  let amounts = 0;
  let directions = 0;
  for (const cell of filled) {
    if (cell.length > shortest) continue;
    if (isDay(cell)) days++;
    else if (isAmount(cell)) amounts++;
    else if (directionOf(cell) !== 0) directions++;
  }
  return {
    filled: filled.length,
    days: days / n,
    amounts: amounts / n,
    directions: directions / n,
    distinct: new Set(filled).size / n,
    counting:
      filled.length > 1 &&
      filled.every((c, i) => /^\d{1,9}$/.test(c) && (i === 0 || Number(c) === Number(filled[i - 1]) + 1)),
  };
}

/** Whether the cells can hold the role at all. */
function fits(role: Role, c: Cells, named: boolean): boolean {
  switch (role) {
    case "date":
      return c.filled > 0 && c.days >= 0.8;
    case "amount":
      return c.filled > 0 && c.amounts >= 0.8 && !c.counting;
    case "debit":
    case "credit":
      // A statement may hold no deposits at all: an empty column fits by its name alone.
      return c.filled === 0 ? named : c.amounts >= 0.8 && !c.counting;
    case "direction":
      return c.filled > 0 && c.directions >= 0.9;
    case "payee":
    case "note":
    case "category":
      return c.filled === 0 ? named : c.amounts < 0.5 && c.days < 0.5 && c.directions < 0.9;
  }
}

// The roles in the order they claim columns: the debit and credit before a plain amount, a
// direction before a payee, so that a "Details" column of DEBIT and CREDIT says which way.
const claimOrder: Role[] = ["date", "debit", "credit", "amount", "direction", "payee", "note", "category"];

/**
 * The columns of a table: by name where the header names them, by what the cells hold where it
 * doesn't (the first column of dates, the first of amounts, the payee whose text varies most).
 */
export function detectColumns(names: string[] | null, rows: string[][], width: number): CsvColumns {
  const cells = Array.from({ length: width }, (_, i) => cellsOf(rows.map((r) => r[i] ?? "")));
  const columns: CsvColumns = { ...noColumns };
  const claimed = new Set<number>();
  const claim = (role: Role, index: number | null) => {
    if (index === null) return;
    columns[role] = index;
    claimed.add(index);
  };
  if (names) {
    for (const role of claimOrder) {
      let best: { index: number; score: number } | null = null;
      for (let i = 0; i < width; i++) {
        const c = cells[i];
        const score = nameScore(role, names[i] ?? "");
        if (claimed.has(i) || score === 0 || !c || !fits(role, c, score >= 3)) continue;
        // Among payees of one name score, the one whose text varies more.
        const total = score + (role === "payee" ? c.distinct / 2 : 0);
        if (!best || total > best.score) best = { index: i, score: total };
      }
      claim(role, best?.index ?? null);
    }
    // Two columns of one amount are read together, over a total beside them ("Transfer Amount");
    // one of them alone gives way to an amount column.
    if (columns.debit !== null && columns.credit !== null) {
      if (columns.amount !== null) claimed.delete(columns.amount);
      columns.amount = null;
    } else if (columns.amount !== null) {
      for (const role of ["debit", "credit"] as const) {
        if (columns[role] !== null) claimed.delete(columns[role]);
        columns[role] = null;
      }
    }
  }
  const free = (test: (c: Cells) => boolean) =>
    cells.findIndex((c, i) => !claimed.has(i) && c.filled > 0 && test(c));
  const found = (index: number) => (index < 0 ? null : index);
  if (columns.date === null) claim("date", found(free((c) => fits("date", c, false))));
  if (columns.amount === null && columns.debit === null && columns.credit === null) {
    const pair = names ? null : outAndIn(rows, cells, claimed);
    if (pair) {
      claim("debit", pair.debit);
      claim("credit", pair.credit);
    } else claim("amount", found(free((c) => fits("amount", c, false))));
  }
  if (columns.direction === null) {
    claim("direction", found(free((c) => fits("direction", c, false))));
  }
  if (columns.payee === null) {
    let best: { index: number; score: number } | null = null;
    for (let i = 0; i < width; i++) {
      const c = cells[i];
      if (claimed.has(i) || !c || c.filled === 0 || !fits("payee", c, false)) continue;
      if (names && notRole.payee?.test(headerKey(names[i] ?? ""))) continue;
      const length = rows.reduce((sum, r) => sum + (r[i]?.length ?? 0), 0);
      const score = c.distinct * length;
      if (!best || score > best.score) best = { index: i, score };
    }
    claim("payee", best?.index ?? null);
  }
  return columns;
}

/**
 * Two columns of amounts side by side that are never both filled in a row: money out and money
 * in of a file without a header. Money out comes first, as the banks write them, unless a
 * running balance beside them moves the other way.
 */
function outAndIn(
  rows: string[][],
  cells: Cells[],
  claimed: Set<number>,
): { debit: number; credit: number } | null {
  const isAmounts = (i: number) => {
    const c = cells[i];
    return c !== undefined && !claimed.has(i) && c.filled > 0 && c.amounts >= 0.8 && !c.counting;
  };
  const value = (row: string[], i: number) => {
    const cell = (row[i] ?? "").trim();
    return readAmount(cell, ".", 2) ?? readAmount(cell, ",", 2) ?? 0;
  };
  for (let i = 0; i + 1 < cells.length; i++) {
    if (!isAmounts(i) || !isAmounts(i + 1)) continue;
    const both = rows.filter((r) => value(r, i) !== 0 && value(r, i + 1) !== 0).length;
    const either = rows.filter((r) => value(r, i) !== 0 || value(r, i + 1) !== 0).length;
    const first = cells[i]?.filled ?? 0;
    const second = cells[i + 1]?.filled ?? 0;
    if (both > 0 || either < rows.length * 0.8 || first === rows.length || second === rows.length) continue;
    // A balance filled in every row tells which way each column moves it.
    const balance = cells.findIndex(
      (c, b) => b !== i && b !== i + 1 && !claimed.has(b) && c.filled === rows.length && c.amounts >= 0.8,
    );
    let firstIsOut = 0;
    if (balance >= 0) {
      for (let r = 1; r < rows.length; r++) {
        const row = rows[r] ?? [];
        const moved = value(row, balance) - value(rows[r - 1] ?? [], balance);
        const a = Math.abs(value(row, i));
        const b = Math.abs(value(row, i + 1));
        if (moved === b - a) firstIsOut++;
        else if (moved === a - b) firstIsOut--;
      }
    }
    return firstIsOut >= 0 ? { debit: i, credit: i + 1 } : { debit: i + 1, credit: i };
  }
  return null;
}

/** Names only a card statement's header holds: what was spent where, and how it is paid back. */
const cardNames = keys(
  "利用金額",
  "ご利用金額",
  "利用店名・商品名",
  "ご利用店名",
  "利用店名",
  "支払方法",
  "支払区分",
);

/** Whether a header is a card statement's, whatever account it is imported into. */
export function isCardLayout(names: string[]): boolean {
  return names.filter((name) => cardNames.has(headerKey(name))).length >= 2;
}
