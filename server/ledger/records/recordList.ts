import { type Expression, type RawBuilder, sql } from "kysely";
import { jsonRows } from "../../db/jsonRows.ts";
import type { Db } from "../../db/schema.ts";
import type { Dialect } from "../../db/store.ts";
import { beyondIds } from "../ids.ts";
import { recordColumns } from "./records.ts";
import type { ParsedTransactionFilter } from "./schemas.ts";
import { amountNamedBy } from "./searchAmount.ts";

/** Search text as a LIKE pattern that matches it anywhere, its own % _ and \ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The instant of `occurred_at` (milliseconds) as ISO 8601 text in UTC, as Date#toISOString writes it. */
const sqliteInstant = sql<string>`strftime('%Y-%m-%dT%H:%M:%fZ', occurred_at / 1000.0, 'unixepoch')`;

/**
 * How each column of `Transaction` is written as JSON by PostgreSQL: free text is escaped; kind,
 * status and source hold only the fixed words that every write checks, and need quotes alone;
 * the instant is the ISO text that the store keeps beside it (`occurred_iso`, written by the store
 * itself on every write); the other columns are numbers, some of them never null.
 */
const columnForms: Record<
  (typeof recordColumns)[number],
  "text" | "word" | "instant" | "number" | "nullable"
> = {
  id: "number",
  kind: "word",
  amount: "number",
  account_id: "number",
  to_account_id: "nullable",
  category_id: "nullable",
  occurred_at: "instant",
  payee: "text",
  note: "text",
  status: "word",
  source: "word",
  source_label: "text",
  duplicate_of_id: "nullable",
  unverified_sender: "text",
};

/** The fields of `Transaction` for one listed record, as SQLite's JSON object takes them. */
function recordFields(): RawBuilder<unknown> {
  const fields = recordColumns.map((column) => {
    const value: Expression<unknown> = column === "occurred_at" ? sqliteInstant : sql.ref(column);
    return sql`${sql.lit(column)}, ${value}`;
  });
  return sql.join(fields);
}

/**
 * One listed record as the JSON text of a `Transaction`, put together by PostgreSQL's concat():
 * its json_build_object and json_agg cost about twice as much for the same text, and serializing
 * plain rows in JavaScript takes the work off the database only to queue it in the server's one
 * thread.
 */
function recordText(): RawBuilder<string> {
  const parts: (string | RawBuilder<unknown>)[] = [];
  recordColumns.forEach((column, index) => {
    const ref = sql.ref(column);
    parts.push(`${index === 0 ? "{" : ","}"${column}":`);
    switch (columnForms[column]) {
      case "text":
        parts.push(sql`to_json(${ref})`);
        break;
      case "word":
        parts.push('"', ref, '"');
        break;
      case "instant":
        parts.push('"', sql.ref("occurred_iso"), '"');
        break;
      case "number":
        parts.push(ref);
        break;
      case "nullable":
        parts.push(sql`coalesce(${ref}::text, 'null')`);
        break;
    }
  });
  parts.push("}");
  // Neighbouring constant pieces go in as one literal.
  const args: RawBuilder<unknown>[] = [];
  let text = "";
  for (const part of parts) {
    if (typeof part === "string") {
      text += part;
      continue;
    }
    if (text !== "") args.push(sql.lit(text));
    text = "";
    args.push(part);
  }
  if (text !== "") args.push(sql.lit(text));
  return sql`concat(${sql.join(args)})`;
}

/** Whether a record's payee or note holds the text, letters of any case alike. */
function textMatches(dialect: Dialect, text: string): RawBuilder<boolean> {
  if (dialect === "postgres") {
    const pattern = containsPattern(text);
    return sql<boolean>`(payee ilike ${pattern} escape '\\' or note ilike ${pattern} escape '\\')`;
  }
  // SQLite's LIKE ignores case for ASCII letters only: fold both sides, so that "CAFÉ" finds "café".
  const pattern = containsPattern(text.toLowerCase());
  return sql<boolean>`(monvel_fold(payee) like ${pattern} escape '\\' or monvel_fold(note) like ${pattern} escape '\\')`;
}

/**
 * The user's records that match the filter, unordered. `from` is included and `to` is not; an
 * account matches either side of a transfer. The search text `q` matches payee and note, and,
 * when `amount` gives the amount it names (`amountNamedBy`), records of that amount too.
 */
export function filteredRecords(
  db: Db,
  dialect: Dialect,
  userId: number,
  filter: ParsedTransactionFilter,
  amount?: number,
) {
  let query = db.selectFrom("transactions").select(recordColumns).where("user_id", "=", userId);
  if (filter.from !== undefined) query = query.where("occurred_at", ">=", filter.from);
  if (filter.to !== undefined) query = query.where("occurred_at", "<", filter.to);
  const account = filter.account_id;
  if (account !== undefined) {
    query = query.where((eb) => eb.or([eb("account_id", "=", account), eb("to_account_id", "=", account)]));
  }
  if (filter.category_id === "none") query = query.where("category_id", "is", null);
  else if (filter.category_id !== undefined) query = query.where("category_id", "=", filter.category_id);
  const q = filter.q;
  if (q !== undefined && q !== "") {
    query = query.where((eb) =>
      amount === undefined
        ? textMatches(dialect, q)
        : eb.or([textMatches(dialect, q), eb("amount", "=", amount)]),
    );
  }
  if (filter.status !== undefined) query = query.where("status", "=", filter.status);
  return query;
}

/**
 * The user's records that match the filter, newest first and then by id, as the JSON text of a
 * list of `Transaction`. A month is never cut short. `from` is included and `to` is not; an
 * account matches either side of a transfer.
 *
 * The database writes the JSON itself: a month holds some 1,700 records, and building and then
 * serializing that many objects in JavaScript costs several times more than reading them.
 */
export function listTransactionsQuery(
  db: Db,
  dialect: Dialect,
  userId: number,
  filter: ParsedTransactionFilter,
  amount?: number,
): RawBuilder<{ body: string }> {
  const query = filteredRecords(db, dialect, userId, filter, amount);

  if (dialect === "postgres") {
    const listed = query.select(sql<string>`occurred_iso`.as("occurred_iso"));
    return sql<{
      body: string;
    }>`select '[' || coalesce(string_agg(${recordText()}, ',' order by occurred_at desc, id desc), '') || ']' as body
      from (${listed}) as listed`;
  }
  const rows = (sorted: boolean) =>
    sorted ? query.orderBy("occurred_at", "desc").orderBy("id", "desc") : query;
  const body = jsonRows(dialect, recordFields(), rows, sql`occurred_at desc, id desc`);
  return sql<{ body: string }>`select ${body} as body`;
}

export async function listTransactionsJson(
  db: Db,
  dialect: Dialect,
  userId: number,
  filter: ParsedTransactionFilter,
): Promise<string> {
  // An account or category id beyond every row matches no record.
  const { account_id: account, category_id: category } = filter;
  if (
    (account !== undefined && beyondIds(account)) ||
    (typeof category === "number" && beyondIds(category))
  ) {
    return "[]";
  }
  const amount = filter.q ? await amountNamedBy(db, userId, filter.q) : undefined;
  const result = await listTransactionsQuery(db, dialect, userId, filter, amount).execute(db);
  return result.rows[0]?.body ?? "[]";
}
