import { describe, expect, it } from "vitest";
import type { CategorySuggestion } from "../api/wire.ts";
import { applyItems, choose, leftAfterFiling, recordsToFile, rowKey, startRows } from "./sortBatch.ts";

const categories = [
  { id: 1, kind: "expense" as const },
  { id: 2, kind: "income" as const },
];

function suggestion(payee: string, fields: Partial<CategorySuggestion> = {}): CategorySuggestion {
  return { payee, kind: "expense", count: 1, total: 500, category_id: null, ...fields };
}

describe("a batch of suggestions", () => {
  it("starts each row at the suggestion when the row can offer it, else left as is", () => {
    const rows = startRows(
      [
        suggestion("Cafe", { category_id: 1 }),
        suggestion("Unknown"),
        suggestion("Gone", { category_id: 9 }),
        suggestion("Wrong kind", { category_id: 2 }),
        suggestion("Employer", { kind: "income", category_id: 2 }),
      ],
      categories,
    );
    expect(rows.map((row) => row.choice)).toEqual([1, 0, 0, 0, 2]);
  });

  it("files the chosen rows in list order, counts their records and passes over the others next time", () => {
    let rows = startRows(
      [
        suggestion("A", { count: 3, category_id: 1 }),
        suggestion("B", { count: 5 }),
        suggestion("A", { kind: "income", count: 2 }),
        suggestion("C", { count: 4, category_id: 1 }),
        suggestion("D", { count: 1 }),
      ],
      categories,
    );
    // The same payee with another kind is another row.
    rows = choose(rows, rowKey({ payee: "A", kind: "income" }), 2);
    rows = choose(rows, rowKey({ payee: "C", kind: "expense" }), 0);

    expect(applyItems(rows)).toEqual([
      { payee: "A", kind: "expense", category_id: 1 },
      { payee: "A", kind: "income", category_id: 2 },
    ]);
    expect(recordsToFile(rows)).toBe(5);
    expect(leftAfterFiling(0, rows)).toBe(3);
    expect(leftAfterFiling(4, rows)).toBe(7);
  });

  it("files nothing when every row is left as is", () => {
    const rows = startRows([suggestion("A", { count: 2 }), suggestion("B")], categories);
    expect(applyItems(rows)).toEqual([]);
    expect(recordsToFile(rows)).toBe(0);
    expect(leftAfterFiling(1, rows)).toBe(3);
  });
});
