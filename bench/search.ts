import type { TransactionSearchPage } from "../client/api/wire.ts";
import type { BenchContext, SectionResult } from "./context.ts";
import { getJson, timeBeside } from "./http.ts";

const rounds = 200;
/** The most a search of all months may take at p99, whatever it finds. */
const p99BudgetMs = 150;

const searchPath = (q: string, cursor?: string) =>
  `/api/transactions/search?${new URLSearchParams(cursor ? { q, cursor } : { q })}`;

/**
 * Searches of the whole history: a payee on most pages (one page read), its next page, an
 * amount, and text that matches nothing, which reads every record of the user.
 */
export async function searchSection(context: BenchContext): Promise<SectionResult> {
  const { baseUrl, cookie } = context;
  const first = (await getJson(baseUrl, searchPath("lawson"), cookie)) as TransactionSearchPage;
  const searches: { name: string; path: string }[] = [
    { name: "search a payee", path: searchPath("lawson") },
    { name: "search its next page", path: searchPath("lawson", first.next ?? undefined) },
    // An amount the history holds, written as a user types it: grouped with a comma.
    {
      name: "search an amount",
      path: searchPath((first.records[0]?.amount ?? 1280).toLocaleString("en-US")),
    },
    { name: "search finding nothing", path: searchPath("no such shop") },
  ];
  const notes = ["search                     records   p50 ms   p99 ms  floor p50  floor p99  budget"];
  for (const search of searches) {
    const body = (await getJson(baseUrl, search.path, cookie)) as TransactionSearchPage;
    const floorPath = context.floor(search.name, body);
    const measured = await timeBeside(baseUrl, cookie, () => search.path, floorPath, rounds);
    const { route, floor } = measured;
    const figures = [route.p50, route.p99, floor.p50, floor.p99].map((ms) => ms.toFixed(2).padStart(8));
    const verdict = route.p99 < p99BudgetMs ? "ok" : "MISSED";
    notes.push(
      `${search.name.padEnd(26)} ${String(body.records.length).padStart(7)} ${figures.join(" ")}  p99 < ${p99BudgetMs} ms ${verdict}`,
    );
  }
  // The budget is in milliseconds, not a ratio to the floor, so the figures go in the notes.
  return { latency: [], load: [], notes };
}
