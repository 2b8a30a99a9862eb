import { useRef } from "react";
import { api, seen } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import type { Transaction, TransactionFilter } from "../api/wire.ts";

export interface RecordsState {
  /** The list for the current filter, or undefined while it has not arrived (nor was cached). */
  records: Transaction[] | undefined;
  /** The message of the last failed load of the current filter; empty after a success. */
  error: string;
  /** Loads the current filter again; completes when the answer is in and never fails. */
  reload: () => Promise<void>;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/** Whether two filters ask for the same list, field by field; an absent field equals undefined. */
export function sameFilter(a: TransactionFilter, b: TransactionFilter): boolean {
  const names = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof TransactionFilter)[]);
  for (const name of names) if (!sameValue(a[name], b[name])) return false;
  return true;
}

/**
 * Loads a filtered list of records for a page. Callers may build the filter afresh on each
 * render: an equal filter keeps the one already in use, so only a real change asks again.
 * A filter fetched before paints at once from the response cache; any other shows nothing
 * (never the previous filter's list) until its answer or its error arrives.
 */
export function useRecords(filter: TransactionFilter): RecordsState {
  const kept = useRef(filter);
  if (!sameFilter(kept.current, filter)) kept.current = filter;
  const { value, error, reload } = useLoad(kept.current, api.transactions, seen.transactions, {
    reads: "records",
  });
  return { records: value, error, reload };
}
