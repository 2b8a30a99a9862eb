// Checks the wording of the import sentences in Japanese, with English beside it in several cases.
// The zone is fixed because the sentences print local dates. The Japanese catalog is loaded once,
// but each test starts in English and has to activate Japanese before its first Japanese
// expectation.
process.env.TZ = "Asia/Tokyo";

import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { importResult } from "../test/fixtures.ts";
import { bankSummary } from "./bankFile.ts";
import {
  importButtonLabel,
  kindsSummary,
  payPayMethodGloss,
  previewSummary,
  resultSentence,
} from "./importSentences.ts";

const result = importResult;

describe("import sentences in Japanese", () => {
  beforeAll(() => loadCatalogs("ja"));
  // The active language outlives a test, so without this the English expectations would fail after
  // a Japanese case.
  afterEach(() => activate("en"));

  it("words the preview's count and dates in Japanese order", () => {
    activate("ja");
    // Has no dates, so each case below adds its own from and to.
    const preview = { records: 3, duplicates: 1, rows: [], transfers: [], zero_amounts: 0, problems: [] };
    expect(bankSummary({ ...preview, from: "2026-05-02T10:00:00Z", to: "2026-05-30T10:00:00Z" })).toBe(
      "2026年5月2日〜2026年5月30日の記録が3件あります。うち1件は取り込み済みのため、スキップします。",
    );
    // These instants are 19:00 and 21:00 in Tokyo on one day. Their labels are equal, which
    // selects the single-day wording.
    expect(
      bankSummary({ ...preview, duplicates: 3, from: "2026-05-02T10:00:00Z", to: "2026-05-02T12:00:00Z" }),
    ).toBe("2026年5月2日の記録が3件あります。すべて取り込み済みのため、スキップします。");
    // Rows with a zero amount are told in a sentence of their own and not taken off the 3 records.
    expect(bankSummary({ ...preview, duplicates: 0, zero_amounts: 1, from: null, to: null })).toBe(
      "記録が3件あります。金額が0の1行はスキップします。",
    );
    expect(
      previewSummary({ records: 1, from: null, to: null, methods: [], kinds: [], skipped: [], problems: [] }),
    ).toBe("記録が1件あります。支払い方法ごとに、記録先の口座を選んでください。");
  });

  it("lists the kinds without English joining words", () => {
    activate("ja");
    expect(
      kindsSummary([
        { kind: "payment", count: 4 },
        { kind: "refund", count: 1 },
        { kind: "top_up", count: 2 },
      ]),
    ).toBe("このファイルには支払い4件、返金1件、チャージ2件が含まれています。");
    // A single kind takes the short way through the list, with no joining text at all.
    expect(kindsSummary([{ kind: "points_earned", count: 1 }])).toBe(
      "このファイルにはポイント獲得1件が含まれています。",
    );
  });

  it("says what an import did clause by clause, each language joining them its own way", () => {
    // Only counts above zero add a clause, so accounts created goes unmentioned here.
    const done = result({ imported: 1, duplicates: 2, categories_created: 1 });
    expect(resultSentence(done)).toBe("Imported 1 record, skipped 2 already imported, created 1 category.");
    activate("ja");
    expect(resultSentence(done)).toBe(
      "1件の記録を取り込みました。取り込み済みの2件をスキップしました。カテゴリを1件作成しました。",
    );
    // The imported clause is the exception: it is said even at 0, so the sentence is never empty.
    expect(resultSentence(result({}))).toBe("0件の記録を取り込みました。");
  });

  // The second number is part of the first: 8 rows with 3 imported before leave 5 to add. With 3
  // of 3 nothing is left, and the label says so.
  it.each([
    [5, 0, "Import 5 records", "5件を取り込む"],
    [1, 0, "Import 1 record", "1件を取り込む"],
    [8, 3, "Import 5 records, skip 3", "5件を取り込む（3件はスキップ）"],
    [2, 1, "Import 1 record, skip 1", "1件を取り込む（1件はスキップ）"],
    [3, 3, "Nothing new to import", "新しく取り込む記録はありません"],
  ])("names what the import button does with %i rows, %i imported before", (records, before, en, ja) => {
    expect(importButtonLabel(records, before)).toBe(en);
    activate("ja");
    expect(importButtonLabel(records, before)).toBe(ja);
  });

  it("drops a gloss that would only repeat the Japanese name", () => {
    expect(payPayMethodGloss("PayPay残高")).toBe("PayPay balance");
    activate("ja");
    // The Japanese gloss equals the method's own name, so it is dropped.
    expect(payPayMethodGloss("PayPay残高")).toBeUndefined();
    // This name isn't in the gloss table, so it has no gloss in either language.
    expect(payPayMethodGloss("クレジット VISA 4575")).toBeUndefined();
  });
});
