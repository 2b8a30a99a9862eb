import { describe, expect, it } from "vitest";
import { fileLabel, leftLine, sortedToast, uncategorizedLine } from "./claudeText.ts";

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
