import type { Kysely } from "kysely";
import type { TransactionSearchPage } from "../../../client/api/wire.ts";
import type { Database } from "../../db/schema.ts";
import type { Dialect } from "../../db/store.ts";
import { badRequest } from "../../http/errors.ts";
import { beyondIds } from "../ids.ts";
import { ledgerSay } from "../text.ts";
import type { ParsedTransactionSearch } from "./schemas.ts";
import { amountNamedBy } from "./searchAmount.ts";
import { filteredRecords } from "./transactionList.ts";
import { toTransaction } from "./transactions.ts";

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

function readCursor(text: string): Cursor {
  const [at, id] = text.split(".").map(Number);
  // No page ever ends on an id past every row; PostgreSQL would refuse to compare with it.
  if (!Number.isSafeInteger(at) || !Number.isSafeInteger(id) || beyondIds(id!)) throw badRequest(staleCursor);
  return { at: at!, id: id! };
}

/**
 * One page of the user's records whose payee or note holds the text, or whose amount is the
 * amount the text names, newest first and then by id, across the whole history; an account
 * and a category narrow it as they narrow a month.
 *
 * The pages are keyed by time and id rather than counted by offset, so a page reads only its
 * own rows from the time index and a record written meanwhile neither repeats nor skips one.
 */
export async function searchRecords(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: number,
  search: ParsedTransactionSearch,
): Promise<TransactionSearchPage> {
  const amount = await amountNamedBy(db, userId, search.q);
  const cursor = search.cursor === undefined ? undefined : readCursor(search.cursor);

  // An account or category id beyond every row matches no record.
  const { account_id: account, category_id: category } = search;
  if (
    (account !== undefined && beyondIds(account)) ||
    (typeof category === "number" && beyondIds(category))
  ) {
    return { records: [], next: null };
  }

  let query = filteredRecords(
    db,
    dialect,
    userId,
    { account_id: account, category_id: category, q: search.q },
    amount,
  );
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
    .limit(searchPageSize + 1)
    .execute();

  const page = rows.slice(0, searchPageSize);
  const last = page[page.length - 1];
  return {
    records: page.map(toTransaction),
    next: rows.length > searchPageSize && last ? cursorAfter({ at: last.occurred_at, id: last.id }) : null,
  };
}
