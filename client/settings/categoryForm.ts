// What the category editor starts from and sends, apart from the screen.
import type { Category, CategoryKind, CategoryWrite, Color, Id } from "../api/wire.ts";
import type { FormResult } from "../core/formResult.ts";
import { glyphKeyFor } from "../ui/glyphsLookup.ts";

export const defaultCategoryColour: Color = "#66706b";

export interface CategoryDraft {
  name: string;
  kind: CategoryKind;
  /** A category glyph key, or empty for the initial. */
  icon: string;
  colour: Color;
  /** 0 for none. */
  groupId: Id;
}

const hexColour = /^#[0-9a-f]{6}$/i;

export function startingCategoryDraft(category: Category | undefined): CategoryDraft {
  // A colour input can only hold #rrggbb; anything else would show as black, so start from the default.
  const colour = category?.color && hexColour.test(category.color) ? category.color.toLowerCase() : "";
  return {
    name: category?.name ?? "",
    kind: category?.kind ?? "expense",
    // Emoji the table knows become their glyph key; unknown ones fall back to the initial.
    icon: glyphKeyFor(category?.icon) ?? "",
    colour: colour || defaultCategoryColour,
    groupId: category?.group_id ?? 0,
  };
}

/** The body to send; the name and colour rules are the server's, so nothing is refused here. */
export function categoryWrite(draft: CategoryDraft): FormResult<CategoryWrite> {
  return {
    ok: true,
    write: {
      name: draft.name,
      kind: draft.kind,
      icon: draft.icon,
      color: draft.colour,
      group_id: draft.groupId || null,
    },
  };
}
