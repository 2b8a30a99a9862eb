// The pages and the record editor load on demand, so that the first paint fetches only
// the session root, the shell and Home; the rest follow when the browser is idle (`nextParts`).
import { api } from "../api/api.ts";
import { warm } from "../api/request.ts";
import { addMonths, monthStart } from "../core/calendar.ts";
import { readRecordsView, recordsFilter } from "../records/recordsView.ts";
import {
  AccountsSection,
  CategoriesSection,
  DataSection,
  EmailSettings,
  SignInSection,
} from "../settings/sectionPages.ts";
import type { Preloadable } from "./idlePreload.ts";
import { lazyNamed } from "./lazyNamed.ts";
import { shownPage } from "./navItems.ts";
import type { Route } from "./routes.ts";

export const HomeScreen = lazyNamed(
  () => import("../home/HomeScreen.tsx"),
  "HomeScreen",
  () => {
    const start = monthStart(new Date());
    warm(() => [api.budgets(), api.transactions({ from: start, to: addMonths(start, 1) })]);
  },
);
// Each page's first draw that must wait for its code starts its lists at the same time: the same
// asks the page makes once drawn, which then join these.
export const RecordsScreen = lazyNamed(
  () => import("../records/RecordsScreen.tsx"),
  "RecordsScreen",
  ({ route }) => warm(() => [api.transactions(recordsFilter(readRecordsView(route, new Date())))]),
);
export const StatsScreen = lazyNamed(() => import("../stats/StatsScreen.tsx"), "StatsScreen");
export const ReviewScreen = lazyNamed(
  () => import("../capture/ReviewScreen.tsx"),
  "ReviewScreen",
  () => warm(() => [api.transactions({ status: "review" }), api.inbox()]),
);
export const BudgetsScreen = lazyNamed(
  () => import("../home/BudgetsScreen.tsx"),
  "BudgetsScreen",
  () => {
    const start = monthStart(new Date());
    warm(() => [
      api.budgets(),
      api.transactions({ from: start, to: addMonths(start, 1), status: "confirmed" }),
    ]);
  },
);
export const SortRecordsScreen = lazyNamed(() => import("../ai/SortRecordsScreen.tsx"), "SortRecordsScreen");
export const SettingsScreen = lazyNamed(() => import("../settings/SettingsScreen.tsx"), "SettingsScreen");
export const RecordEditor = lazyNamed(() => import("../records/RecordEditor.tsx"), "RecordEditor");

/** The shell's page for each page name it shows. */
const pageParts = {
  home: HomeScreen,
  records: RecordsScreen,
  stats: StatsScreen,
  review: ReviewScreen,
  budgets: BudgetsScreen,
  organize: SortRecordsScreen,
  settings: SettingsScreen,
} satisfies Record<string, Preloadable>;

/** The page drawn for a page name the shell shows (Home for any other). */
export function pagePart(page: string): Preloadable {
  return Object.hasOwn(pageParts, page) ? pageParts[page as keyof typeof pageParts] : HomeScreen;
}

/**
 * At the start of a run, asks at once for what the first screen needs, each in parallel: who is
 * signed in, the Overview, and the page of the address with its code and its lists. Each is then
 * joined by the screen that asks for it, rather than asked one after the other as each draws.
 */
export function askAhead(route: Route): void {
  warm(() => [api.me(), api.overview()]);
  const page = shownPage(route.page === "add" ? "home" : route.page);
  if (page === "records") RecordsScreen.prepare({ route });
  else if (page === "review") ReviewScreen.prepare({});
  else if (page === "budgets") BudgetsScreen.prepare({});
  else if (page === "home") HomeScreen.prepare({ onAdd: () => {} });
  else
    pagePart(page)
      .preload()
      .catch(() => undefined);
}

/**
 * What a person is likely to open next, in the order to fetch it once the first page has drawn:
 * the editor, the pages of the navigation, then the sections of Settings.
 */
export const nextParts: readonly Preloadable[] = [
  RecordEditor,
  RecordsScreen,
  HomeScreen,
  ReviewScreen,
  StatsScreen,
  BudgetsScreen,
  SettingsScreen,
  AccountsSection,
  CategoriesSection,
  EmailSettings,
  DataSection,
  SignInSection,
  SortRecordsScreen,
];
