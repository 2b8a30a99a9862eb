import { useCallback, useEffect, useRef, useState } from "react";
import { api, seen } from "../api/api.ts";
import { errorText } from "../api/errors.ts";
import type { Transaction, TransactionFilter } from "../api/wire.ts";

export interface RecordsState {
  /** The current list, or undefined while nothing has arrived yet. */
  records: Transaction[] | undefined;
  /** The message of the last failed load; empty after a success. */
  error: string;
  /** Loads the current filter again; completes when the answer is in and never fails. */
  reload: () => Promise<void>;
}

/**
 * The text that identifies a filter: its fields in the caller's order, absent ones left
 * out, dates as ISO instants. Callers build filters in a fixed order, so an unchanged
 * filter always gives the same text.
 */
export function filterText(filter: TransactionFilter): string {
  const entries: [string, unknown][] = [];
  for (const [name, value] of Object.entries(filter)) {
    if (value === undefined) continue;
    entries.push([name, value instanceof Date ? value.toISOString() : value]);
  }
  return JSON.stringify(entries);
}

/** The filter that `filterText` wrote, with `from` and `to` read back into dates. */
export function filterFromText(text: string): TransactionFilter {
  const filter: Record<string, unknown> = {};
  for (const [name, value] of JSON.parse(text) as [string, unknown][]) {
    filter[name] = (name === "from" || name === "to") && typeof value === "string" ? new Date(value) : value;
  }
  return filter as TransactionFilter;
}

interface Shown {
  key: string;
  records: Transaction[] | undefined;
  error: string;
}

/**
 * Loads a filtered list of records for a page. It paints at once from the response cache
 * when the same list was fetched before, keeps the previous list in view while a new
 * filter loads, and only ever shows the answer of the latest request.
 */
export function useRecords(filter: TransactionFilter): RecordsState {
  const key = filterText(filter);
  const [shown, setShown] = useState<Shown>(() => ({ key, records: seen.transactions(filter), error: "" }));

  // A new filter paints its cached answer in the same render, before any request.
  let current = shown;
  if (shown.key !== key) {
    current = { key, records: seen.transactions(filter) ?? shown.records, error: shown.error };
    setShown(current);
  }

  const keyRef = useRef(key);
  keyRef.current = key;
  const latest = useRef(0);
  const live = useRef(true);

  const load = useCallback(async (): Promise<void> => {
    const ticket = ++latest.current;
    const loadKey = keyRef.current;
    try {
      const records = await api.transactions(filterFromText(loadKey));
      if (live.current && ticket === latest.current) setShown({ key: loadKey, records, error: "" });
    } catch (caught) {
      if (live.current && ticket === latest.current)
        setShown((before) => ({ ...before, key: loadKey, error: errorText(caught) }));
    }
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new filter text starts a load
  useEffect(() => {
    void load();
  }, [key, load]);

  return { records: current.records, error: current.error, reload: load };
}
