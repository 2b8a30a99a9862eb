import { Glyph } from "./Glyph.tsx";
import { uiGlyphs } from "./glyphs.tsx";
import { categoryGlyph, glyphKeyFor } from "./glyphsLookup.ts";
import "./CategoryIcon.css";

export interface CategoryIconProps {
  /** The stored icon value: a category glyph key, an emoji, or empty. */
  icon?: string | null;
  /** Gives the initial when the icon names no glyph. */
  name?: string | null;
  /** `#rrggbb` tints the chip; any other value leaves it plain. */
  color?: string | null;
  size?: "normal" | "small";
}

const hexColour = /^#[0-9a-f]{6}$/i;
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The tint of a chip, or none when the colour is not exactly `#` and six hex digits. */
export function chipTint(
  color: string | null | undefined,
): { background: string; color: string } | undefined {
  if (!color || !hexColour.test(color)) return undefined;
  return {
    background: `${color}1f`,
    color: `color-mix(in srgb, ${color} 75%, var(--text) 25%)`,
  };
}

/** The first character of a name, as a capital; a whole emoji cluster counts as one character. */
export function initialOf(name: string | null | undefined): string {
  const first = graphemes
    .segment((name ?? "").trimStart())
    [Symbol.iterator]()
    .next();
  return first.done ? "" : first.value.segment.toLocaleUpperCase();
}

/** The small square chip of a category or account: its glyph, else its initial, else a dot. */
export function CategoryIcon({ icon, name, color, size = "normal" }: CategoryIconProps) {
  const key = glyphKeyFor(icon);
  const drawing = key ? categoryGlyph(key) : undefined;
  const initial = drawing ? "" : initialOf(name);
  const tint = chipTint(color);
  const className = `category-icon${size === "small" ? " small" : ""}${tint ? " tinted" : ""}`;
  return (
    <span className={className} style={tint} aria-hidden="true">
      {drawing ? (
        <Glyph glyph={drawing} variant="glyph" />
      ) : initial ? (
        <span className="category-initial">{initial}</span>
      ) : (
        <Glyph glyph={uiGlyphs.dot} variant="glyph" />
      )}
    </span>
  );
}
