// The pages and the record editor load on demand, so that the first paint fetches only
// the session root, the shell and Home; the rest follow when the browser is idle (`nextParts`).
import {
  AccountsSection,
  CategoriesSection,
  DataSection,
  EmailSettings,
  SignInSection,
} from "../settings/sectionPages.ts";
import type { Preloadable } from "./idlePreload.ts";
import { lazyNamed } from "./lazyNamed.ts";

export const HomeScreen = lazyNamed(() => import("../home/HomeScreen.tsx"), "HomeScreen");
export const RecordsScreen = lazyNamed(() => import("../records/RecordsScreen.tsx"), "RecordsScreen");
export const StatsScreen = lazyNamed(() => import("../stats/StatsScreen.tsx"), "StatsScreen");
export const ReviewScreen = lazyNamed(() => import("../capture/ReviewScreen.tsx"), "ReviewScreen");
export const BudgetsScreen = lazyNamed(() => import("../home/BudgetsScreen.tsx"), "BudgetsScreen");
export const SortRecordsScreen = lazyNamed(() => import("../ai/SortRecordsScreen.tsx"), "SortRecordsScreen");
export const SettingsScreen = lazyNamed(() => import("../settings/SettingsScreen.tsx"), "SettingsScreen");
export const RecordEditor = lazyNamed(() => import("../records/RecordEditor.tsx"), "RecordEditor");

/** The shell's page for each page name it shows. */
const pageParts: Readonly<Record<string, Preloadable>> = {
  home: HomeScreen,
  records: RecordsScreen,
  stats: StatsScreen,
  review: ReviewScreen,
  budgets: BudgetsScreen,
  organize: SortRecordsScreen,
  settings: SettingsScreen,
};

/** The page drawn for a page name the shell shows (Home for any other). */
export function pagePart(page: string): Preloadable {
  return pageParts[page] ?? HomeScreen;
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
