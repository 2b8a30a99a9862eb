import { type GlyphDrawing, plusDrawing } from "./glyphs.tsx";
import "./Glyph.css";

/** Where a glyph stands, which sets its size. */
export type GlyphVariant = "nav-icon" | "glyph" | "inline-icon";

export interface GlyphProps {
  /** An entry of `uiGlyphs`, the `glyph` of a `categoryGlyphs` entry, or a chevron. */
  glyph: GlyphDrawing;
  variant?: GlyphVariant;
}

/**
 * Draws one line glyph. Glyphs are decorative: they are hidden from assistive technology, so the control
 * around one must carry its own text or accessible name.
 */
export function Glyph({ glyph, variant = "nav-icon" }: GlyphProps) {
  return (
    <svg
      className={variant}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {glyph}
    </svg>
  );
}

/** The plus sign of the add-record buttons, heavier than the other glyphs. */
export function PlusIcon() {
  return (
    <svg
      className="plus-icon"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.4}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {plusDrawing}
    </svg>
  );
}
