import type { Overview } from "../api/wire.ts";
import { categoryGlyphs, type GlyphDrawing, uiGlyphs } from "../ui/glyphs.tsx";
import { settingsText } from "./text.ts";

export type SettingsSectionId =
  | "email"
  | "notifications"
  | "claude"
  | "accounts"
  | "categories"
  | "general"
  | "import"
  | "data"
  | "widgets"
  | "sign-in";

export interface SettingsSection {
  /** The value of the route parameter `section`. */
  id: SettingsSectionId;
  /** The name in the menu, in the active language. */
  label: () => string;
  /** The heading of the section's page, in the active language. */
  title: () => string;
  /** A name among the interface glyphs, else among the category glyphs. */
  glyph: string;
}

/** The sections in menu order. */
export const settingsSections: readonly SettingsSection[] = [
  named("email", () => settingsText("sectionEmail"), "mail"),
  named("notifications", () => settingsText("sectionNotifications"), "card"),
  // A product name, the same in every language.
  named("claude", () => "Claude", "spark"),
  named("accounts", () => settingsText("sectionAccounts"), "bank"),
  named("categories", () => settingsText("sectionCategories"), "other"),
  named("general", () => settingsText("sectionGeneral"), "money"),
  {
    id: "import",
    label: () => settingsText("sectionImport"),
    title: () => settingsText("sectionImportTitle"),
    glyph: "school",
  },
  named("data", () => settingsText("sectionData"), "copy"),
  named("widgets", () => settingsText("sectionWidgets"), "phone"),
  named("sign-in", () => settingsText("sectionSignIn"), "lock"),
];

/** A section whose page is headed with its menu name. */
function named(id: SettingsSectionId, label: () => string, glyph: string): SettingsSection {
  return { id, label, title: label, glyph };
}

/** The section a route's `section` parameter names, or undefined for the menu. */
export function findSection(id: string | undefined): SettingsSection | undefined {
  return settingsSections.find((section) => section.id === id);
}

/** A glyph by name: the interface glyphs first, then the category glyphs. */
export function sectionGlyph(name: string): GlyphDrawing | undefined {
  if (Object.hasOwn(uiGlyphs, name)) return uiGlyphs[name as keyof typeof uiGlyphs];
  return categoryGlyphs.find((entry) => entry.key === name)?.glyph;
}

/** The small line under a menu row's label; the empty text shows none. */
export function sectionSummary(id: SettingsSectionId, overview: Overview): string {
  switch (id) {
    case "email":
      return overview.settings.auto_confirm ? settingsText("summaryAutoConfirm") : "";
    case "notifications":
      return "";
    case "claude":
      return settingsText("summaryClaude");
    case "accounts": {
      const open = overview.accounts.filter((account) => !account.archived).length;
      return settingsText("summaryAccounts", { count: open });
    }
    case "categories":
      return settingsText("summaryCategories", { count: overview.categories.length });
    case "general":
      return overview.settings.currency;
    case "import":
      return settingsText("summaryImport");
    case "data":
      return settingsText("summaryData");
    case "widgets":
      return "Android";
    case "sign-in":
      return settingsText("summarySignIn");
  }
}
