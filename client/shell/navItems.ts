import type { UiGlyphName } from "../ui/glyphs.tsx";
import { pageAliases } from "./routes.ts";

export interface NavItem {
  page: string;
  label: string;
  glyph: UiGlyphName;
}

/** The six places of the navigation, in the order shown. */
export const navItems: readonly NavItem[] = [
  { page: "home", label: "Home", glyph: "home" },
  { page: "records", label: "Records", glyph: "records" },
  { page: "stats", label: "Stats", glyph: "stats" },
  { page: "review", label: "Review", glyph: "review" },
  { page: "budgets", label: "Budgets", glyph: "budgets" },
  { page: "settings", label: "Settings", glyph: "settings" },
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
