import { createHash } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import type { BankFilePreview, BankRowPreview, DateOrder, ImportResult } from "../../client/api/wire.ts";
import type { Database, Db } from "../db/schema.ts";
import type { Dialect } from "../db/store.ts";
import { badRequest, notFound } from "../http/errors.ts";
import { missingAccount, ownAccount } from "../ledger/accounts/accounts.ts";
import { offsetReader } from "../ledger/stats/statsZone.ts";
import type { BankFile, BankRow } from "./bankRows.ts";
import { categoryBook, matchWindow, runImport } from "./ledgerImport.ts";
import { type OfxFile, readOfx } from "./ofxReader.ts";
import { type QifFile, readQif } from "./qifReader.ts";
import { importsSay } from "./text.ts";

/** Where a bank file goes: one of the user's accounts, its dates read as days of the user's zone. */
export interface BankTarget {
  accountId: number;
  timeZone: string;
}

const previewRows = 20;
const halfDay = 12 * 3_600_000;

/** Noon of a calendar day in the zone: the middle of the day a statement dates a row by. */
export function noonOf(day: string, timeZone: string): number {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d, 12);
  return wall - offsetReader(timeZone)(wall);
}

function digest(parts: unknown[]): string {
  return createHash("sha256").update(JSON.stringify(parts)).digest("hex").slice(0, 32);
}

interface KeyedRow {
  row: BankRow;
  key: string;
  occurredAt: number;
  /** A row dated by day stands for any payment recorded that day; a stamped one for its minutes. */
  within: number;
}

/**
 * Gives each row its key: the bank's own id where the file has one, else a digest of day, amount
 * and payee with the row's place among its equals, so that two equal coffees of one day stay two
 * and an overlapping statement brings each in once. Keys are the account's own.
 */
function keyed(file: BankFile, target: BankTarget): KeyedRow[] {
  const seen = new Map<string, number>();
  // A statement has a few hundred days at most; each one's noon is worked out once.
  const noons = new Map<string, number>();
  const noon = (day: string) => {
    let at = noons.get(day);
    if (at === undefined) {
      at = noonOf(day, target.timeZone);
      noons.set(day, at);
    }
    return at;
  };
  return file.rows.map((row) => {
    let key: string;
    if (row.id !== null) {
      key = `ofx:${target.accountId}:${digest([row.id])}`;
    } else {
      const base = digest([row.day, row.amount, row.payee.trim()]);
      const nth = (seen.get(base) ?? 0) + 1;
      seen.set(base, nth);
      key = `bank:${target.accountId}:${base}:${nth}`;
    }
    return {
      row,
      key,
      occurredAt: row.at ?? noon(row.day),
      within: row.at === null ? halfDay - 1 : matchWindow,
    };
  });
}

/** Refuses an account that is not the user's own, before anything of the file is read. */
export async function ownedAccount(db: Db, userId: number, accountId: number): Promise<void> {
  if (!(await ownAccount(db, userId, accountId))) throw notFound(missingAccount);
}

/** A key without the account id it was made for: "bank:{digest}:{n}" or "ofx:{digest}". */
function rowIdentity(key: string): string {
  return key.replace(/^(bank|ofx):\d+:/, "$1:");
}

/**
 * The identities of the rows already in the account. They are read off the account's own records,
 * not off the id inside each key: a restored ledger keeps its keys under new account ids.
 */
async function importedRows(db: Db, userId: number, accountId: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom("transactions")
    .select("import_key")
    .where("user_id", "=", userId)
    .where("account_id", "=", accountId)
    .where((eb) => eb.or([eb("import_key", "like", "bank:%"), eb("import_key", "like", "ofx:%")]))
    .execute();
  return new Set(rows.map((r) => rowIdentity(r.import_key ?? "")));
}

/** What the file would import into the account, and how much of it was imported before. */
export async function previewBankFile(
  db: Kysely<Database>,
  userId: number,
  target: BankTarget,
  file: BankFile,
): Promise<BankFilePreview> {
  await ownedAccount(db, userId, target.accountId);
  const rows = keyed(file, target);
  const known = await importedRows(db, userId, target.accountId);
  let from = Number.POSITIVE_INFINITY;
  let to = Number.NEGATIVE_INFINITY;
  for (const r of rows) {
    from = Math.min(from, r.occurredAt);
    to = Math.max(to, r.occurredAt);
  }
  const empty = rows.length === 0;
  return {
    records: rows.length,
    duplicates: rows.filter((r) => known.has(rowIdentity(r.key))).length,
    from: empty ? null : new Date(from).toISOString(),
    to: empty ? null : new Date(to).toISOString(),
    rows: rows.slice(0, previewRows).map(
      ({ row, occurredAt }): BankRowPreview => ({
        line: row.line,
        occurred_at: new Date(occurredAt).toISOString(),
        kind: row.amount < 0 ? "expense" : "income",
        amount: Math.abs(row.amount),
        payee: row.payee,
        note: row.note,
        category: row.category,
      }),
    ),
    problems: file.problems,
  };
}

/**
 * Stores a bank file's rows in the account as one transaction: rows imported before are skipped
 * by their key, payments already recorded are matched, categories are found by name and made when
 * missing. `alongside` runs in the same transaction (the CSV mapping is remembered there).
 */
export async function importBankFile(
  db: Kysely<Database>,
  userId: number,
  target: BankTarget,
  file: BankFile,
  source: { name: string; now: number; dialect: Dialect },
  alongside?: (trx: Transaction<Database>) => Promise<void>,
): Promise<ImportResult> {
  let alreadyIn = 0;
  const counts = await runImport(db, userId, source, async (trx, sink) => {
    await ownedAccount(trx, userId, target.accountId);
    const categories = {
      expense: await categoryBook(trx, sink, userId, "expense", source.now),
      income: await categoryBook(trx, sink, userId, "income", source.now),
    };
    const known = await importedRows(trx, userId, target.accountId);
    for (const { row, key, occurredAt, within } of keyed(file, target)) {
      if (known.has(rowIdentity(key))) {
        alreadyIn += 1;
        continue;
      }
      const kind = row.amount < 0 ? "expense" : "income";
      const storing = sink.add({
        key,
        kind,
        amount: Math.abs(row.amount),
        account_id: target.accountId,
        to_account_id: null,
        category_id: row.category.trim()
          ? (categories[kind].known(row.category) ?? (await categories[kind].get(row.category)))
          : null,
        occurred_at: occurredAt,
        payee: row.payee,
        note: row.note,
        match_within: within,
      });
      if (storing) await storing;
    }
    await sink.settled();
    await alongside?.(trx);
    return {
      accountsCreated: 0,
      categoriesCreated: categories.expense.created + categories.income.created,
    };
  });
  return { ...counts, duplicates: counts.duplicates + alreadyIn, problems: file.problems };
}

/** An OFX statement's rows; one in another currency than the user's is refused, not converted. */
export function statementOf(
  text: string,
  settings: { currency: string; currency_exponent: number },
): OfxFile {
  const file = readOfx(text, settings.currency_exponent);
  if (!file) throw badRequest(importsSay("notOfx"));
  const other = file.currencies.find((c) => c !== settings.currency.toUpperCase());
  if (other) {
    throw badRequest(
      importsSay("statementCurrency", { currency: other.slice(0, 8), userCurrency: settings.currency }),
    );
  }
  return file;
}

export function qifOf(text: string, exponent: number, order: DateOrder | undefined): QifFile {
  const file = readQif(text, exponent, order ?? null);
  if (!file) throw badRequest(importsSay("notQif"));
  return file;
}
