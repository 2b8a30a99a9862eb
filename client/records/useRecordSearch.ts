import { useMemo, useState } from "react";
import { api } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type {
  Transaction,
  TransactionSearch,
  TransactionSearchPage,
  TransactionSearchTotals,
} from "../api/wire.ts";

export interface RecordSearchState {
  /** Every match loaded so far, newest first; undefined while the first page has not arrived. */
  records: Transaction[] | undefined;
  error: string;
  /**
   * What every match adds up to, however many pages: undefined until the store has summed them,
   * null when a sum is too large to keep exactly.
   */
  totals: { spent: number; income: number; net: number } | null | undefined;
  /** Whether the server holds more matches than are loaded. */
  more: boolean;
  /** True while the next page is on its way. */
  loadingMore: boolean;
  /** Loads the next page and adds it; a call while one is on its way does nothing. */
  showMore: () => void;
  /** Loads the first page again, dropping the pages after it. */
  reload: () => Promise<void>;
}

/** The pages loaded after a first page; kept only while that first page is the one shown. */
interface LaterPages {
  after: TransactionSearchPage;
  pages: TransactionSearchPage[];
}

const noSearch = (): Promise<undefined> => Promise.resolve(undefined);
const noTotals = (): Promise<undefined> => Promise.resolve(undefined);

/**
 * Searches every month, a page at a time; null searches nothing. The search is compared by
 * reference, so callers memoize it. The first page loads with it; "Show more" adds the next.
 */
export function useRecordSearch(search: TransactionSearch | null): RecordSearchState {
  const first = useLoad<TransactionSearch | null, TransactionSearchPage | undefined>(
    search,
    (key) => (key === null ? noSearch() : api.searchTransactions(key)),
    undefined,
    { reads: "records" },
  );
  const [later, setLater] = useState<LaterPages | null>(null);
  const more = useSubmit();

  const firstPage = first.value;
  const pages = useMemo(() => {
    if (!firstPage) return undefined;
    return later?.after === firstPage ? [firstPage, ...later.pages] : [firstPage];
  }, [firstPage, later]);
  const records = useMemo(() => pages?.flatMap((page) => page.records), [pages]);
  const next = pages?.[pages.length - 1]?.next ?? null;

  const showMore = () => {
    if (!firstPage || next === null || search === null) return;
    void more.run(async () => {
      const page = await api.searchTransactions(search, next);
      setLater((before) =>
        before?.after === firstPage
          ? { after: firstPage, pages: [...before.pages, page] }
          : { after: firstPage, pages: [page] },
      );
    });
  };

  // Asked beside the first page: it reads every match, which the list never waits for.
  const sums = useLoad<TransactionSearch | null, TransactionSearchTotals | undefined>(
    search,
    (key) => (key === null ? noTotals() : api.searchTotals(key)),
    undefined,
    { reads: "records" },
  ).value;
  const totals = useMemo(() => {
    if (!sums) return undefined;
    const { spent, income } = sums;
    return spent === null || income === null ? null : { spent, income, net: income - spent };
  }, [sums]);

  return {
    records: search === null ? undefined : records,
    totals: search === null ? undefined : totals,
    error: first.error || more.error,
    more: next !== null,
    loadingMore: more.busy,
    showMore,
    reload: first.reload,
  };
}
