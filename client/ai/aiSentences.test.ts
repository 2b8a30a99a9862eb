import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { fileLabel, leftLine, sortedToast, uncategorizedLine } from "./aiSentences.ts";

describe("Claude texts", () => {
  it.each([
    [0, "Every record has a category.", "", "File 0 records", "Sorted 0 records"],
    [1, "1 record has no category.", " You left 1 payee as they were.", "File 1 record", "Sorted 1 record"],
    [
      2,
      "2 records have no category.",
      " You left 2 payees as they were.",
      "File 2 records",
      "Sorted 2 records",
    ],
  ])("count %i", (count, uncategorized, left, file, toast) => {
    expect(uncategorizedLine(count)).toBe(uncategorized);
    expect(leftLine(count)).toBe(left);
    expect(fileLabel(count)).toBe(file);
    expect(sortedToast(count)).toBe(toast);
  });
});

describe("Claude texts in Japanese", () => {
  beforeAll(() => loadCatalogs("ja"));
  afterEach(() => activate("en"));

  // Japanese has no plural forms: one count reads like any other, and zero keeps its own sentence.
  it.each([
    [0, "すべての記録にカテゴリがあります。", "", "0件を分類", "0件の記録を分類しました"],
    [
      1,
      "カテゴリのない記録が1件あります。",
      "そのままにした支払先が1件あります。",
      "1件を分類",
      "1件の記録を分類しました",
    ],
    [
      2,
      "カテゴリのない記録が2件あります。",
      "そのままにした支払先が2件あります。",
      "2件を分類",
      "2件の記録を分類しました",
    ],
  ])("count %i", (count, uncategorized, left, file, toast) => {
    activate("ja");
    expect(uncategorizedLine(count)).toBe(uncategorized);
    expect(leftLine(count)).toBe(left);
    expect(fileLabel(count)).toBe(file);
    expect(sortedToast(count)).toBe(toast);
  });
});
