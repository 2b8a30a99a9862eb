import type { AccountKind, CategoryKind, ImportResult } from "../../client/api/wire.ts";
import type { Db, DbTransaction } from "../db/schema.ts";
import type { Dialect } from "../db/store.ts";
import { badRequest, conflict, notFound } from "../http/errors.ts";
import { amountLimit, nameKey as sameName } from "../http/fieldSchemas.ts";
import { missingAccount, ownAccount } from "../ledger/accounts/accounts.ts";
import { lockCategoryNames } from "../ledger/categories/categories.ts";
import { ensureBalancesFit, ledgerWrite } from "../ledger/ledgerWrite.ts";
import type { CheckedWrite } from "../ledger/records/records.ts";
import { meets, nearDays } from "../ledger/schedules/scheduleMatch.ts";
import { dayMs } from "../ledger/stats/statsZone.ts";
import { newAccountKind } from "./newAccountKind.ts";
import { insertImported } from "./recordInsert.ts";
import { importsSay } from "./text.ts";

/**
 * How far apart a row and a record already in the ledger may lie and still be the same payment:
 * a card e-mail gives the minute, a hand-typed record often less.
 */
export const matchWindow = 10 * 60_000;

const nameLimit = 60;
const textLimit = 500;

/** Names of the user's accounts or categories, matched ignoring case, made on first use. */
class NameBook {
  private readonly ids = new Map<string, number>();
  // A file names the same few accounts and categories on row after row: each spelling is matched once.
  private readonly spelled = new Map<string, number>();
  /** The names made, as they were stored. */
  readonly made: string[] = [];

  constructor(
    private readonly make: (name: string, hint: string) => Promise<number>,
    existing: { id: number; name: string }[],
  ) {
    for (const row of existing) {
      const key = nameKey(row.name);
      if (!this.ids.has(key)) this.ids.set(key, row.id);
    }
  }

  /**
   * The id of a spelling already met in this import, at once: `get` would answer the same, but as a
   * promise, and a long file asks for the same few names on every row.
   */
  known(name: string): number | undefined {
    return this.spelled.get(name);
  }

  /** The id for a name, made when missing; `hint` tells how to make it (such as a payment type). */
  async get(name: string, hint = ""): Promise<number> {
    const spelled = this.spelled.get(name);
    if (spelled !== undefined) return spelled;
    const key = nameKey(name);
    let id = this.ids.get(key);
    if (id === undefined) {
      const fitted = fitName(name);
      id = await this.make(fitted, hint);
      this.ids.set(key, id);
      this.made.push(fitted);
    }
    this.spelled.set(name, id);
    return id;
  }
}

export function nameKey(name: string): string {
  return sameName(fitName(name));
}

function fitName(name: string): string {
  return fitText(name, nameLimit);
}

/** Text from a file, cut to what a typed field holds; NUL is no text, and PostgreSQL refuses it. */
export function fitText(text: string, max: number): string {
  // Most cells are short and clean already; only the rest pay for counting code points.
  if (text.length <= max && !text.includes("\u0000") && text.trim() === text) return text;
  return [...text.replaceAll("\u0000", "").trim()].slice(0, max).join("").trim();
}

/** What an import's entry point is given beside the user and the file: the options are its own. */
export interface ImportRun {
  now: number;
  dialect: Dialect;
}

/**
 * A record as an importer reads it from its file: its accounts and category named, not looked up.
 * `runImport` finds or makes what the draft names.
 */
export interface ImportDraft {
  /** The row's identity: a second import of the same row is skipped by it. */
  key: string;
  /** The key an earlier version gave the same row, when it was another: a record stored under it is this one. */
  formerKey?: string;
  kind: CheckedWrite["kind"];
  /** In the currency's minor units. */
  amount: number;
  /** One of the user's accounts by id, or by name: a name the user has no account of is made one. */
  account: number | string;
  /** How the record was paid (a payment type), which tells the kind of an account made for its name. */
  paymentType?: string;
  /** A transfer's destination, given as `account` is; null for an expense or an income. */
  toAccount: number | string | null;
  toPaymentType?: string;
  /**
   * The name of one of the user's categories of the record's kind, made when missing; null for none,
   * when the payee memory's category for its payee is taken. A transfer has none.
   */
  category: string | null;
  occurred_at: number;
  payee: string;
  note: string;
  /** How far a recorded payment may lie from this row and be it; `matchWindow` unless said. */
  match_within?: number;
  /** The row's identity whatever account it went to, for `ImportOptions.importedBefore`. */
  identity?: string;
  /**
   * For a transfer read off one account's statement: its other account (`in`) may already hold the
   * other leg, an income there for money sent to it, an expense for money taken from it, of the same
   * amount within `within`. That record becomes the transfer, keeping this row's key beside its own,
   * so neither account counts the move twice and no second record is made.
   */
  otherLeg?: { in: "account" | "toAccount"; within: number };
}

/**
 * How `runImport` stores an importer's drafts. Beyond the label, the clock, the engine and the
 * problems, each option is for an importer that needs it.
 */
export interface ImportOptions extends ImportRun {
  /** The label the records carry (BudgetBakers, PayPay, Bank CSV…). */
  source: string;
  /** What the reading found wrong with the file, asked once every draft is read. */
  problems: () => string[];
  /** The kind of an account made for a name when neither the name nor how it was paid tells. */
  newAccountKind?: AccountKind;
  /**
   * Accounts settled before any draft is read, under names of the importer's own (a way of paying):
   * an id must be one of the user's accounts, a name is found or made. `start` is given their ids.
   */
  accounts?: Map<string, number | { name: string }>;
  /**
   * Keys of `accounts` that hold a stored value, which can never be spent below zero. A history file
   * may begin after such an account had value (points earned before its first row), so one that
   * this import makes starts with the least that keeps its balance at zero or more throughout the
   * history, rather than at zero with a balance below it. One the user had is left as it is.
   */
  neverBelowZero?: string[];
  /** Runs in the transaction before the drafts are read (a check, a choice kept for the next file). */
  start?: (trx: Db, accounts: Map<string, number>) => Promise<void>;
  /**
   * The identities of the rows imported before, read in the transaction before the drafts: a draft
   * whose `identity` is among them is a duplicate, whatever its key.
   */
  importedBefore?: (trx: Db) => Promise<Set<string>>;
  /** Runs in the transaction once every record is stored (the file's mapping kept for the next one). */
  finish?: (trx: Db) => Promise<void>;
}

/** A draft with its names looked up, as it waits in a batch. */
interface ImportRecord extends Omit<CheckedWrite, "status"> {
  key: string;
  formerKey: string | undefined;
  match_within: number | undefined;
  otherLeg: ImportDraft["otherLeg"];
}

/**
 * Runs an import as one transaction: reads the importer's drafts as they come, finds or makes the
 * accounts and categories they name, and stores them a batch at a time, each batch while the next is
 * read, so a long file is never held whole. In each batch, rows imported before are skipped by their
 * key, and rows that match a payment already in the ledger (e-mailed or typed by hand) by kind,
 * amount and time. Records without a category take the one the payee memory keeps for their payee.
 *
 * An account the user made with its balance of that day already counts every record before it:
 * history from before it moves its starting balance the other way, so its balance today stays.
 */
export async function runImport(
  db: Db,
  userId: number,
  drafts: AsyncIterable<ImportDraft> | Iterable<ImportDraft>,
  options: ImportOptions,
): Promise<ImportResult> {
  const { names: _, ...result } = await importDrafts(db, userId, drafts, options, false);
  return result;
}

/** What an import would do, and the names of the accounts and categories it would make. */
export interface ImportRehearsal extends ImportResult {
  names: { accounts: string[]; categories: string[] };
}

/** Carries a rehearsal's outcome out of its transaction, which it rolls back on the way. */
class RolledBack extends Error {
  constructor(readonly outcome: Omit<ImportRehearsal, "problems">) {
    super("An import rehearsed and taken back.");
  }
}

/**
 * Runs an import whole and takes it back: what it answers is what the same import would do now,
 * every check of its own and of the ledger included, and nothing of it is stored.
 */
export async function rehearseImport(
  db: Db,
  userId: number,
  drafts: AsyncIterable<ImportDraft> | Iterable<ImportDraft>,
  options: ImportOptions,
): Promise<ImportRehearsal> {
  return importDrafts(db, userId, drafts, options, true);
}

async function importDrafts(
  db: Db,
  userId: number,
  drafts: AsyncIterable<ImportDraft> | Iterable<ImportDraft>,
  options: ImportOptions,
  rehearse: boolean,
): Promise<ImportRehearsal> {
  let attempts = 0;
  const counts = await ledgerWrite(db, userId, async (trx) => {
    // The file is read once, as it arrives: a transaction tried again after a clash with another
    // write could not read it again, so it ends here with nothing stored.
    attempts += 1;
    if (attempts > 1) throw conflict(importsSay("importClashed"));
    const outcome = await importInTransaction(trx, userId, drafts, options);
    if (!rehearse) return outcome;
    // The ledger's own check runs as it would after the import; then everything is rolled back.
    await ensureBalancesFit(trx, userId);
    throw new RolledBack(outcome);
  }).catch((error: unknown) => {
    if (error instanceof RolledBack) return error.outcome;
    throw error;
  });
  return { ...counts, problems: options.problems() };
}

async function importInTransaction(
  trx: DbTransaction,
  userId: number,
  drafts: AsyncIterable<ImportDraft> | Iterable<ImportDraft>,
  options: ImportOptions,
): Promise<Omit<ImportRehearsal, "problems">> {
  const typedSince = await typedAccounts(trx, userId);
  const categoryOfPayee = await payeeCategories(trx, userId);
  const matcher = new RecordedMatcher(trx, userId);
  const pairer = new LegPairer(trx, userId);
  // A first import has nothing to skip by key: the lookups are left out.
  const importedBefore = await hasImported(trx, userId);
  const moved = new Map<number, number>();
  const counts = { imported: 0, duplicates: 0, matched: 0 };
  let batch: ImportRecord[] = [];
  // The insert of the last batch, still running on PostgreSQL while the file is read on. Its
  // failure is met where it is awaited, before the next statement and before the import ends.
  let storing: Promise<void> = Promise.resolve();
  const move = (accountId: number | null, amount: number, at: number) => {
    const since = accountId === null ? undefined : typedSince.get(accountId);
    if (accountId !== null && since !== undefined && at < since) {
      moved.set(accountId, (moved.get(accountId) ?? 0) + amount);
    }
  };

  const flush = async () => {
    const records = batch;
    batch = [];
    if (records.length === 0) return;
    await storing;
    const known = importedBefore ? await knownKeys(trx, userId, records) : new Set<string>();
    const fresh = records.filter(
      (r) => !known.has(r.key) && !(r.formerKey !== undefined && known.has(r.formerKey)),
    );
    counts.duplicates += records.length - fresh.length;
    const unpaired = await pairer.without(fresh, storing);
    if (unpaired.length < fresh.length) {
      const left = new Set(unpaired);
      for (const r of fresh) {
        // The record paired with moved into a transfer and kept its effect on its own account:
        // only the file's account gains the row's.
        if (left.has(r) || !r.otherLeg) continue;
        if (r.otherLeg.in === "toAccount") move(r.account_id, -r.amount, r.occurred_at);
        else move(r.to_account_id, r.amount, r.occurred_at);
      }
    }
    const unmatched = await matcher.without(unpaired);
    counts.matched += fresh.length - unmatched.length;
    counts.imported += unmatched.length;
    storing = insertImported(
      trx,
      options.dialect,
      { userId, sourceLabel: options.source, createdAt: options.now },
      unmatched.map((r) => ({
        kind: r.kind,
        amount: r.amount,
        account_id: r.account_id,
        to_account_id: r.to_account_id,
        category_id:
          r.category_id ??
          (r.kind === "transfer" ? null : (categoryOfPayee.get(`${r.kind}:${payeeKey(r.payee)}`) ?? null)),
        occurred_at: r.occurred_at,
        payee: fitText(r.payee, textLimit),
        note: fitText(r.note, textLimit),
        import_key: r.key,
      })),
    );
    storing.catch(() => {});
    for (const r of unmatched) {
      move(r.account_id, r.kind === "income" ? r.amount : -r.amount, r.occurred_at);
      if (r.kind === "transfer") move(r.to_account_id, r.amount, r.occurred_at);
    }
  };

  // A batch is stored while the next is read: a query of the import's own (a new account, a
  // check) shares the transaction's one connection, so it waits for the batch to be in first.
  const names = new ImportNames(trx, userId, options, () => storing);
  let alreadyIn = 0;
  let settled = new Map<string, number>();
  try {
    settled = await names.settle(options.accounts ?? new Map());
    await options.start?.(trx, settled);
    const imported = options.importedBefore ? await options.importedBefore(trx) : null;
    // Most drafts name only what an earlier one named and fill no batch: they are taken at once,
    // without the wait of a promise on every row of a long file.
    const quick = (draft: ImportDraft): boolean => {
      if (imported !== null && draft.identity !== undefined && imported.has(draft.identity)) {
        alreadyIn += 1;
        return true;
      }
      if (batch.length + 1 >= storeBatch) return false;
      const record = names.known(draft);
      if (record === undefined) return false;
      batch.push(record);
      return true;
    };
    const take = async (draft: ImportDraft) => {
      batch.push(names.known(draft) ?? (await names.look(draft)));
      if (batch.length >= storeBatch) await flush();
    };
    if (Symbol.asyncIterator in drafts) {
      for await (const draft of drafts) if (!quick(draft)) await take(draft);
    } else {
      for (const draft of drafts) if (!quick(draft)) await take(draft);
    }
    await flush();
  } finally {
    // Nothing else may run on the connection, not even the rollback, before the insert is done.
    await storing.catch(() => {});
  }
  await storing;
  await options.finish?.(trx);
  for (const key of options.neverBelowZero ?? []) {
    const id = settled.get(key);
    if (id !== undefined && names.made(id)) await startAtLowestNeeded(trx, userId, id);
  }

  let adjusted = 0;
  for (const [accountId, amount] of moved) {
    if (amount === 0) continue;
    adjusted += 1;
    await trx
      .updateTable("accounts")
      .set((eb) => ({ initial_balance: eb("initial_balance", "-", amount) }))
      .where("id", "=", accountId)
      .where("user_id", "=", userId)
      .execute();
  }
  if (moved.size > 0) {
    const over = await trx
      .selectFrom("accounts")
      .select("name")
      .where("user_id", "=", userId)
      .where("id", "in", [...moved.keys()])
      .where((eb) =>
        eb.or([eb("initial_balance", ">", amountLimit), eb("initial_balance", "<", -amountLimit)]),
      )
      .executeTakeFirst();
    if (over) {
      throw badRequest(importsSay("balanceTooLarge", { name: over.name }));
    }
  }
  return {
    ...counts,
    duplicates: counts.duplicates + alreadyIn,
    accounts_created: names.accountsMade().length,
    categories_created: names.categoriesMade().length,
    balances_adjusted: adjusted,
    names: { accounts: names.accountsMade(), categories: names.categoriesMade() },
  };
}

/**
 * The accounts and categories an import's drafts name, looked up in name books opened on first
 * use; the ids of accounts given as ids are checked to be the user's own once each.
 */
class ImportNames {
  private accounts: NameBook | undefined;
  private readonly categories: Partial<Record<CategoryKind, NameBook>> = {};
  private readonly owned = new Set<number>();
  private readonly madeIds = new Set<number>();

  constructor(
    private readonly trx: DbTransaction,
    private readonly userId: number,
    private readonly options: ImportOptions,
    private readonly storing: () => Promise<void>,
  ) {}

  /** The draft as a record, when everything it names was met before; else undefined. */
  known(draft: ImportDraft): ImportRecord | undefined {
    const account = this.knownAccount(draft.account);
    if (account === undefined) return undefined;
    const toAccount = draft.toAccount === null ? null : this.knownAccount(draft.toAccount);
    if (toAccount === undefined) return undefined;
    const name = categoryName(draft);
    let category: number | null = null;
    if (name !== null) {
      const known = this.categories[draft.kind as CategoryKind]?.known(name);
      if (known === undefined) return undefined;
      category = known;
    }
    return recordOf(draft, account, toAccount, category);
  }

  /** The draft as a record, its accounts and category found or made in turn. */
  async look(draft: ImportDraft): Promise<ImportRecord> {
    const account = await this.account(draft.account, draft.paymentType ?? "");
    const toAccount =
      draft.toAccount === null ? null : await this.account(draft.toAccount, draft.toPaymentType ?? "");
    const name = categoryName(draft);
    const category = name === null ? null : await this.category(draft.kind as CategoryKind, name);
    return recordOf(draft, account, toAccount, category);
  }

  /** The ids of accounts given up front, found, made or checked in the order given: ids first. */
  async settle(given: Map<string, number | { name: string }>): Promise<Map<string, number>> {
    const ids = new Map<string, number>();
    for (const [key, account] of given) {
      if (typeof account === "number") ids.set(key, await this.account(account, ""));
    }
    for (const [key, account] of given) {
      if (typeof account === "number") continue;
      const id = await this.account(account.name, "");
      this.owned.add(id);
      ids.set(key, id);
    }
    return ids;
  }

  /** The names of the accounts made, in the order they were made. */
  accountsMade(): string[] {
    return this.accounts?.made ?? [];
  }

  /** Whether this import made the account. */
  made(id: number): boolean {
    return this.madeIds.has(id);
  }

  /** The names of the categories made: the expense ones, then the income ones. */
  categoriesMade(): string[] {
    return [...(this.categories.expense?.made ?? []), ...(this.categories.income?.made ?? [])];
  }

  private knownAccount(ref: number | string): number | undefined {
    if (typeof ref === "number") return this.owned.has(ref) ? ref : undefined;
    return this.accounts?.known(ref);
  }

  private async account(ref: number | string, paymentType: string): Promise<number> {
    if (typeof ref === "string") {
      this.accounts ??= await this.accountBook();
      return this.accounts.get(ref, paymentType);
    }
    if (!this.owned.has(ref)) {
      await this.storing();
      if (!(await ownAccount(this.trx, this.userId, ref))) throw notFound(missingAccount);
      this.owned.add(ref);
    }
    return ref;
  }

  private async category(kind: CategoryKind, name: string): Promise<number> {
    let book = this.categories[kind];
    if (!book) {
      book = await this.categoryBook(kind);
      this.categories[kind] = book;
    }
    return book.get(name);
  }

  private async accountBook(): Promise<NameBook> {
    const { trx, userId, options } = this;
    await this.storing();
    const existing = await trx
      .selectFrom("accounts")
      .select(["id", "name"])
      .where("user_id", "=", userId)
      .orderBy("id")
      .execute();
    return new NameBook(async (name, paymentType) => {
      await this.storing();
      const row = await trx
        .insertInto("accounts")
        .values({
          user_id: userId,
          name,
          ...newAccountKind(name, paymentType, options.newAccountKind),
          archived: 0,
          initial_balance: 0,
          created_at: options.now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      this.madeIds.add(row.id);
      return row.id;
    }, existing);
  }

  private async categoryBook(kind: CategoryKind): Promise<NameBook> {
    const { trx, userId, options } = this;
    await this.storing();
    // Another write naming a category waits for the import, so none is made twice under one name.
    await lockCategoryNames(trx, userId);
    const existing = await trx
      .selectFrom("categories")
      .select(["id", "name"])
      .where("user_id", "=", userId)
      .where("kind", "=", kind)
      .orderBy("id")
      .execute();
    return new NameBook(async (name) => {
      await this.storing();
      const row = await trx
        .insertInto("categories")
        .values({ user_id: userId, name, kind, icon: "other", color: "#7d8a84", created_at: options.now })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    }, existing);
  }
}

/**
 * Sets an account's starting balance to the least that keeps its balance at zero or more after
 * every one of its records, in the order they happened; what came in at one instant counts before
 * what went out at it.
 */
async function startAtLowestNeeded(trx: Db, userId: number, accountId: number): Promise<void> {
  const rows = await trx
    .selectFrom("transactions")
    .select(["kind", "amount", "account_id", "occurred_at"])
    .where("user_id", "=", userId)
    .where("status", "=", "confirmed")
    .where((eb) =>
      eb.or([
        eb("account_id", "=", accountId),
        eb.and([eb("kind", "=", "transfer"), eb("to_account_id", "=", accountId)]),
      ]),
    )
    .execute();
  const moves = rows.map((r) => ({
    at: Number(r.occurred_at),
    amount: r.account_id === accountId && r.kind !== "income" ? -Number(r.amount) : Number(r.amount),
  }));
  moves.sort((a, b) => a.at - b.at || b.amount - a.amount);
  let balance = 0;
  let lowest = 0;
  for (const move of moves) {
    balance += move.amount;
    if (balance < lowest) lowest = balance;
  }
  if (lowest === 0) return;
  await trx
    .updateTable("accounts")
    .set({ initial_balance: -lowest })
    .where("id", "=", accountId)
    .where("user_id", "=", userId)
    .execute();
}

/** The category a draft names, or null: a transfer has none. */
function categoryName(draft: ImportDraft): string | null {
  return draft.kind === "transfer" ? null : draft.category;
}

function recordOf(
  draft: ImportDraft,
  account: number,
  toAccount: number | null,
  category: number | null,
): ImportRecord {
  return {
    key: draft.key,
    formerKey: draft.formerKey,
    kind: draft.kind,
    amount: draft.amount,
    account_id: account,
    to_account_id: toAccount,
    category_id: category,
    occurred_at: draft.occurred_at,
    payee: draft.payee,
    note: draft.note,
    match_within: draft.match_within,
    otherLeg: draft.otherLeg,
  };
}

/** The refusal of an import that another write got in the way of, in English. */
export const importClashed = importsSay.in("en", "importClashed");

/** Records read from the file before they are checked and stored together. */
const storeBatch = 2000;

function payeeKey(payee: string): string {
  return payee.trim().toLowerCase();
}

/**
 * The accounts whose balance the user typed, with when each was made. An account an earlier import
 * made has no typed balance: its balance is its history, and it is left as it is.
 */
async function typedAccounts(trx: Db, userId: number): Promise<Map<number, number>> {
  const rows = await trx
    .selectFrom("accounts as a")
    .select(["a.id", "a.created_at"])
    .where("a.user_id", "=", userId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("transactions as t")
            .select("t.id")
            .whereRef("t.account_id", "=", "a.id")
            .where("t.source", "=", "import")
            .whereRef("t.created_at", "=", "a.created_at"),
        ),
      ),
    )
    .execute();
  return new Map(rows.map((r) => [r.id, Number(r.created_at)]));
}

/** The payee memory: "{kind}:{payee key}" to the category last chosen, for categories still there. */
async function payeeCategories(trx: Db, userId: number): Promise<Map<string, number>> {
  const rows = await trx
    .selectFrom("payee_memory as m")
    .innerJoin("categories as c", (join) =>
      join.onRef("c.id", "=", "m.category_id").onRef("c.kind", "=", "m.kind"),
    )
    .select(["m.kind", "m.payee_key", "m.category_id"])
    .where("m.user_id", "=", userId)
    .execute();
  const map = new Map<string, number>();
  for (const r of rows) if (r.category_id !== null) map.set(`${r.kind}:${r.payee_key}`, r.category_id);
  return map;
}

async function hasImported(trx: Db, userId: number): Promise<boolean> {
  const row = await trx
    .selectFrom("transactions")
    .select("id")
    .where("user_id", "=", userId)
    .where("import_key", "is not", null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The keys among these records' (their present and former ones) that earlier imports stored. */
async function knownKeys(trx: Db, userId: number, records: ImportRecord[]): Promise<Set<string>> {
  const known = new Set<string>();
  const all = records.flatMap((r) => (r.formerKey === undefined ? [r.key] : [r.key, r.formerKey]));
  for (let start = 0; start < all.length; start += keyLookupBatch) {
    const keys = all.slice(start, start + keyLookupBatch);
    const rows = await trx
      .selectFrom("transactions")
      .select("import_key")
      .where("user_id", "=", userId)
      .where("import_key", "in", keys)
      .execute();
    for (const r of rows) if (r.import_key !== null) known.add(r.import_key);
  }
  return known;
}

/** Keys looked up at once: well under SQLite's limit of bound values in one statement. */
const keyLookupBatch = 1000;

/**
 * Leaves out the expenses and incomes that a record not made by an import already stands for. Each
 * record in the ledger answers for one row at most, the nearest in time first come, across all the
 * batches of one import.
 */
class RecordedMatcher {
  private readonly used = new Set<number>();

  constructor(
    private readonly trx: Db,
    private readonly userId: number,
  ) {}

  async without(records: ImportRecord[]): Promise<ImportRecord[]> {
    let first = Number.POSITIVE_INFINITY;
    let last = Number.NEGATIVE_INFINITY;
    for (const r of records) {
      if (r.kind === "transfer") continue;
      first = Math.min(first, r.occurred_at - (r.match_within ?? matchWindow));
      last = Math.max(last, r.occurred_at + (r.match_within ?? matchWindow));
    }
    if (first > last) return records;
    const candidates = await this.trx
      .selectFrom("transactions")
      .select(["id", "kind", "amount", "occurred_at"])
      .where("user_id", "=", this.userId)
      .where("import_key", "is", null)
      .where("kind", "in", ["expense", "income"])
      .where("occurred_at", ">=", first)
      .where("occurred_at", "<=", last)
      .execute();
    const open = new Map<string, { id: number; at: number }[]>();
    for (const c of candidates) {
      if (this.used.has(c.id)) continue;
      const key = `${c.kind}:${Number(c.amount)}`;
      const list = open.get(key);
      const entry = { id: c.id, at: Number(c.occurred_at) };
      if (list) list.push(entry);
      else open.set(key, [entry]);
    }
    if (open.size === 0) return this.withoutScheduled(records, first, last);
    const left = records.filter((r) => {
      if (r.kind === "transfer") return true;
      const list = open.get(`${r.kind}:${r.amount}`);
      if (!list) return true;
      let best = -1;
      const within = r.match_within ?? matchWindow;
      for (let i = 0; i < list.length; i++) {
        const gap = Math.abs((list[i]?.at ?? 0) - r.occurred_at);
        if (gap <= within && (best < 0 || gap < Math.abs((list[best]?.at ?? 0) - r.occurred_at))) best = i;
      }
      if (best < 0) return true;
      const [taken] = list.splice(best, 1);
      if (taken) this.used.add(taken.id);
      return false;
    });
    return this.withoutScheduled(left, first, last);
  }

  /**
   * Leaves out the rows that a record made by a schedule stands for: a bill's day is a date, the
   * bank's a few days off it, and its amount a little off the schedule's.
   */
  private async withoutScheduled(
    records: ImportRecord[],
    first: number,
    last: number,
  ): Promise<ImportRecord[]> {
    const margin = (nearDays + 1) * dayMs;
    const scheduled = await this.trx
      .selectFrom("schedule_occurrences")
      .innerJoin("transactions", "transactions.id", "schedule_occurrences.transaction_id")
      .select([
        "transactions.id",
        "transactions.kind",
        "transactions.amount",
        "transactions.occurred_at",
        "transactions.account_id",
        "transactions.payee",
      ])
      .where("schedule_occurrences.user_id", "=", this.userId)
      .where("transactions.import_key", "is", null)
      .where("transactions.occurred_at", ">=", first - margin)
      .where("transactions.occurred_at", "<=", last + margin)
      .execute();
    const open = scheduled
      .filter((c) => !this.used.has(c.id))
      .map((c) => ({ ...c, amount: Number(c.amount), occurred_at: Number(c.occurred_at) }));
    if (open.length === 0) return records;
    return records.filter((r) => {
      const kind = r.kind;
      if (kind === "transfer") return true;
      const met = open
        .filter(
          (c) =>
            c.kind === r.kind &&
            !this.used.has(c.id) &&
            meets(
              { kind, amount: c.amount, at: c.occurred_at, account_id: c.account_id, payee: c.payee },
              {
                id: 0,
                amount: r.amount,
                occurred_at: r.occurred_at,
                account_id: r.account_id,
                payee: r.payee,
              },
            ),
        )
        .sort((a, b) => Math.abs(a.occurred_at - r.occurred_at) - Math.abs(b.occurred_at - r.occurred_at))[0];
      if (!met) return true;
      this.used.add(met.id);
      return false;
    });
  }
}

/**
 * Turns a record already stored in a transfer's other account into that transfer, for the transfers
 * whose draft says the other account may hold their other leg: an income there of the same amount for
 * money sent to it, an expense for money taken from it, confirmed, made by hand or by another
 * account's import, the nearest in time. The record keeps its own key and takes the row's as its
 * paired key; its payee and note stay. Each record pairs with one row.
 */
class LegPairer {
  private readonly used = new Set<number>();

  constructor(
    private readonly trx: Db,
    private readonly userId: number,
  ) {}

  /** The records left to insert; the wait is for the batch before, on the same connection. */
  async without(records: ImportRecord[], storing: Promise<void>): Promise<ImportRecord[]> {
    if (!records.some((r) => r.kind === "transfer" && r.otherLeg)) return records;
    await storing;
    const left: ImportRecord[] = [];
    for (const r of records) {
      if (r.kind !== "transfer" || !r.otherLeg || r.to_account_id === null) {
        left.push(r);
        continue;
      }
      const sent = r.otherLeg.in === "toAccount";
      const other = sent ? r.to_account_id : r.account_id;
      const candidates = await this.trx
        .selectFrom("transactions")
        .select(["id", "occurred_at"])
        .where("user_id", "=", this.userId)
        .where("account_id", "=", other)
        .where("kind", "=", sent ? "income" : "expense")
        .where("amount", "=", r.amount)
        .where("status", "=", "confirmed")
        .where("occurred_at", ">=", r.occurred_at - r.otherLeg.within)
        .where("occurred_at", "<=", r.occurred_at + r.otherLeg.within)
        .execute();
      let best: { id: number; gap: number } | null = null;
      for (const c of candidates) {
        if (this.used.has(c.id)) continue;
        const gap = Math.abs(Number(c.occurred_at) - r.occurred_at);
        if (best === null || gap < best.gap || (gap === best.gap && c.id < best.id)) best = { id: c.id, gap };
      }
      if (best === null) {
        left.push(r);
        continue;
      }
      this.used.add(best.id);
      await this.trx
        .updateTable("transactions")
        .set({
          kind: "transfer",
          account_id: r.account_id,
          to_account_id: r.to_account_id,
          category_id: null,
          duplicate_of_id: null,
          paired_import_key: r.key,
        })
        .where("id", "=", best.id)
        .where("user_id", "=", this.userId)
        .execute();
    }
    return left;
  }
}
