import type {
  BankFilePreview,
  BankRowPreview,
  DateOrder,
  ImportResult,
  QifPreview,
  TransferProposal,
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
import {
  LegFinder,
  legWindow,
  proposalLimit,
  proposalOf,
  storedLegs,
  type TransferContext,
  transferContext,
  transferPayeeKey,
  type WordsFinding,
  WordsReader,
} from "./transferProposals.ts";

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
  const keys = ["import_key", "paired_import_key"] as const;
  // A transfer holds the rows of both its accounts' statements: its own key and the key of the row
  // it was paired with.
  const rows = await db
    .selectFrom("transactions")
    .select(keys)
    .where("user_id", "=", userId)
    .where((eb) => eb.or([eb("account_id", "=", accountId), eb("to_account_id", "=", accountId)]))
    .where((eb) => eb.or(keys.flatMap((key) => [eb(key, "like", "bank:%"), eb(key, "like", "ofx:%")])))
    .execute();
  const identities = new Set<string>();
  for (const row of rows) {
    for (const key of keys) {
      const value = row[key];
      if (value && (value.startsWith("bank:") || value.startsWith("ofx:")))
        identities.add(rowIdentity(value));
    }
  }
  return identities;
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
): Promise<Omit<BankFilePreview, "problems" | "zero_amounts">> {
  await ownedAccount(db, userId, target.accountId);
  const known = await importedRows(db, userId, target.accountId);
  let from = Number.POSITIVE_INFINITY;
  let to = Number.NEGATIVE_INFINITY;
  let records = 0;
  let duplicates = 0;
  const first: KeyedRow[] = [];
  const context = await transferContext(db, userId, target.accountId);
  const words = new WordsReader(context);
  // Each new row is weighed as a transfer: its words as it arrives, and the stored records of other
  // accounts once the file's dates tell which to read.
  const fresh: FreshRow[] = [];
  for await (const r of rows) {
    records += 1;
    if (first.length < previewRows) first.push(r);
    if (r.occurredAt < from) from = r.occurredAt;
    if (r.occurredAt > to) to = r.occurredAt;
    if (known.has(r.identity)) duplicates += 1;
    else if (context.others.length > 0) {
      const { line, amount, payee } = r.row;
      fresh.push({ line, amount, payee, occurredAt: r.occurredAt, byWords: words.read(r.row) });
    }
  }
  const empty = records === 0;
  const transfers = await proposedTransfers(db, userId, target.accountId, context, fresh, { from, to });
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
    transfers,
  };
}

interface FreshRow {
  line: number;
  amount: number;
  payee: string;
  occurredAt: number;
  byWords: WordsFinding;
}

/**
 * The preview's proposed transfers, in the file's order: each row weighed against the stored
 * records of the user's other accounts in the file's dates. A long file is weighed a slice at a
 * time, so the server answers others between slices.
 */
async function proposedTransfers(
  db: Db,
  userId: number,
  accountId: number,
  context: TransferContext,
  fresh: FreshRow[],
  span: { from: number; to: number },
): Promise<TransferProposal[]> {
  if (fresh.length === 0) return [];
  const open = new Set(context.others.map((a) => a.id));
  const legs = new LegFinder(await storedLegs(db, userId, accountId, span.from, span.to), (id) =>
    open.has(id),
  );
  const transfers: TransferProposal[] = [];
  for (const [i, row] of fresh.entries()) {
    if (transfers.length >= proposalLimit) break;
    if (i > 0 && i % 2000 === 0) await new Promise((resolve) => setImmediate(resolve));
    const proposal = proposalOf(row, row.byWords, legs);
    if (proposal) transfers.push({ ...proposal, occurred_at: new Date(row.occurredAt).toISOString() });
  }
  return transfers;
}

/** Where a bank file goes, and whether it is previewed (nothing stored) or imported. */
export interface BankImportOptions extends ImportRun {
  preview: boolean;
  target: BankTarget;
  /** The preview's proposals as the user left them: a row's line to the other account, 0 for none. */
  transfers: Map<number, number>;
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
    const { problems, zeroAmounts, dateOrder } = reading.summary();
    const said = { ...preview, problems, zero_amounts: zeroAmounts };
    if (options.format === "ofx") return said;
    if (!dateOrder) throw new Error("A QIF file was read without its order of dates.");
    return { ...said, date_order: dateOrder };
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
  const chosen: { payee: string; account: number }[] = [];
  return runImport(db, userId, draftsOf(file.rows, accountId, options.transfers, chosen), {
    source: options.source,
    now: options.now,
    dialect: options.dialect,
    start: (trx) => ownedAccount(trx, userId, accountId),
    importedBefore: (trx) => importedRows(trx, userId, accountId),
    finish: async (trx) => {
      await rememberTransfers(trx, userId, chosen, options.now);
      await options.finish?.(trx);
    },
    problems: () => file.problems,
  });
}

/**
 * Keeps the other account of each transfer the user accepted for its payee, and forgets the one
 * remembered for a payee whose row they said is no transfer, so the next file proposes what they chose.
 */
async function rememberTransfers(
  trx: Db,
  userId: number,
  chosen: { payee: string; account: number }[],
  now: number,
): Promise<void> {
  const last = new Map<string, number>();
  for (const { payee, account } of chosen) {
    const key = transferPayeeKey(payee);
    if (key !== "") last.set(key, account);
  }
  for (const [payeeKey, accountId] of last) {
    if (accountId === 0) {
      await trx
        .deleteFrom("transfer_memory")
        .where("user_id", "=", userId)
        .where("payee_key", "=", payeeKey)
        .execute();
      continue;
    }
    await trx
      .insertInto("transfer_memory")
      .values({ user_id: userId, payee_key: payeeKey, account_id: accountId, updated_at: now })
      .onConflict((oc) =>
        oc.columns(["user_id", "payee_key"]).doUpdateSet({ account_id: accountId, updated_at: now }),
      )
      .execute();
  }
}

/**
 * The file's rows as drafts: a row the user chose as a transfer moves money between the file's
 * account and the chosen one, from the file's account when it is money out. Each choice is noted
 * in `chosen`, as the row's payee and the account (0 for none).
 */
function* draftsOf(
  rows: KeyedRow[],
  accountId: number,
  transfers: Map<number, number>,
  chosen: { payee: string; account: number }[],
): Generator<ImportDraft> {
  for (const { row, key, identity, occurredAt, within } of rows) {
    const other = transfers.get(row.line);
    if (other !== undefined) chosen.push({ payee: row.payee, account: other === accountId ? 0 : other });
    if (other !== undefined && other !== 0 && other !== accountId) {
      const out = row.amount < 0;
      yield {
        key,
        identity,
        kind: "transfer",
        amount: Math.abs(row.amount),
        account: out ? accountId : other,
        toAccount: out ? other : accountId,
        category: null,
        occurred_at: occurredAt,
        payee: row.payee,
        note: row.note,
        otherLeg: { in: out ? "toAccount" : "account", within: legWindow },
      };
      continue;
    }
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
