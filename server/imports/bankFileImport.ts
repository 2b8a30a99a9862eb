import type {
  BankFilePreview,
  BankRowPreview,
  DateOrder,
  ImportResult,
  QifPreview,
} from "../../client/api/wire.ts";
import type { Db } from "../db/schema.ts";
import { notFound } from "../http/errors.ts";
import { missingAccount, ownAccount } from "../ledger/accounts/accounts.ts";
import { loadSettings } from "../ledger/settings/settings.ts";
import {
  type BankFileJob,
  type BankReading,
  type BankTarget,
  type KeyedRow,
  rowIdentity,
} from "./bankReading.ts";
import { type ImportDraft, type ImportRun, runImport } from "./ledgerImport.ts";
import { bankFileOf, bankRowsOf } from "./readingThread.ts";

const previewRows = 20;

/** Refuses an account that is not the user's own, before anything of the file is read. */
export async function ownedAccount(db: Db, userId: number, accountId: number): Promise<void> {
  if (!(await ownAccount(db, userId, accountId))) throw notFound(missingAccount);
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

/**
 * What the file would import into the account, and how much of it was imported before: its rows
 * counted as they are read, only the first few kept. The caller adds what the reading found.
 */
export async function previewBankFile(
  db: Db,
  userId: number,
  target: BankTarget,
  rows: AsyncIterable<KeyedRow>,
): Promise<Omit<BankFilePreview, "problems">> {
  await ownedAccount(db, userId, target.accountId);
  const known = await importedRows(db, userId, target.accountId);
  let from = Number.POSITIVE_INFINITY;
  let to = Number.NEGATIVE_INFINITY;
  let records = 0;
  let duplicates = 0;
  const first: KeyedRow[] = [];
  for await (const r of rows) {
    records += 1;
    if (first.length < previewRows) first.push(r);
    if (r.occurredAt < from) from = r.occurredAt;
    if (r.occurredAt > to) to = r.occurredAt;
    if (known.has(r.identity)) duplicates += 1;
  }
  const empty = records === 0;
  return {
    records,
    duplicates,
    from: empty ? null : new Date(from).toISOString(),
    to: empty ? null : new Date(to).toISOString(),
    rows: first.map(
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
  };
}

/** Where a bank file goes, and whether it is previewed (nothing stored) or imported. */
export interface BankImportOptions extends ImportRun {
  preview: boolean;
  target: BankTarget;
}

/** How an OFX statement or a QIF file is read; a QIF file may be told its order of day, month and year. */
export type BankFileOptions = BankImportOptions &
  ({ format: "ofx" } | { format: "qif"; dateOrder: DateOrder | null });

/** An OFX or QIF file previewed or imported into the target account, as `options.preview` says. */
export async function importBankFile(
  db: Db,
  userId: number,
  text: string,
  options: BankFileOptions & { format: "qif" },
): Promise<QifPreview | ImportResult>;
export async function importBankFile(
  db: Db,
  userId: number,
  text: string,
  options: BankFileOptions & { format: "ofx" },
): Promise<BankFilePreview | ImportResult>;
export async function importBankFile(
  db: Db,
  userId: number,
  text: string,
  options: BankFileOptions,
): Promise<BankFilePreview | QifPreview | ImportResult> {
  const { target } = options;
  const { currency, currency_exponent } = await loadSettings(db, userId);
  const job: BankFileJob =
    options.format === "ofx"
      ? { file: "ofx", text, target, currency, exponent: currency_exponent }
      : { file: "qif", text, target, exponent: currency_exponent, order: options.dateOrder };
  if (options.preview) {
    const reading = bankRowsOf(job);
    const preview = await previewBankFile(db, userId, target, reading.rows);
    const { problems, dateOrder } = reading.summary();
    if (options.format === "ofx") return { ...preview, problems };
    if (!dateOrder) throw new Error("A QIF file was read without its order of dates.");
    return { ...preview, problems, date_order: dateOrder };
  }
  const source = options.format === "ofx" ? "OFX" : "QIF";
  return storeBankFile(db, userId, await bankFileOf(job), { ...options, source });
}

/**
 * Stores a bank file's rows in the account as one transaction: rows imported before are skipped
 * by their key, payments already recorded are matched, categories are found by name and made when
 * missing. `finish` runs in the same transaction (the CSV mapping is remembered there).
 */
export async function storeBankFile(
  db: Db,
  userId: number,
  file: BankReading,
  options: BankImportOptions & { source: string; finish?: (trx: Db) => Promise<void> },
): Promise<ImportResult> {
  const { accountId } = options.target;
  return runImport(db, userId, draftsOf(file.rows, accountId), {
    source: options.source,
    now: options.now,
    dialect: options.dialect,
    start: (trx) => ownedAccount(trx, userId, accountId),
    importedBefore: (trx) => importedRows(trx, userId, accountId),
    finish: options.finish,
    problems: () => file.problems,
  });
}

function* draftsOf(rows: KeyedRow[], accountId: number): Generator<ImportDraft> {
  for (const { row, key, identity, occurredAt, within } of rows) {
    yield {
      key,
      identity,
      kind: row.amount < 0 ? "expense" : "income",
      amount: Math.abs(row.amount),
      account: accountId,
      toAccount: null,
      category: row.category.trim() ? row.category : null,
      occurred_at: occurredAt,
      payee: row.payee,
      note: row.note,
      match_within: within,
    };
  }
}
