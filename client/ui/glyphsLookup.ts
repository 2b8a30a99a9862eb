// From stored icon values and row names to drawings.
import { type CategoryGlyphKey, categoryGlyphs, type GlyphDrawing, uiGlyphs } from "./glyphs.tsx";

/** Common emoji and the category glyph nearest to each; every key is a single code point. */
export const emojiGlyphs: Readonly<Record<string, CategoryGlyphKey>> = {
  "\u{1F35C}": "food",
  "\u{1F354}": "food",
  "\u{1F37D}": "food",
  "\u{1F371}": "food",
  "\u{1F363}": "food",
  "\u{1F355}": "food",
  "\u{1F6D2}": "grocery",
  "\u{1F6CD}": "shopping",
  "\u{1F455}": "shopping",
  "\u{1F686}": "transit",
  "\u{1F683}": "transit",
  "\u{1F68C}": "transit",
  "\u{1F687}": "transit",
  "\u{1F3E0}": "home",
  "\u{1F3E1}": "home",
  "\u{1F4A1}": "bills",
  "\u{1F9FE}": "bills",
  "\u{1F48A}": "health",
  "\u{1F3E5}": "health",
  "\u2764": "health",
  "\u{1F3AC}": "fun",
  "\u{1F3AE}": "fun",
  "\u{1F3B5}": "fun",
  "\u2708": "travel",
  "\u{1F9F3}": "travel",
  "\u{1F4E6}": "other",
  "\u{1F4BC}": "salary",
  "\u{1F4B0}": "money",
  "\u{1F4B4}": "money",
  "\u{1F4B5}": "money",
  "\u2615": "coffee",
  "\u{1F381}": "gift",
  "\u{1F4DA}": "school",
  "\u{1F393}": "school",
  "\u{1F4F1}": "phone",
  "\u{1F695}": "car",
  "\u{1F697}": "car",
  "\u26FD": "car",
  "\u{1F3CB}": "sport",
  "\u26BD": "sport",
  "\u{1F484}": "beauty",
  "\u{1F4B3}": "card",
  "\u{1F3E6}": "bank",
  "\u{1F437}": "savings",
  "\u{1F476}": "kids",
  "\u{1F436}": "pet",
  "\u{1F431}": "pet",
};

const drawingByKey: ReadonlyMap<string, GlyphDrawing> = new Map(categoryGlyphs.map((c) => [c.key, c.glyph]));

function isCategoryGlyphKey(value: string): value is CategoryGlyphKey {
  return drawingByKey.has(value);
}

/**
 * The category glyph key for a stored icon value: the key itself, or the glyph nearest to an emoji once
 * its variation selectors and joiners are dropped. A sequence that still holds several emoji after that
 * (a family, a person with a gender sign) matches nothing.
 */
export function glyphKeyFor(icon: string | null | undefined): CategoryGlyphKey | undefined {
  if (!icon) return undefined;
  if (isCategoryGlyphKey(icon)) return icon;
  const bare = icon.replace(/[\uFE0F\u200D]/g, "");
  return Object.hasOwn(emojiGlyphs, bare) ? emojiGlyphs[bare] : undefined;
}

/** The drawing of a category glyph key. */
export function categoryGlyph(key: string): GlyphDrawing | undefined {
  return drawingByKey.get(key);
}

/** A glyph named by a settings row: an interface glyph first, else a category glyph. */
export function glyphNamed(name: string): GlyphDrawing | undefined {
  return Object.hasOwn(uiGlyphs, name) ? uiGlyphs[name as keyof typeof uiGlyphs] : categoryGlyph(name);
}
