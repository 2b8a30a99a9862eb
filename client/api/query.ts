import { contract, pathOf, type QueryOf } from "./contract.ts";
import type { TransactionFilter } from "./wire.ts";

/** ISO 8601 in UTC with milliseconds; nothing for a date that is not valid. */
export function isoInstant(date: Date | undefined): string | undefined {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return undefined;
  return date.toISOString();
}

/** The query of a list of records: only what the filter sets, 0 and the empty text meaning none. */
export function transactionsQuery(filter: TransactionFilter = {}): QueryOf<typeof contract.transactions> {
  return {
    from: isoInstant(filter.from),
    to: isoInstant(filter.to),
    account_id: filter.account_id || undefined,
    category_id: filter.category_id || undefined,
    q: filter.q || undefined,
    status: filter.status || undefined,
  };
}

/** "?" and the form-encoded parameters of a filter, or the empty text when none is set. */
export function queryString(filter: TransactionFilter = {}): string {
  return pathOf(contract.transactions, {}, transactionsQuery(filter)).slice(
    contract.transactions.path.length,
  );
}
