import type { Kysely, Transaction } from "kysely";
import type { BankFilePreview, BankRowPreview, ImportResult } from "../../client/api/wire.ts";
import type { Database, Db } from "../db/schema.ts";
import type { Dialect } from "../db/store.ts";
import { notFound } from "../http/errors.ts";
import { missingAccount, ownAccount } from "../ledger/accounts/accounts.ts";
import { type BankReading, type BankTarget, type KeyedRow, rowIdentity } from "./bankReading.ts";
import { categoryBook, runImport } from "./ledgerImport.ts";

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
  db: Kysely<Database>,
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

/**
 * Stores a bank file's rows in the account as one transaction: rows imported before are skipped
 * by their key, payments already recorded are matched, categories are found by name and made when
 * missing. `alongside` runs in the same transaction (the CSV mapping is remembered there).
 */
export async function importBankFile(
  db: Kysely<Database>,
  userId: number,
  target: BankTarget,
  file: BankReading,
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
    for (const { row, key, identity, occurredAt, within } of file.rows) {
      if (known.has(identity)) {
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
