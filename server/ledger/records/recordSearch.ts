import type { TransactionSearchPage, TransactionSearchTotals } from "../../../client/api/wire.ts";
import type { Db } from "../../db/schema.ts";
import type { Dialect } from "../../db/store.ts";
import { summing } from "../../db/sums.ts";
import { badRequest, HttpError } from "../../http/errors.ts";
import type { Sentence } from "../../http/fieldSchemas.ts";
import { beyondIds } from "../ids.ts";
import { ledgerSay } from "../text.ts";
import { filteredRecords } from "./recordList.ts";
import { toTransaction } from "./records.ts";
import type { ParsedTransactionFilter } from "./schemas.ts";
import { amountNamedBy } from "./searchAmount.ts";

/** How many records one page of a search holds. */
export const searchPageSize = 200;

const staleCursor = () => ledgerSay("searchCursor");

interface Cursor {
  at: number;
  id: number;
}

/** The cursor after a record: its time and id, the two keys the search is ordered by. */
function cursorAfter(record: Cursor): string {
  return `${record.at}.${record.id}`;
}

function readCursor(text: string, refusal: Sentence): Cursor {
  const match = /^(-?[0-9]{1,16})\.([1-9][0-9]{0,15})$/.exec(text);
  const at = Number(match?.[1]);
  const id = Number(match?.[2]);
  // No page ever ends on an id past every row; PostgreSQL would refuse to compare with it.
  if (!match || !Number.isSafeInteger(at) || !Number.isSafeInteger(id) || beyondIds(id)) {
    throw badRequest(refusal);
  }
  return { at, id };
}

/** What a search narrows to: a month listing's filter over the whole history, and where to go on. */
export type RecordSearch = ParsedTransactionFilter & { cursor?: string | undefined };

/** How a search is paged: records a page, and the refusal of a cursor this server never gave. */
export interface SearchPaging {
  size: number;
  badCursor: Sentence;
}

const screenPaging: SearchPaging = { size: searchPageSize, badCursor: staleCursor };

/**
 * One page of the user's records whose payee or note holds the text, or whose amount is the
 * amount the text names, newest first and then by id, across the whole history; a period, an
 * account, a category and a status narrow it as they narrow a month.
 *
 * The pages are keyed by time and id rather than counted by offset, so a page reads only its
 * own rows from the time index and a record written meanwhile neither repeats nor skips one.
 */
export async function searchRecords(
  db: Db,
  dialect: Dialect,
  userId: number,
  search: RecordSearch,
  paging: SearchPaging = screenPaging,
): Promise<TransactionSearchPage> {
  const { cursor: after, ...filter } = search;
  const amount = filter.q ? await amountNamedBy(db, userId, filter.q) : undefined;
  const cursor = after === undefined ? undefined : readCursor(after, paging.badCursor);

  // An account or category id beyond every row matches no record.
  const { account_id: account, category_id: category } = filter;
  if (
    (account !== undefined && beyondIds(account)) ||
    (typeof category === "number" && beyondIds(category))
  ) {
    return { records: [], next: null };
  }

  let query = filteredRecords(db, dialect, userId, filter, amount);
  if (cursor) {
    query = query.where((eb) =>
      eb.or([
        eb("occurred_at", "<", cursor.at),
        eb.and([eb("occurred_at", "=", cursor.at), eb("id", "<", cursor.id)]),
      ]),
    );
  }
  const rows = await query
    .orderBy("occurred_at", "desc")
    .orderBy("id", "desc")
    .limit(paging.size + 1)
    .execute();

  const page = rows.slice(0, paging.size);
  const last = page[page.length - 1];
  return {
    records: page.map(toTransaction),
    next: rows.length > paging.size && last ? cursorAfter({ at: last.occurred_at, id: last.id }) : null,
  };
}

/**
 * What every record a search finds adds up to (confirmed spending and income, as a month's tiles
 * count them), summed by the store over the same matches as the pages; a sum past what a number
 * keeps exactly is null rather than a refusal of the search. It is asked apart from the pages: it
 * reads every match, which the first page never waits for.
 */
export async function searchTotals(
  db: Db,
  dialect: Dialect,
  userId: number,
  search: ParsedTransactionFilter,
): Promise<TransactionSearchTotals> {
  const { account_id: account, category_id: category } = search;
  if (
    (account !== undefined && beyondIds(account)) ||
    (typeof category === "number" && beyondIds(category))
  ) {
    return { spent: 0, income: 0 };
  }
  const amount = search.q ? await amountNamedBy(db, userId, search.q) : undefined;
  const row = await summing(() =>
    filteredRecords(db, dialect, userId, search, amount)
      .clearSelect()
      .where("status", "=", "confirmed")
      .select((eb) => [
        eb.fn
          .sum<number>(eb.case().when("kind", "=", "expense").then(eb.ref("amount")).else(0).end())
          .as("spent"),
        eb.fn
          .sum<number>(eb.case().when("kind", "=", "income").then(eb.ref("amount")).else(0).end())
          .as("income"),
      ])
      .executeTakeFirst(),
  ).catch((error: unknown) => {
    // A sum past what can be kept leaves the tiles blank rather than refusing the search.
    if (error instanceof HttpError && error.status === 400) return null;
    throw error;
  });
  const exact = (value: unknown) => {
    const sum = Number(value ?? 0);
    return Number.isSafeInteger(sum) ? sum : null;
  };
  return row ? { spent: exact(row.spent), income: exact(row.income) } : { spent: null, income: null };
}
