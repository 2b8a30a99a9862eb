import type { Overview } from "../api/wire.ts";
import { categoryGlyphs, type GlyphDrawing, uiGlyphs } from "../ui/glyphs.tsx";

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
  label: string;
  title: string;
  /** A name among the interface glyphs, else among the category glyphs. */
  glyph: string;
}

/** The sections in menu order. */
export const settingsSections: readonly SettingsSection[] = [
  { id: "email", label: "Email automation", title: "Email automation", glyph: "mail" },
  { id: "notifications", label: "Payment notifications", title: "Payment notifications", glyph: "card" },
  { id: "claude", label: "Claude", title: "Claude", glyph: "spark" },
  { id: "accounts", label: "Accounts", title: "Accounts", glyph: "bank" },
  { id: "categories", label: "Categories", title: "Categories", glyph: "other" },
  { id: "general", label: "General", title: "General", glyph: "money" },
  { id: "import", label: "Import", title: "Import records", glyph: "school" },
  { id: "data", label: "Your data", title: "Your data", glyph: "copy" },
  { id: "widgets", label: "Home screen widgets", title: "Home screen widgets", glyph: "phone" },
  { id: "sign-in", label: "Sign-in", title: "Sign-in", glyph: "lock" },
];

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
      return overview.settings.auto_confirm ? "Auto-confirm on" : "";
    case "notifications":
      return "";
    case "claude":
      return "Sort, connect apps";
    case "accounts": {
      const open = overview.accounts.filter((account) => !account.archived).length;
      return open === 1 ? "1 account" : `${open} accounts`;
    }
    case "categories":
      return `${overview.categories.length} categories`;
    case "general":
      return overview.settings.currency;
    case "import":
      return "PayPay, BudgetBakers";
    case "data":
      return "Export, restore";
    case "widgets":
      return "Android";
    case "sign-in":
      return "Password, email, devices";
  }
}
