// The pages and the record editor load on demand, so that the first paint fetches only
// the session root, the shell and Home; the rest follow when the browser is idle (`nextParts`).
import { api } from "../api/api.ts";
import { warm } from "../api/request.ts";
import { addMonths, monthKey, monthStart } from "../core/calendar.ts";
import type { Preloadable } from "./idlePreload.ts";
import { lazyNamed } from "./lazyNamed.ts";
import { shownPage } from "./navItems.ts";
import type { Route } from "./routes.ts";

export const HomeScreen = lazyNamed(
  () => import("../home/HomeScreen.tsx"),
  "HomeScreen",
  () => {
    const start = monthStart(new Date());
    warm(() => [
      api.budgetMonth(monthKey(start)),
      api.transactions({ from: start, to: addMonths(start, 1) }),
    ]);
  },
);
// Each page's first draw that must wait for its code starts its lists at the same time: the same
// asks the page makes once drawn, which then join these.
export const RecordsScreen = lazyNamed(() => import("../records/RecordsScreen.tsx"), "RecordsScreen");
export const StatsScreen = lazyNamed(() => import("../stats/StatsScreen.tsx"), "StatsScreen");
export const NetWorthScreen = lazyNamed(() => import("../netWorth/NetWorthScreen.tsx"), "NetWorthScreen");
export const ReviewScreen = lazyNamed(
  () => import("../capture/ReviewScreen.tsx"),
  "ReviewScreen",
  () => warm(() => [api.transactions({ status: "review" }), api.inbox()]),
);
export const BudgetsScreen = lazyNamed(
  () => import("../home/BudgetsScreen.tsx"),
  "BudgetsScreen",
  () => warm(() => [api.budgetMonth(monthKey(new Date()))]),
);
export const SortRecordsScreen = lazyNamed(() => import("../ai/SortRecordsScreen.tsx"), "SortRecordsScreen");
export const SettingsScreen = lazyNamed(() => import("../settings/SettingsScreen.tsx"), "SettingsScreen");
export const RecordEditor = lazyNamed(() => import("../records/RecordEditor.tsx"), "RecordEditor");
export const HomeUpcoming = lazyNamed(() => import("../home/HomeUpcoming.tsx"), "HomeUpcoming");
export const ScheduleEditor = lazyNamed(() => import("../home/ScheduleEditor.tsx"), "ScheduleEditor");
export const OccurrenceEditor = lazyNamed(() => import("../home/OccurrenceEditor.tsx"), "OccurrenceEditor");

/**
 * At the start of a run, asks at once for what the first screen needs, each in parallel: who is
 * signed in, the Overview, and the page of the address with its code and its lists. Each is then
 * joined by the screen that asks for it, rather than asked one after the other as each draws.
 */
export function askAhead(route: Route): void {
  warm(() => [api.me(), api.overview()]);
  const page = shownPage(route.page === "add" ? "home" : route.page);
  if (page === "review") ReviewScreen.prepare({});
  else if (page === "budgets") BudgetsScreen.prepare({});
  else if (page === "home") HomeScreen.prepare({ onAdd: () => {} });
  // The other pages' code comes as the shell draws them, once the Overview is in.
}

/**
 * What a person is likely to open next, in the order to fetch it once the first page has drawn:
 * the editor, then the pages of the navigation (Settings fetches its own sections when opened).
 */
export const nextParts: readonly Preloadable[] = [
  RecordEditor,
  RecordsScreen,
  HomeScreen,
  ReviewScreen,
  StatsScreen,
  NetWorthScreen,
  BudgetsScreen,
  SettingsScreen,
  SortRecordsScreen,
];
