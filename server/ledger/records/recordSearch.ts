import type { Transaction, TransactionSearchPage } from "../../../client/api/wire.ts";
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
  /** Whether the first page says what all the matches add up to. */
  totals?: boolean;
}

const screenPaging: SearchPaging = { size: searchPageSize, badCursor: staleCursor, totals: true };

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
    return {
      records: [],
      next: null,
      ...(paging.totals && !cursor ? { totals: { spent: 0, income: 0 } } : {}),
    };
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
  const more = rows.length > paging.size;
  const records = page.map(toTransaction);
  const found = {
    records,
    next: more && last ? cursorAfter({ at: last.occurred_at, id: last.id }) : null,
  };
  if (!paging.totals || cursor) return found;
  // The first page says what every match adds up to: from its own rows when it holds them all,
  // else summed by the store over the same matches.
  const totals = more ? await matchTotals(db, dialect, userId, filter, amount) : pageTotals(records);
  return { ...found, totals };
}

type Totals = NonNullable<TransactionSearchPage["totals"]>;

/** Spending and income of confirmed records, as the month's tiles count them. */
function pageTotals(records: readonly Transaction[]): Totals {
  let spent = 0;
  let income = 0;
  for (const record of records) {
    if (record.status !== "confirmed") continue;
    if (record.kind === "expense") spent += record.amount;
    else if (record.kind === "income") income += record.amount;
  }
  return { spent, income };
}

/** The same over every match in the store; null when a sum is past what a number keeps exactly. */
async function matchTotals(
  db: Db,
  dialect: Dialect,
  userId: number,
  filter: ParsedTransactionFilter,
  amount: number | undefined,
): Promise<Totals | null> {
  const row = await summing(() =>
    filteredRecords(db, dialect, userId, filter, amount)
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
  if (!row) return null;
  const spent = Number(row.spent ?? 0);
  const income = Number(row.income ?? 0);
  return Number.isSafeInteger(spent) && Number.isSafeInteger(income) ? { spent, income } : null;
}
