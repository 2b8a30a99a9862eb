import { roundedMinorUnits } from "../ledger/minorUnits.ts";
import { cellOf, columnIndex, csvRows } from "./csvRows.ts";

/** One record of a BudgetBakers export; a transfer with both of its legs is one row. */
export interface BudgetBakersRow {
  /** The row's identity: the same record in another export has the same key. */
  key: string;
  kind: "expense" | "income" | "transfer";
  /** In the currency's minor units. */
  amount: number;
  account: string;
  /** The destination of a transfer; empty otherwise. */
  toAccount: string;
  /** Empty for a transfer and for a record without a category. */
  category: string;
  occurredAt: number;
  payee: string;
  note: string;
}

export interface BudgetBakersFile {
  rows: BudgetBakersRow[];
  problems: string[];
}

// `type` is written in the app's language; an income is named one of these, anything else is spent.
const incomeTypes = new Set([
  "income",
  "ingreso",
  "ingresos",
  "einnahme",
  "einnahmen",
  "revenu",
  "revenus",
  "entrata",
  "entrate",
  "receita",
  "inkomsten",
  "przychód",
  "příjem",
  "příjmy",
  "доход",
  "収入",
]);

const required = ["account", "category", "currency", "amount", "type", "date"];

interface Leg {
  line: number;
  expense: boolean;
  amount: number;
  account: string;
  occurredAt: number;
  payee: string;
  note: string;
  category: string;
  transfer: boolean;
}

/**
 * Reads a BudgetBakers Wallet export of either generation. `tzOffset` is UTC minus the exporter's
 * local time in minutes, for the older generation's dates without a zone. Amounts in a currency other
 * than `currency` are taken from the reference amount, which is in the user's main currency.
 */
export function readBudgetBakers(
  text: string,
  tzOffset: number,
  currency: string,
  exponent: number,
): BudgetBakersFile | null {
  const table = csvRows(text, ";");
  const header = table?.[0];
  if (!table || !header) return null;
  const columns = columnIndex(header);
  if (!required.every((name) => columns.has(name))) return null;

  const problems: string[] = [];
  const legs: Leg[] = [];
  table.slice(1).forEach((row, index) => {
    const line = index + 2;
    const cell = (name: string) => cellOf(row, columns, name).trim();
    const occurredAt = instant(cell("date"), tzOffset);
    if (occurredAt === null) {
      problems.push(`Row ${line}: the date "${cell("date")}" can't be read.`);
      return;
    }
    const own = cell("currency").toUpperCase() === currency.toUpperCase() || !cell("ref_currency_amount");
    const raw = own ? cell("amount") : cell("ref_currency_amount");
    const amount = minorUnits(raw, exponent);
    if (amount === null || amount === 0) {
      problems.push(`Row ${line}: the amount "${raw}" can't be read.`);
      return;
    }
    const account = cell("account");
    if (!account) {
      problems.push(`Row ${line}: the account is missing.`);
      return;
    }
    const expense = amount < 0 || !incomeTypes.has(cell("type").toLowerCase());
    legs.push({
      line,
      expense,
      amount: Math.abs(amount),
      account,
      occurredAt,
      payee: cell("payee"),
      note: cell("note"),
      category: cell("category"),
      transfer: cell("transfer").toLowerCase() === "true",
    });
  });

  const rows: BudgetBakersRow[] = [];
  const paired = new Set<Leg>();
  const transfersAt = new Map<number, Leg[]>();
  for (const leg of legs) {
    if (leg.transfer) transfersAt.set(leg.occurredAt, [...(transfersAt.get(leg.occurredAt) ?? []), leg]);
  }
  for (const leg of legs) {
    if (paired.has(leg)) continue;
    if (leg.transfer) {
      const other = transfersAt
        .get(leg.occurredAt)
        ?.find(
          (o) =>
            o !== leg &&
            !paired.has(o) &&
            o.expense !== leg.expense &&
            o.account.toLowerCase() !== leg.account.toLowerCase(),
        );
      if (other) {
        paired.add(leg).add(other);
        const [from, to] = leg.expense ? [leg, other] : [other, leg];
        rows.push({
          key: "",
          kind: "transfer",
          amount: from.amount,
          account: from.account,
          toAccount: to.account,
          category: "",
          occurredAt: from.occurredAt,
          payee: from.payee,
          note: from.note || to.note,
        });
        continue;
      }
    }
    // A leg whose partner is not in the file stands alone, without the transfer category.
    rows.push({
      key: "",
      kind: leg.expense ? "expense" : "income",
      amount: leg.amount,
      account: leg.account,
      toAccount: "",
      category: leg.transfer ? "" : leg.category,
      occurredAt: leg.occurredAt,
      payee: leg.payee,
      note: leg.note,
    });
  }

  // Identical records in one file are all kept; their number of occurrence tells them apart.
  const seen = new Map<string, number>();
  for (const row of rows) {
    const base = JSON.stringify([
      row.kind,
      row.amount,
      row.account.toLowerCase(),
      row.toAccount.toLowerCase(),
      row.category.toLowerCase(),
      row.occurredAt,
      row.payee,
      row.note,
    ]);
    const nth = (seen.get(base) ?? 0) + 1;
    seen.set(base, nth);
    row.key = `budgetbakers:${base}:${nth}`;
  }
  return { rows, problems };
}

/** ISO 8601 with a zone as that instant; a date and time without a zone as the exporter's local time. */
function instant(cell: string, tzOffset: number): number | null {
  const local = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(cell);
  if (local) {
    const [y, mo, d, h, mi, s] = local.slice(1).map((p) => Number(p ?? 0)) as number[];
    const at = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
    const back = new Date(at);
    if (back.getUTCMonth() !== mo! - 1 || back.getUTCDate() !== d! || h! > 23 || mi! > 59) return null;
    return at + tzOffset * 60_000;
  }
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(cell)) return null;
  const at = Date.parse(cell);
  return Number.isNaN(at) ? null : at;
}

/** A dot-decimal amount in minor units, exactly (no floating point); null when it can't be read. */
export function minorUnits(cell: string, exponent: number): number | null {
  const m = /^([+-]?)(\d{1,15})(?:\.(\d+))?$/.exec(cell.replace(/[\s,]/g, ""));
  if (!m) return null;
  const units = roundedMinorUnits(m[2] ?? "", m[3] ?? "", exponent);
  if (units === null) return null;
  return m[1] === "-" ? -units : units;
}
