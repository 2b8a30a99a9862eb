/*
 * Runs budgetSpent over one shared list of records, changing only the budget's category or group.
 */
import { describe, expect, it } from "vitest";
import { record } from "../test/fixtures.ts";
import { budgetSpent } from "./budgetSpent.ts";

/**
 * The last three records each break one condition: under review, income, transfer. Their amounts
 * are large, so one counted by mistake would stand out in any total.
 */
const records = [
  record({ id: 1, amount: 500, category_id: 7 }),
  record({ id: 2, amount: 300, category_id: 9 }),
  record({ id: 3, amount: 200, category_id: null }),
  record({ id: 4, amount: 9000, category_id: 7, status: "review" }),
  record({ id: 5, amount: 7000, category_id: 7, kind: "income" }),
  record({ id: 6, amount: 4000, category_id: null, kind: "transfer", to_account_id: 2 }),
];

describe("budgetSpent", () => {
  it.each([
    ["one category counts only its confirmed expenses", 7, 500],
    ["another category", 9, 300],
    ["a category without records", 42, 0],
    ["all spending counts every confirmed expense, with or without a category", null, 1000],
  ])("%s", (_, categoryId, spent) => {
    expect(budgetSpent({ category_id: categoryId, group_id: null }, records)).toBe(spent);
  });

  it("counts a group's categories, and not all spending, for a budget on a group", () => {
    const categories = [
      { id: 7, group_id: 3 },
      { id: 9, group_id: null },
      { id: 11, group_id: 3 },
    ];
    const withEleven = [...records, record({ id: 7, amount: 40, category_id: 11 })];
    // Categories 7 and 11 give 500 + 40. Category 9 has no group and record 3 no category, so both
    // stay out.
    expect(budgetSpent({ category_id: null, group_id: 3 }, withEleven, categories)).toBe(540);
    // A group without categories makes an empty set, which is still truthy, so every record is
    // skipped instead of all spending being counted.
    expect(budgetSpent({ category_id: null, group_id: 4 }, withEleven, categories)).toBe(0);
  });

  it("counts nothing in an empty month", () => {
    expect(budgetSpent({ category_id: null, group_id: null }, [])).toBe(0);
  });
});
