// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CategoryIcon, type CategoryIconProps } from "./CategoryIcon.tsx";
import { Glyph } from "./Glyph.tsx";
import { uiGlyphs } from "./glyphs.tsx";
import { categoryGlyph } from "./glyphsLookup.ts";

function chip(props: CategoryIconProps): HTMLElement {
  const { container } = render(<CategoryIcon {...props} />);
  const el = container.firstElementChild;
  if (!(el instanceof HTMLElement)) throw new Error("no chip drawn");
  return el;
}

/**
 * Renders the glyph alone and gives back its markup, which a chip's innerHTML must equal. The
 * markup is read before cleanup, since unmounting empties the container. An unknown key throws
 * here, so a misspelt key can't be mistaken for a chip fault.
 */
function glyphMarkup(key: string): string {
  const drawing = categoryGlyph(key);
  if (!drawing) throw new Error(`no glyph ${key}`);
  const { container } = render(<Glyph glyph={drawing} variant="glyph" />);
  const html = container.innerHTML;
  cleanup();
  return html;
}

describe("CategoryIcon", () => {
  // The capitals row shows that the colour test ignores case. The mixed text colour keeps the
  // colour as it was passed, so the assertion lowercases it before comparing.
  it.each(["#c8463d", "#C8463D"])("tints the coffee glyph with %s", (color) => {
    const coffee = glyphMarkup("coffee");
    const el = chip({ icon: "coffee", name: "Coffee", color });
    expect(el.innerHTML).toBe(coffee);
    expect(el.getAttribute("aria-hidden")).toBe("true");
    expect(el.classList.contains("tinted")).toBe(true);
    // #rrggbb followed by alpha 1f, i.e. 31/255.
    expect(el.style.background).toBe("rgba(200, 70, 61, 0.12)");
    expect(el.style.color.replace(/\s+/g, " ").toLowerCase()).toBe(
      "color-mix(in srgb, #c8463d 75%, var(--text) 25%)",
    );
  });

  it.each([
    ["no colour", undefined],
    ["an empty colour", ""],
    ["three digits", "#abc"],
    ["a colour name", "red"],
    ["eight digits", "#c8463d1f"],
    ["no hash", "c8463d"],
  ])("leaves the chip plain with %s", (_label, color) => {
    // One icon draws a glyph and the other falls to the initial "R", so a refused colour is
    // checked on both kinds of content.
    for (const icon of ["coffee", ""]) {
      const el = chip({ icon, name: "Rent", color });
      expect(el.getAttribute("style")).toBeNull();
      expect(el.classList.contains("tinted")).toBe(false);
      cleanup();
    }
  });

  // The same emoji comes with and without the variation selector U+FE0F, and both spellings have
  // to reach one glyph.
  it.each(["\u2615", "\u2615\uFE0F"])("draws the coffee glyph for the emoji %j", (icon) => {
    const coffee = glyphMarkup("coffee");
    expect(chip({ icon, name: "Kissa" }).innerHTML).toBe(coffee);
  });

  // The last two rows need whole graphemes: the octopus is one code point but two UTF-16 units,
  // and the flag is two code points, so taking name[0] would cut either apart.
  it.each([
    ["an emoji not in the table", "\u{1F984}", "Rent", "R"],
    ["an empty icon", "", "lunch", "L"],
    ["an absent icon", undefined, "école", "É"],
    ["leading blanks", null, "  tea", "T"],
    ["a name beginning outside the BMP", "", "\u{1F419} octopus", "\u{1F419}"],
    ["a flag", "", "\u{1F1EF}\u{1F1F5} trip", "\u{1F1EF}\u{1F1F5}"],
  ])("shows the initial for %s", (_label, icon, name, initial) => {
    const el = chip({ icon, name });
    expect(el.querySelector("svg")).toBeNull();
    expect(el.textContent).toBe(initial);
  });

  it.each([
    ["empty", ""],
    ["absent", undefined],
    ["blank", "   "],
  ])("falls back to the dot when the name is %s", (_label, name) => {
    const { container } = render(<Glyph glyph={uiGlyphs.dot} variant="glyph" />);
    const dot = container.innerHTML;
    cleanup();
    // Blanks are trimmed before the first grapheme is taken, so "   " yields no initial, just as
    // an empty or absent name does.
    const el = chip({ icon: "", name });
    expect(el.innerHTML).toBe(dot);
  });

  it("takes the small size as a class and the account kind's key as its icon", () => {
    const bank = glyphMarkup("bank");
    const small = chip({ icon: "bank", size: "small" });
    expect(small.className).toBe("category-icon small");
    expect(small.innerHTML).toBe(bank);
    cleanup();
    // The exact string also proves that the normal size adds neither a class nor a trailing space.
    expect(chip({ icon: "bank" }).className).toBe("category-icon");
  });
});
