/*
 * Checks the sentences shown before a bulk delete and after a bulk change, first in English, then
 * in Japanese. The active language is shared state, so the Japanese case loads its catalog,
 * switches over and switches back when done.
 */
import { describe, expect, it } from "vitest";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { bulkDeleteQuestion, bulkMessage } from "./bulkMessage.ts";
import { recordsText } from "./text.ts";

describe("bulk texts", () => {
  // Zero takes the plural, and the second sentence appears only when `skipped` is above 0.
  it.each([
    { verb: "Deleted", changed: 1, skipped: 0, text: "Deleted 1 record." },
    { verb: "Moved", changed: 0, skipped: 0, text: "Moved 0 records." },
    {
      verb: "Recategorised",
      changed: 3,
      skipped: 2,
      text: "Recategorised 3 records. 2 didn’t fit and stayed as they were.",
    },
  ])("$verb $changed changed, $skipped skipped", ({ verb, changed, skipped, text }) => {
    expect(bulkMessage(verb, { changed, skipped })).toBe(text);
  });

  it("asks about one record or several", () => {
    expect(bulkDeleteQuestion(1)).toBe("Delete 1 record?");
    expect(bulkDeleteQuestion(4)).toBe("Delete 4 records?");
  });
});

describe("bulk texts in Japanese", () => {
  it("counts records with 件 and says what was done after them", async () => {
    await loadCatalogs("ja");
    activate("ja");
    try {
      expect(bulkMessage(recordsText("bulkVerbCategorized"), { changed: 3, skipped: 2 })).toBe(
        "3件の記録のカテゴリを変更しました。2件は当てはまらないため、そのままです。",
      );
      expect(bulkMessage(recordsText("bulkVerbMoved"), { changed: 1, skipped: 0 })).toBe(
        "1件の記録を移動しました。",
      );
      expect(bulkDeleteQuestion(4)).toBe("4件の記録を削除しますか？");
    } finally {
      // Runs even when an expectation above throws, so later tests do not meet Japanese wording.
      activate("en");
    }
  });
});
