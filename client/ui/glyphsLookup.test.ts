/*
 * Pins how a stored icon value or a glyph name becomes a drawing. The category list is checked
 * first, because the emoji table and both lookups take their keys from it. Then come the table
 * itself, the lookup from icon value to key, and the lookup from name to drawing. Drawings are
 * compared with toBe, so a lookup must return the very same object the glyph lists hold.
 */
import { describe, expect, it } from "vitest";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { categoryGlyphs, uiGlyphs } from "./glyphs.tsx";
import { categoryGlyph, emojiGlyphs, glyphKeyFor, glyphNamed } from "./glyphsLookup.ts";

describe("categoryGlyphs", () => {
  it("lists the 24 keys in picker order with their labels", () => {
    expect(categoryGlyphs.map((c) => `${c.key}:${c.label}`)).toEqual([
      "food:Food",
      "grocery:Groceries",
      "shopping:Shopping",
      "transit:Transport",
      "home:Home",
      "bills:Bills",
      "health:Health",
      "fun:Entertainment",
      "travel:Travel",
      "other:Other",
      "salary:Salary",
      "money:Money",
      "coffee:Coffee",
      "gift:Gifts",
      "school:Education",
      "phone:Phone",
      "car:Car",
      "sport:Sport",
      "beauty:Beauty",
      "card:Card",
      "bank:Bank",
      "savings:Savings",
      "kids:Kids",
      "pet:Pets",
    ]);
  });

  it("reads its labels in the active language, each key with a name of its own", async () => {
    await loadCatalogs("ja");
    activate("ja");
    try {
      // Labels are read after the switch, so a label fixed in English when the list was built
      // would fail here.
      const labels = categoryGlyphs.map((c) => c.label);
      expect(labels.slice(0, 3)).toEqual(["食費", "食料品", "買い物"]);
      // A key the message does not know would fall to the name of "other".
      expect(new Set(labels).size).toBe(categoryGlyphs.length);
    } finally {
      // The language is shared by the whole module graph, so English comes back even when an
      // expectation throws.
      activate("en");
    }
  });
});

describe("emojiGlyphs", () => {
  it("holds 47 single code points, each mapped to a category key", () => {
    const keys = new Set<string>(categoryGlyphs.map((c) => c.key));
    const entries = Object.entries(emojiGlyphs);
    expect(entries).toHaveLength(47);
    for (const [emoji, key] of entries) {
      // Spreading counts code points, whereas length would give 2 for an emoji such as U+1F35C.
      expect([...emoji], emoji).toHaveLength(1);
      expect(keys.has(key), emoji).toBe(true);
    }
  });

  it("maps sample emoji of the table to their rows", () => {
    expect(emojiGlyphs["\u{1F35C}"]).toBe("food");
    expect(emojiGlyphs["\u{1F437}"]).toBe("savings");
    expect(emojiGlyphs["\u26FD"]).toBe("car");
    expect(emojiGlyphs["\u{1F3CB}"]).toBe("sport");
    expect(emojiGlyphs["\u{1F9FE}"]).toBe("bills");
  });
});

describe("glyphKeyFor", () => {
  // Variation selectors and joiners are dropped before the table is asked: U+2615 U+FE0F becomes
  // U+2615 and gives coffee.
  it.each([
    ["coffee", "coffee"],
    ["pet", "pet"],
    ["\u2615", "coffee"],
    ["\u2615\uFE0F", "coffee"],
    ["\u2764\uFE0F", "health"],
    ["\u{1F3CB}\uFE0F", "sport"],
    ["\u2708\uFE0F", "travel"],
    ["\u{1F476}\u200D", "kids"],
  ])("%j gives %s", (icon, key) => {
    expect(glyphKeyFor(icon)).toBe(key);
  });

  // Only U+FE0F and U+200D are dropped, so a skin tone or a second emoji stays and the longer
  // string is no table key. The inherited name shows that only own properties count.
  it.each([
    ["absent", undefined],
    ["null", null],
    ["empty", ""],
    ["a key in the wrong case", "Coffee"],
    ["an emoji not in the table", "\u{1F984}"],
    ["a family (several emoji once joiners are gone)", "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}"],
    ["a person with a gender sign", "\u{1F3C3}\u200D\u2642\uFE0F"],
    ["two table emoji side by side", "\u2615\u2615"],
    ["a skin-tone modifier after a table emoji", "\u{1F476}\u{1F3FD}"],
    ["an inherited object property", "constructor"],
    ["an interface glyph name that is no category key", "settings"],
  ])("%s gives none", (_label, icon) => {
    expect(glyphKeyFor(icon)).toBeUndefined();
  });
});

describe("glyphNamed", () => {
  it("looks in the interface glyphs first, then the category glyphs", () => {
    expect(glyphNamed("settings")).toBe(uiGlyphs.settings);
    expect(glyphNamed("bank")).toBe(categoryGlyph("bank"));
    // Both lists have "home" and share one drawing, so either order of lookup gives the same
    // object.
    expect(glyphNamed("home")).toBe(uiGlyphs.home);
    expect(categoryGlyph("home")).toBe(uiGlyphs.home);
    expect(glyphNamed("toString")).toBeUndefined();
    expect(glyphNamed("nothing")).toBeUndefined();
  });
});
