// The line glyphs of the interface. Every drawing is the inside of a 24 × 24 SVG: `Glyph` supplies the
// stroke (current colour, 1.7 wide, round caps and joins, no fill), so a drawing holds only geometry.
import type { ReactElement } from "react";
import { uiText } from "./text.ts";

/** The geometry of one glyph: shapes on the 24 × 24 grid, without stroke or fill settings. */
export type GlyphDrawing = ReactElement;

/**
 * Shared by the interface's `home` glyph and the category with key "home", so an edit here changes
 * both. The walls start at y 9.3, just under the roof line, which passes x 5.5 at about y 8.9; the
 * stroke is wide enough to hide that gap. The door is left open at the bottom because its ends
 * rest on the floor line at y 21.
 */
const house = (
  <>
    <path d="M3 11 12 3.5l9 7.5" />
    <path d="M5.5 9.3v10.2A1.5 1.5 0 0 0 7 21h10a1.5 1.5 0 0 0 1.5-1.5V9.3" />
    <path d="M10 21v-5.2a1 1 0 0 1 1-1h2a1 1 0 0 1 1 1V21" />
  </>
);

/**
 * Used under two names in `uiGlyphs`, `review` and `mail`, so both change together. The flap runs
 * from (3.6, 7.3) down to a small rounded dip and up again to (20.4, 7.3). Its two slopes are
 * mirror images about x 12, so a change to one side needs the same change on the other.
 */
const envelope = (
  <>
    <rect x="3" y="5" width="18" height="14" rx="2.2" />
    <path d="m3.6 7.3 7.3 5.1a1.9 1.9 0 0 0 2.2 0l7.3-5.1" />
  </>
);

/** A four-pointed star whose sides curve inwards, centred at (cx, cy) with arms of length r. */
function sparklePath(cx: number, cy: number, r: number): string {
  // Sets how far the control points lie from the centre, and so how slim the star is. At half of
  // `r` each side would be a straight line between two tips; at 0.17 it is pulled well inwards.
  // With `r` 9.5, `k` is about 1.6 and the middle of a side lies about 3.2 across and 3.2 down or
  // up from the centre, where a straight side would lie 4.75.
  const k = r * 0.17;
  // Goes clockwise from the top tip to the right, bottom and left tips and back to the top. Each
  // curve's control point lies on the diagonal between its two tips, so the signs of `k` must
  // match the quarter being drawn; a wrong sign would bend that side through another quarter. The
  // closing Z joins the last side to the first, giving the top tip the same rounded join as the
  // others. Tips lie exactly `r` from the centre, and the stroke reaches 0.85 beyond them: a star
  // at (12, 12) with `r` 9.5 still fits the grid.
  return (
    `M${cx} ${cy - r}Q${cx + k} ${cy - k} ${cx + r} ${cy}Q${cx + k} ${cy + k} ${cx} ${cy + r}` +
    `Q${cx - k} ${cy + k} ${cx - r} ${cy}Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`
  );
}

/** The interface glyphs, by name. */
export const uiGlyphs = {
  home: house,
  records: <path d="M4 6h16M4 12h16M4 18h10" />,
  stats: (
    <>
      <path d="M3 20.5h18" />
      <path d="M4.5 20.5v-9.2a1.2 1.2 0 0 1 1.2-1.2h1.1A1.2 1.2 0 0 1 8 11.3v9.2M10.25 20.5V5.2A1.2 1.2 0 0 1 11.45 4h1.1a1.2 1.2 0 0 1 1.2 1.2v15.3M16 20.5v-5.3a1.2 1.2 0 0 1 1.2-1.2h1.1a1.2 1.2 0 0 1 1.2 1.2v5.3" />
    </>
  ),
  up: (
    <>
      <path d="m3 17 6-6 4 4 8-8" />
      <path d="M15 7h6v6" />
    </>
  ),
  down: (
    <>
      <path d="m3 7 6 6 4-4 8 8" />
      <path d="M21 11v6h-6" />
    </>
  ),
  level: (
    <>
      <path d="M3.5 12h17" />
      <path d="m14.5 6 6 6-6 6" />
    </>
  ),
  review: envelope,
  budgets: (
    <>
      <path d="M11 5a8 8 0 1 0 8 8h-8Z" />
      <path d="M13.5 2.5a8 8 0 0 1 8 8h-8Z" />
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3.3" />
      <path d="M18.2 12h2.6M16.38 16.38l1.84 1.84M12 18.2v2.6M7.62 16.38l-1.84 1.84M5.8 12H3.2M7.62 7.62 5.78 5.78M12 5.8V3.2m4.38 4.42 1.84-1.84" />
    </>
  ),
  check: <path d="m5 12.5 4.5 4.5L19 7.5" />,
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5v2" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6 6 18" />,
  copy: (
    <>
      <rect x="9" y="9" width="12" height="12" rx="2.2" />
      <path d="M15 9V5.2A2.2 2.2 0 0 0 12.8 3H5.2A2.2 2.2 0 0 0 3 5.2v7.6A2.2 2.2 0 0 0 5.2 15H9" />
    </>
  ),
  mail: envelope,
  warning: (
    <>
      <path d="M10.92 4.92Q12 3 13.08 4.92l7.34 12.96q1.08 1.92-1.12 1.92H4.7q-2.2 0-1.12-1.92Z" />
      <path d="M12 9.5v4.3M12 16.6h.01" />
    </>
  ),
  stop: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.3M12 16.3h.01" />
    </>
  ),
  transfer: (
    <>
      <path d="M4 8h15.5M15.5 4l4 4-4 4" />
      <path d="M20 16H4.5M8.5 12l-4 4 4 4" />
    </>
  ),
  dot: <circle cx="12" cy="12" r="1.1" />,
  spark: (
    <>
      <path d={sparklePath(10, 13.5, 7.5)} />
      <path d={sparklePath(18.3, 5.7, 3.2)} />
    </>
  ),
} as const satisfies Record<string, GlyphDrawing>;

/**
 * Derived from the object, so adding or removing a glyph updates this union by itself. It stays a
 * list of exact names because `uiGlyphs` is checked with `satisfies`; annotating it as a
 * `Record<string, GlyphDrawing>` would turn this type into plain `string`.
 */
export type UiGlyphName = keyof typeof uiGlyphs;

/** Points left: back links to a parent page. */
export const chevronLeft: GlyphDrawing = <path d="m14.5 5.5-6.5 6.5 6.5 6.5" />;

/** Points right: the end of menu rows. */
export const chevronRight: GlyphDrawing = <path d="m9.5 5.5 6.5 6.5-6.5 6.5" />;

/** The plus sign of the add buttons; drawn with a heavier stroke than the other glyphs. */
export const plusDrawing: GlyphDrawing = <path d="M12 5v14M5 12h14" />;

/**
 * The shape each entry of `categoryGlyphs` is checked against. `key` is a plain string here, so
 * code that should accept only the listed keys needs `CategoryGlyphKey` instead.
 */
export interface CategoryGlyph {
  /**
   * Also selects the label, so renaming a key changes which name is looked up as well as the
   * `CategoryGlyphKey` union.
   */
  key: string;
  /** Read in the active language each time. */
  readonly label: string;
  /**
   * The same element may serve in several places, as the house does; React elements are immutable,
   * so sharing one is fine.
   */
  glyph: GlyphDrawing;
}

// Drawn in the order the icon picker shows them.
const categoryDrawings = [
  {
    key: "food",
    glyph: (
      <>
        <path d="M3 12.5h18a9 7.5 0 0 1-18 0Z" />
        <path d="M9 21h6" />
        <path d="m10.5 10 6-7.5M13.5 10 20 4" />
      </>
    ),
  },
  {
    key: "grocery",
    glyph: (
      <>
        <path d="M2.5 3.5H5l2.3 11.3a1.6 1.6 0 0 0 1.6 1.3h8.4a1.6 1.6 0 0 0 1.5-1.2L20.6 8H5.9" />
        <circle cx="9.5" cy="20" r="1.4" />
        <circle cx="17" cy="20" r="1.4" />
      </>
    ),
  },
  {
    key: "shopping",
    glyph: (
      <>
        <path d="M4.5 8h15l-1.1 11.3a2 2 0 0 1-2 1.7H7.6a2 2 0 0 1-2-1.7Z" />
        <path d="M8.5 10.5V6.5a3.5 3.5 0 0 1 7 0v4" />
      </>
    ),
  },
  {
    key: "transit",
    glyph: (
      <>
        <rect x="5" y="3" width="14" height="15" rx="3.2" />
        <rect x="7.5" y="5.8" width="9" height="5.4" rx="1.2" />
        <path d="M8.6 14.6h.01M15.4 14.6h.01" />
        <path d="m8.5 18-2 3.5M15.5 18l2 3.5" />
      </>
    ),
  },
  { key: "home", glyph: house },
  {
    key: "bills",
    glyph: (
      <>
        <path d="M9.3 15.6A6.4 6.4 0 1 1 14.7 15.6V18H9.3Z" />
        <path d="M10 21h4" />
        <path d="M12 18v-3.5" />
      </>
    ),
  },
  {
    key: "health",
    glyph: <path d="M12 20.3S3 15 3 9.2A4.8 4.8 0 0 1 12 6.7a4.8 4.8 0 0 1 9 2.5c0 5.8-9 11.1-9 11.1Z" />,
  },
  {
    key: "fun",
    glyph: (
      <>
        <path d="M3 10.8h18V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2Z" />
        <path d="M2.82 9.22Q3 10 3.78 9.82l15.98-3.69q.78-.18.6-.96l-.43-1.85q-.18-.78-.96-.6L2.99 6.41q-.78.18-.6.96Z" />
        <path d="M9.92 8.4 7.57 5.35M14.79 7.28l-2.35-3.05" />
      </>
    ),
  },
  {
    key: "travel",
    glyph: (
      <>
        <path d="M21 3 3 10.5l7 3 3.5 7.5Z" />
        <path d="M21 3 10 13.5" />
      </>
    ),
  },
  {
    key: "other",
    glyph: (
      <>
        <path d="M12 2.5 20.5 7v10L12 21.5 3.5 17V7Z" />
        <path d="M3.5 7 12 11.5 20.5 7M12 11.5v10" />
        <path d="m7.75 4.75 8.5 4.5" />
      </>
    ),
  },
  {
    key: "salary",
    glyph: (
      <>
        <rect x="3" y="7" width="18" height="13" rx="2.2" />
        <path d="M9 7V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5V7" />
        <path d="M3 12.5h18" />
        <path d="M12 11.5v2" />
      </>
    ),
  },
  {
    key: "money",
    glyph: (
      <>
        <rect x="2.5" y="6" width="19" height="12" rx="2.2" />
        <circle cx="12" cy="12" r="2.7" />
        <path d="M6 12h.01M18 12h.01" />
      </>
    ),
  },
  {
    key: "coffee",
    glyph: (
      <>
        <path d="M4 10h13v5a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5Z" />
        <path d="M17 11h1a3 3 0 0 1 0 6h-1.4" />
        <path d="M8.5 3q1.1 1.25 0 2.5t0 2.5M12.5 3q1.1 1.25 0 2.5t0 2.5" />
      </>
    ),
  },
  {
    key: "gift",
    glyph: (
      <>
        <rect x="3" y="7.5" width="18" height="4" rx="1" />
        <path d="M4.5 11.5V20a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1v-8.5" />
        <path d="M12 7.5V21" />
        <path d="M12 7.5C10.5 7.5 7.5 6.7 7.5 4.8A1.8 1.8 0 0 1 9.3 3C11 3 12 5.5 12 7.5ZM12 7.5c1.5 0 4.5-.8 4.5-2.7A1.8 1.8 0 0 0 14.7 3C13 3 12 5.5 12 7.5Z" />
      </>
    ),
  },
  {
    key: "school",
    glyph: (
      <>
        <path d="M5 18.8V5.5A2.5 2.5 0 0 1 7.5 3H19v18H7.5A2.5 2.5 0 0 1 5 18.8Z" />
        <path d="M5 18.8a2.5 2.5 0 0 1 2.5-2.3H19" />
        <path d="M10 3v6l1.75-1.3L13.5 9V3" />
      </>
    ),
  },
  {
    key: "phone",
    glyph: (
      <>
        <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
        <path d="M10.5 5.5h3M12 18.3h.01" />
      </>
    ),
  },
  {
    key: "car",
    glyph: (
      <>
        <path d="m6.5 11 1.5-4.5A2 2 0 0 1 9.9 5h4.2a2 2 0 0 1 1.9 1.5l1.5 4.5" />
        <rect x="3.5" y="11" width="17" height="6" rx="2" />
        <path d="M5.5 17v2a1 1 0 0 0 1 1H8a1 1 0 0 0 1-1v-2M15 17v2a1 1 0 0 0 1 1h1.5a1 1 0 0 0 1-1v-2" />
        <circle cx="7.3" cy="14" r="1" />
        <circle cx="16.7" cy="14" r="1" />
        <path d="M10.5 14h3" />
      </>
    ),
  },
  {
    key: "sport",
    glyph: (
      <>
        <path d="M8 12h8" />
        <rect x="5" y="6.5" width="3" height="11" rx="1.2" />
        <rect x="16" y="6.5" width="3" height="11" rx="1.2" />
        <path d="M5 9H3.8a1 1 0 0 0-1 1v4a1 1 0 0 0 1 1H5M19 9h1.2a1 1 0 0 1 1 1v4a1 1 0 0 1-1 1H19" />
      </>
    ),
  },
  { key: "beauty", glyph: <path d={sparklePath(12, 12, 9.5)} /> },
  {
    key: "card",
    glyph: (
      <>
        <rect x="2.5" y="5" width="19" height="14" rx="2.2" />
        <path d="M2.5 10h19" />
        <path d="M6 15h3.5" />
      </>
    ),
  },
  {
    key: "bank",
    glyph: (
      <>
        <path d="M3 9.2 12 3.8l9 5.4Z" />
        <path d="M5.5 12v5.5M9.8 12v5.5M14.2 12v5.5M18.5 12v5.5" />
        <path d="M3.5 18.5h17M2.5 21h19" />
      </>
    ),
  },
  {
    key: "savings",
    glyph: (
      <>
        <rect x="6.5" y="2.8" width="11" height="3.7" rx="1" />
        <path d="M7.5 6.5v1.2C6 8.7 5 10 5 11.8V19a2.2 2.2 0 0 0 2.2 2.2h9.6A2.2 2.2 0 0 0 19 19v-7.2c0-1.8-1-3.1-2.5-4.1V6.5" />
        <circle cx="12" cy="15" r="2.6" />
      </>
    ),
  },
  {
    key: "kids",
    glyph: (
      <>
        <circle cx="12" cy="8" r="4.2" />
        <path d="M4.5 21a7.5 7.5 0 0 1 15 0" />
      </>
    ),
  },
  {
    key: "pet",
    glyph: (
      <>
        <path d="M12 12.5c-2.5 0-5.5 3.6-5.5 6a2.3 2.3 0 0 0 2.5 2.3c1.1-.1 1.9-.6 3-.6s1.9.5 3 .6a2.3 2.3 0 0 0 2.5-2.3c0-2.4-3-6-5.5-6Z" />
        <ellipse cx="9.3" cy="6" rx="1.8" ry="2.4" />
        <ellipse cx="14.7" cy="6" rx="1.8" ry="2.4" />
        <ellipse cx="5" cy="10.6" rx="1.6" ry="2.1" transform="rotate(-25 5 10.6)" />
        <ellipse cx="19" cy="10.6" rx="1.6" ry="2.1" transform="rotate(25 19 10.6)" />
      </>
    ),
  },
] as const;

/** The name a category glyph goes by in the icon picker, in the active language. */
export function categoryGlyphLabel(key: string): string {
  // The key goes in as the `glyph` parameter of a single message: "food" asks for `glyphLabel`
  // with `glyph` set to "food". The argument is any string, so the compiler does not catch a key
  // that is absent from `categoryDrawings`. Nothing is stored here, and each call looks the text
  // up again.
  return uiText("glyphLabel", { glyph: key });
}

/** The glyphs a category can carry, in the order the icon picker shows them. */
export const categoryGlyphs = categoryDrawings.map((entry) => ({
  ...entry,
  // A getter, so the lookup runs when the label is read and not when this module loads. A plain
  // property would keep the language that was active at load time. Spreading or copying an entry
  // reads the getter once and leaves a fixed string in the copy, so pass the entry itself wherever
  // the label has to follow a language change.
  get label() {
    return categoryGlyphLabel(entry.key);
  },
})) satisfies readonly CategoryGlyph[];

/**
 * The union of the literal keys, from "food" to "pet". It depends on `as const` on the drawings,
 * which keeps each key from widening to `string`, and on `satisfies` above, which checks the
 * entries without replacing their types. A new drawing therefore extends this type with no edit
 * here, while a removed one makes code that names its key fail to compile.
 */
export type CategoryGlyphKey = (typeof categoryGlyphs)[number]["key"];
