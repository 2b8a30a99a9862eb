/*
 * Pins the wording of the restore prompt and of the message after a restore, in English and in
 * Japanese, against the real message files. Each export is JSON text with the wanted number of
 * empty entries, since only the length of each list reaches the prompt.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { restoredMessage, restoreQuestion } from "./restoreQuestion.ts";

// The active language is shared by the whole module, so without this a test that follows the
// Japanese one would run in Japanese.
afterEach(() => activate("en"));

const exportOf = (records: number, accounts: number, categories: number, budgets: number) =>
  JSON.stringify({
    records: Array.from({ length: records }, () => ({})),
    accounts: Array.from({ length: accounts }, () => ({})),
    categories: Array.from({ length: categories }, () => ({})),
    budgets: Array.from({ length: budgets }, () => ({})),
  });

describe("restoreQuestion", () => {
  it("counts each part in the singular or plural and keeps the note after a space", () => {
    expect(restoreQuestion(exportOf(1, 2, 1, 1200))).toBe(
      "Restore 1 record, 2 accounts, 1 category and 1,200 budgets from this file? Accounts and categories you have keep their place when the file has one of the same name; untouched starter ones it doesn't have are removed.",
    );
    expect(restoredMessage(1)).toBe("Restored 1 record.");
  });

  it("asks in Japanese with counters and no space between the sentences", async () => {
    // The Japanese messages come through a dynamic import, so they are awaited before the language
    // is switched.
    await loadCatalogs("ja");
    activate("ja");
    expect(restoreQuestion(exportOf(1, 2, 0, 1200))).toBe(
      "このファイルから記録1件、口座2件、カテゴリ0件、予算1,200件を復元しますか？同じ名前の口座やカテゴリがファイルにある場合は、今あるものがそのまま使われます。ファイルにない初期設定の口座やカテゴリは、変更していなければ削除されます。",
    );
    expect(restoreQuestion("not json")).toMatch(/^このファイルからデータを復元しますか？同じ名前の/);
    expect(restoredMessage(1200)).toBe("1,200件の記録を復元しました。");
  });
});
