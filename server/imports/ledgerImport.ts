import type { Kysely, Transaction } from "kysely";
import type { AccountKind, CategoryKind, ImportResult } from "../../client/api/wire.ts";
import type { Database } from "../db/schema.ts";
import { nameKey as sameName } from "../http/fieldSchemas.ts";
import { lockCategoryNames } from "../ledger/categories/categories.ts";
import { ledgerWrite } from "../ledger/ledgerWrite.ts";
import type { CheckedWrite } from "../ledger/transactions/transactions.ts";

type Trx = Transaction<Database>;

/** A record ready to store, its accounts and category resolved, keyed so a second import skips it. */
export interface ImportRecord extends Omit<CheckedWrite, "status"> {
  key: string;
  /** How far a recorded payment may lie from this row and be it; `matchWindow` unless said. */
  match_within?: number;
}

/**
 * How far apart a row and a record already in the ledger may lie and still be the same payment:
 * a card e-mail gives the minute, a hand-typed record often less.
 */
export const matchWindow = 10 * 60_000;

const nameLimit = 60;
const textLimit = 500;
const insertBatch = 500;

/** Names of the user's accounts or categories, matched ignoring case, made on first use. */
export class NameBook {
  private readonly ids = new Map<string, number>();
  created = 0;

  constructor(
    private readonly make: (name: string) => Promise<number>,
    existing: { id: number; name: string }[],
  ) {
    for (const row of existing) {
      const key = nameKey(row.name);
      if (!this.ids.has(key)) this.ids.set(key, row.id);
    }
  }

  find(name: string): number | undefined {
    return this.ids.get(nameKey(name));
  }

  async get(name: string): Promise<number> {
    const key = nameKey(name);
    const known = this.ids.get(key);
    if (known !== undefined) return known;
    const id = await this.make(fitName(name));
    this.ids.set(key, id);
    this.created += 1;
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
  return [...text.replaceAll("\u0000", "").trim()].slice(0, max).join("").trim();
}

export async function accountBook(
  trx: Trx,
  userId: number,
  now: number,
  kindOf: (name: string) => { kind: AccountKind; color: string },
): Promise<NameBook> {
  const existing = await trx
    .selectFrom("accounts")
    .select(["id", "name"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  return new NameBook(async (name) => {
    const row = await trx
      .insertInto("accounts")
      .values({ user_id: userId, name, ...kindOf(name), archived: 0, initial_balance: 0, created_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }, existing);
}

export async function categoryBook(trx: Trx, userId: number, kind: CategoryKind, now: number) {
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
    const row = await trx
      .insertInto("categories")
      .values({ user_id: userId, name, kind, icon: "other", color: "#7d8a84", created_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }, existing);
}

/**
 * Runs an import as one transaction: `resolve` turns the file's rows into records inside it (making
 * accounts and categories as it goes); then rows imported before are skipped by their key, and rows
 * that match a payment already in the ledger (e-mailed or typed by hand) by kind, amount and time.
 */
export async function runImport(
  db: Kysely<Database>,
  userId: number,
  source: { name: string; now: number },
  resolve: (
    trx: Trx,
  ) => Promise<{ records: ImportRecord[]; accountsCreated: number; categoriesCreated: number }>,
): Promise<Omit<ImportResult, "problems">> {
  return ledgerWrite(db, userId, async (trx) => {
    const { records, accountsCreated, categoriesCreated } = await resolve(trx);
    const known = new Set(
      (
        await trx
          .selectFrom("transactions")
          .select("import_key")
          .where("user_id", "=", userId)
          .where("import_key", "is not", null)
          .execute()
      ).map((r) => r.import_key),
    );
    const fresh = records.filter((r) => !known.has(r.key));
    const duplicates = records.length - fresh.length;
    const unmatched = await withoutRecorded(trx, userId, fresh);
    const matched = fresh.length - unmatched.length;

    for (let start = 0; start < unmatched.length; start += insertBatch) {
      await trx
        .insertInto("transactions")
        .values(
          unmatched.slice(start, start + insertBatch).map((r) => ({
            user_id: userId,
            kind: r.kind,
            amount: r.amount,
            account_id: r.account_id,
            to_account_id: r.to_account_id,
            category_id: r.category_id,
            occurred_at: r.occurred_at,
            payee: fitText(r.payee, textLimit),
            note: fitText(r.note, textLimit),
            status: "confirmed",
            source: "import",
            source_label: source.name,
            import_key: r.key,
            created_at: source.now,
          })),
        )
        .execute();
    }
    return {
      imported: unmatched.length,
      duplicates,
      matched,
      accounts_created: accountsCreated,
      categories_created: categoriesCreated,
    };
  });
}

/**
 * Leaves out the expenses and incomes that a record not made by an import already stands for. Each
 * record in the ledger answers for one row at most, the nearest in time first come.
 */
async function withoutRecorded(trx: Trx, userId: number, records: ImportRecord[]): Promise<ImportRecord[]> {
  const payments = records.filter((r) => r.kind !== "transfer");
  if (payments.length === 0) return records;
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const r of payments) {
    first = Math.min(first, r.occurred_at - (r.match_within ?? matchWindow));
    last = Math.max(last, r.occurred_at + (r.match_within ?? matchWindow));
  }
  const candidates = await trx
    .selectFrom("transactions")
    .select(["kind", "amount", "occurred_at"])
    .where("user_id", "=", userId)
    .where("import_key", "is", null)
    .where("kind", "in", ["expense", "income"])
    .where("occurred_at", ">=", first)
    .where("occurred_at", "<=", last)
    .execute();
  if (candidates.length === 0) return records;
  const open = new Map<string, number[]>();
  for (const c of candidates) {
    const key = `${c.kind}:${Number(c.amount)}`;
    open.set(key, [...(open.get(key) ?? []), Number(c.occurred_at)]);
  }
  return records.filter((r) => {
    if (r.kind === "transfer") return true;
    const list = open.get(`${r.kind}:${r.amount}`);
    if (!list) return true;
    let best = -1;
    const within = r.match_within ?? matchWindow;
    for (let i = 0; i < list.length; i++) {
      const gap = Math.abs((list[i] ?? 0) - r.occurred_at);
      if (gap <= within && (best < 0 || gap < Math.abs((list[best] ?? 0) - r.occurred_at))) best = i;
    }
    if (best < 0) return true;
    list.splice(best, 1);
    return false;
  });
}
