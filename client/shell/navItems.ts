import type { UiGlyphName } from "../ui/glyphs.tsx";
import { pageAliases } from "./routes.ts";
import { shellText } from "./text.ts";

export interface NavItem {
  page: string;
  /** The entry's name in the active language. */
  label: () => string;
  glyph: UiGlyphName;
}

/** The six places of the navigation, in the order shown. */
export const navItems: readonly NavItem[] = [
  { page: "home", label: () => shellText("navHome"), glyph: "home" },
  { page: "records", label: () => shellText("navRecords"), glyph: "records" },
  { page: "stats", label: () => shellText("navStats"), glyph: "stats" },
  { page: "review", label: () => shellText("navReview"), glyph: "review" },
  { page: "budgets", label: () => shellText("navBudgets"), glyph: "budgets" },
  { page: "settings", label: () => shellText("navSettings"), glyph: "settings" },
];

/** The page the shell shows for a route's page name: itself when known, else Home. */
export function shownPage(page: string): string {
  if (navItems.some((item) => item.page === page) || Object.hasOwn(pageAliases, page)) return page;
  return "home";
}

/** The navigation entry marked as current for a shown page. */
export function highlightedPage(page: string): string {
  return Object.hasOwn(pageAliases, page) ? (pageAliases[page] ?? page) : page;
}
