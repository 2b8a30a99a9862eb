import type {
  ExportedAccount,
  ExportedBudget,
  ExportedCategory,
  ExportedCategoryGroup,
  ExportedRecord,
  MonvelExport,
} from "../../client/api/wire.ts";
import type { Db } from "../db/schema.ts";
import { recordColumns } from "../ledger/records/records.ts";
import { loadSettings } from "../ledger/settings/settings.ts";
import { byteOrderMark, csvLine, decimalAmount, numberCell } from "./csvWriter.ts";
import { wallClock } from "./localTime.ts";
import { exportSay } from "./text.ts";

/** The version of the document this server writes and reads. */
export const exportVersion = 1;

/** Records read at a time: the reply is written page by page, never the whole history at once. */
const pageSize = 2000;

const iso = (instant: number) => new Date(instant).toISOString();

/** Everything but the records: small enough to read at once. */
export interface ExportHead {
  currency: string;
  currency_exponent: number;
  settings: MonvelExport["settings"];
  accounts: ExportedAccount[];
  categories: ExportedCategory[];
  category_groups: ExportedCategoryGroup[];
  budgets: ExportedBudget[];
  /** The newest record at the start: records written while the export runs are left for the next. */
  lastRecordId: number;
}

export async function exportHead(db: Db, userId: number): Promise<ExportHead> {
  const settings = await loadSettings(db, userId);
  const accounts = await db
    .selectFrom("accounts")
    .select(["id", "name", "kind", "color", "archived", "initial_balance", "created_at"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  const categories = await db
    .selectFrom("categories")
    .select(["id", "name", "kind", "icon", "color", "group_id", "created_at"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  const groups = await db
    .selectFrom("category_groups")
    .select(["id", "name", "kind", "icon", "created_at"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  const budgets = await db
    .selectFrom("budgets")
    .select(["id", "name", "category_id", "group_id", "amount", "carry_over", "created_at"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  const last = await db
    .selectFrom("transactions")
    .select((eb) => eb.fn.max("id").as("id"))
    .where("user_id", "=", userId)
    .executeTakeFirst();
  const categoryIds = new Set(categories.map((c) => c.id));
  const groupIds = new Set(groups.map((g) => g.id));
  return {
    currency: settings.currency,
    currency_exponent: settings.currency_exponent,
    settings: { auto_confirm: settings.auto_confirm, default_account_id: settings.default_account_id },
    accounts: accounts.map((a) => ({ ...a, archived: a.archived === 1, created_at: iso(a.created_at) })),
    categories: categories.map((c) => ({ ...c, created_at: iso(c.created_at) })),
    category_groups: groups.map((g) => ({ ...g, created_at: iso(g.created_at) })),
    // A budget whose category (or group) was deleted counts nothing and has nothing to point at
    // once restored, so it is left out.
    budgets: budgets
      .filter((b) => b.category_id === null || categoryIds.has(b.category_id))
      .filter((b) => b.group_id === null || groupIds.has(b.group_id))
      .map((b) => ({ ...b, carry_over: b.carry_over === 1, created_at: iso(b.created_at) })),
    lastRecordId: Number(last?.id ?? 0),
  };
}

/**
 * The user's records in the order they were made, a page at a time, each page after the last
 * one's id. By id rather than by date: a record whose date is changed during the export is still
 * read once, neither skipped nor read twice.
 */
export async function* recordPages(db: Db, userId: number, lastRecordId: number) {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom("transactions")
      // A restore needs what a listed record leaves out: its import keys and when it was made.
      .select([...recordColumns, "import_key", "paired_import_key", "created_at"])
      .where("user_id", "=", userId)
      .where("id", ">", after)
      .where("id", "<=", lastRecordId)
      .orderBy("id")
      .limit(pageSize)
      .execute();
    if (rows.length === 0) return;
    yield rows;
    const tail = rows[rows.length - 1];
    if (!tail || rows.length < pageSize) return;
    after = tail.id;
  }
}

/**
 * The JSON document, as a run of text pieces. Everything but the records is read before the
 * answer starts, so a failure there is still answered as one.
 */
export async function exportDocument(db: Db, userId: number, now: number): Promise<AsyncIterable<string>> {
  return documentPieces(db, userId, now, await exportHead(db, userId));
}

async function* documentPieces(
  db: Db,
  userId: number,
  now: number,
  head: ExportHead,
): AsyncGenerator<string> {
  const { lastRecordId, ...rest } = head;
  const opening: Omit<MonvelExport, "records"> = {
    format: "monvel",
    version: exportVersion,
    exported_at: iso(now),
    ...rest,
  };
  yield `${JSON.stringify(opening).slice(0, -1)},"records":[`;
  let first = true;
  for await (const page of recordPages(db, userId, lastRecordId)) {
    const records = page.map(
      (r): ExportedRecord => ({ ...r, occurred_at: iso(r.occurred_at), created_at: iso(r.created_at) }),
    );
    const text = records.map((r) => JSON.stringify(r)).join(",");
    yield first ? text : `,${text}`;
    first = false;
  }
  yield "]}\n";
}

export const csvFiles = ["records", "accounts", "categories", "budgets"] as const;
export type CsvFile = (typeof csvFiles)[number];

/** One of the CSV files, as a run of text pieces; dates of records in the given zone. */
export async function exportCsv(
  db: Db,
  userId: number,
  file: CsvFile,
  timeZone: string,
): Promise<AsyncIterable<string>> {
  // Written now, while the request is answered: the pieces are made later, as the file is sent.
  const words = { allSpending: exportSay("allSpending") };
  return csvPieces(db, userId, file, timeZone, await exportHead(db, userId), words);
}

async function* csvPieces(
  db: Db,
  userId: number,
  file: CsvFile,
  timeZone: string,
  head: ExportHead,
  words: { allSpending: string },
): AsyncGenerator<string> {
  const amount = (minor: number) => numberCell(decimalAmount(minor, head.currency_exponent));
  const accountName = new Map(head.accounts.map((a) => [a.id, a.name]));
  const categoryName = new Map(head.categories.map((c) => [c.id, c.name]));
  const groupName = new Map(head.category_groups.map((g) => [g.id, g.name]));
  const named = (names: Map<number, string>, id: number | null) => (id === null ? "" : (names.get(id) ?? ""));

  switch (file) {
    case "records": {
      const date = wallClock(timeZone);
      yield byteOrderMark +
        csvLine([
          "date",
          "kind",
          "amount",
          "account",
          "destination",
          "category",
          "payee",
          "note",
          "status",
          "source",
        ]);
      for await (const page of recordPages(db, userId, head.lastRecordId)) {
        let text = "";
        for (const r of page) {
          text += csvLine([
            date(r.occurred_at),
            r.kind,
            amount(r.amount),
            named(accountName, r.account_id),
            named(accountName, r.to_account_id),
            named(categoryName, r.category_id),
            r.payee,
            r.note,
            r.status,
            r.source,
          ]);
        }
        yield text;
      }
      return;
    }
    case "accounts": {
      const balances = await db
        .selectFrom("accounts")
        .select(["id", "confirmed_total"])
        .where("user_id", "=", userId)
        .execute();
      const moved = new Map(balances.map((b) => [b.id, Number(b.confirmed_total)]));
      yield byteOrderMark + csvLine(["name", "kind", "initial_balance", "balance", "archived", "color"]);
      for (const a of head.accounts) {
        yield csvLine([
          a.name,
          a.kind,
          amount(a.initial_balance),
          amount(a.initial_balance + (moved.get(a.id) ?? 0)),
          a.archived ? "yes" : "no",
          a.color,
        ]);
      }
      return;
    }
    case "categories": {
      yield byteOrderMark + csvLine(["name", "kind", "icon", "color"]);
      for (const c of head.categories) yield csvLine([c.name, c.kind, c.icon, c.color]);
      return;
    }
    case "budgets": {
      yield byteOrderMark + csvLine(["name", "category", "monthly_limit"]);
      for (const b of head.budgets) {
        yield csvLine([
          b.name,
          // A group budget names its group in the same column: names of groups and categories are
          // what a reader of the file knows them by.
          b.group_id != null
            ? named(groupName, b.group_id)
            : b.category_id === null
              ? words.allSpending
              : named(categoryName, b.category_id),
          amount(b.amount),
        ]);
      }
      return;
    }
  }
}
