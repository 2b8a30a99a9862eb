import { roundedMinorUnits } from "../ledger/minorUnits.ts";
import { cellOf, columnIndex } from "./csvRows.ts";
import { identityDigest, Occurrences } from "./occurrences.ts";
import { importsSay } from "./text.ts";
import { pairTransferLegs } from "./transferPairing.ts";

/** One record of a BudgetBakers export; a transfer with both of its legs is one row. */
export interface BudgetBakersRow {
  /** The row's identity: the same record in another export has the same key. */
  key: string;
  /** The key earlier versions stored for the same row, which a second import still recognises. */
  formerKey: string;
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
  /** How it was paid (CASH, CREDIT_CARD, …), which tells the kind of an account made for it. */
  paymentType: string;
  toPaymentType: string;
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
  expense: boolean;
  amount: number;
  account: string;
  occurredAt: number;
  payee: string;
  note: string;
  category: string;
  transfer: boolean;
  paymentType: string;
}

/**
 * Reads a BudgetBakers Wallet export of either generation as its rows arrive. `tzOffset` is UTC minus
 * the exporter's local time in minutes, for the older generation's dates without a zone. Amounts in a
 * currency other than `currency` are taken from the reference amount, which is in the user's main
 * currency. The first row must be the header; without it the generator ends with false at once.
 *
 * Records come out as their rows are read, except the legs of transfers: those wait for the end of
 * the file, where each finds its partner at the same instant, wherever in the file it was.
 */
export async function* readBudgetBakers(
  table: AsyncIterable<string[]>,
  problems: string[],
  tzOffset: number,
  currency: string,
  exponent: number,
): AsyncGenerator<BudgetBakersRow, boolean> {
  let columns: Map<string, number> | null = null;
  let line = 0;
  const transfersAt = new Map<number, Leg[]>();
  const keys = new RowKeys();
  for await (const row of table) {
    line += 1;
    if (!columns) {
      columns = columnIndex(row);
      if (!required.every((name) => columns?.has(name))) return false;
      continue;
    }
    const leg = legOf(row, columns, line, problems, tzOffset, currency, exponent);
    if (!leg) continue;
    if (leg.transfer) {
      const at = transfersAt.get(leg.occurredAt);
      if (at) at.push(leg);
      else transfersAt.set(leg.occurredAt, [leg]);
      continue;
    }
    yield keys.keyed(standalone(leg));
  }
  if (!columns) return false;

  for (const legs of transfersAt.values()) {
    for (const [leg, other] of pairTransferLegs(legs)) {
      if (!other) {
        yield keys.keyed(standalone(leg));
        continue;
      }
      const [from, to] = leg.expense ? [leg, other] : [other, leg];
      yield keys.keyed({
        key: "",
        formerKey: "",
        kind: "transfer",
        amount: from.amount,
        account: from.account,
        toAccount: to.account,
        category: "",
        occurredAt: from.occurredAt,
        payee: from.payee,
        note: from.note || to.note,
        paymentType: from.paymentType,
        toPaymentType: to.paymentType,
      });
    }
  }
  return true;
}

function legOf(
  row: string[],
  columns: Map<string, number>,
  line: number,
  problems: string[],
  tzOffset: number,
  currency: string,
  exponent: number,
): Leg | null {
  const cell = (name: string) => cellOf(row, columns, name).trim();
  const occurredAt = instant(cell("date"), tzOffset);
  if (occurredAt === null) {
    problems.push(importsSay("rowDate", { line, text: cell("date") }));
    return null;
  }
  const own = cell("currency").toUpperCase() === currency.toUpperCase() || !cell("ref_currency_amount");
  const raw = own ? cell("amount") : cell("ref_currency_amount");
  const amount = minorUnits(raw, exponent);
  if (amount === null || amount === 0) {
    problems.push(importsSay("rowAmount", { line, text: raw }));
    return null;
  }
  const account = cell("account");
  if (!account) {
    problems.push(importsSay("rowNoAccount", { line }));
    return null;
  }
  return {
    expense: amount < 0 || !incomeTypes.has(cell("type").toLowerCase()),
    amount: Math.abs(amount),
    account,
    occurredAt,
    payee: cell("payee"),
    note: cell("note"),
    category: cell("category"),
    transfer: cell("transfer").toLowerCase() === "true",
    paymentType: cell("payment_type"),
  };
}

/** A leg whose partner is not in the file stands alone, without the transfer category. */
function standalone(leg: Leg): BudgetBakersRow {
  return {
    key: "",
    formerKey: "",
    kind: leg.expense ? "expense" : "income",
    amount: leg.amount,
    account: leg.account,
    toAccount: "",
    category: leg.transfer ? "" : leg.category,
    occurredAt: leg.occurredAt,
    payee: leg.payee,
    note: leg.note,
    paymentType: leg.paymentType,
    toPaymentType: "",
  };
}

/** Identical records in one file are all kept; their number of occurrence tells them apart. */
class RowKeys {
  private readonly seen = new Occurrences();

  keyed(row: BudgetBakersRow): BudgetBakersRow {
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
    const digest = identityDigest(base);
    const nth = this.seen.next(digest);
    row.key = `budgetbakers:${digest}:${nth}`;
    row.formerKey = `budgetbakers:${base}:${nth}`;
    return row;
  }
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
