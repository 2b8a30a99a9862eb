/*
 * Checks how the budget editor's draft is filled from a stored budget and how it becomes a write
 * body or a refusal. Amounts are whole minor units, so the exponent passed in decides both what a
 * limit text may hold and what it is worth.
 */
import { describe, expect, it } from "vitest";
import { budget, category } from "../test/fixtures.ts";
import { budgetCategories, budgetWrite, deleteBudgetQuestion, startingBudgetDraft } from "./budgetForm.ts";

const food = category({ id: 7, name: "Food" });
/**
 * The one income category, there to show that budgetCategories drops it.
 */
const salary = category({ id: 8, name: "Salary", kind: "income" });
const cafe = category({ id: 9, name: "Cafe" });
const categories = [food, salary, cafe];

describe("budgetWrite", () => {
  // The exponent matters as much as the text: "12.5" is refused at exponent 0 but accepted at 2
  // further down, while "12.345" has one decimal too many even for 2.
  it.each([
    ["0", 0],
    ["0.00", 2],
    ["12.345", 2],
    ["12.5", 0],
    ["abc", 0],
    ["-500", 0],
  ])("refuses the limit %j with exponent %i", (limitText, exponent) => {
    expect(budgetWrite({ categoryId: 7, limitText, name: "" }, categories, exponent)).toEqual({
      ok: false,
      error: "Enter a monthly limit.",
    });
  });

  // Name and category fall back separately. Category 99 is not in the list, so the name becomes
  // "All spending", yet the id 99 is still sent; only 0 turns into null. Just the empty string
  // counts as unnamed, so blanks go out untouched.
  it.each([
    ["the category's name for an empty name", { categoryId: 7, name: "" }, "Food", 7],
    ["All spending without a category", { categoryId: 0, name: "" }, "All spending", null],
    ["All spending for a category no longer held", { categoryId: 99, name: "" }, "All spending", 99],
    ["a typed name as typed", { categoryId: 7, name: " Lunch " }, " Lunch ", 7],
    ["a name of only spaces as typed", { categoryId: 0, name: "   " }, "   ", null],
  ])("sends %s", (_, fields, name, categoryId) => {
    expect(budgetWrite({ limitText: "1,500", ...fields }, categories, 0)).toEqual({
      ok: true,
      write: { name, category_id: categoryId, amount: 1500 },
    });
  });

  it("reads the limit in the currency's minor units", () => {
    // With exponent 2, "12.5" is 12.50, or 1250 minor units.
    const result = budgetWrite({ categoryId: 0, limitText: "12.5", name: "" }, [], 2);
    expect(result).toEqual({ ok: true, write: { name: "All spending", category_id: null, amount: 1250 } });
  });
});

describe("startingBudgetDraft", () => {
  const offered = budgetCategories(categories);

  it("offers expense categories only, in the Overview's order", () => {
    expect(offered.map((entry) => entry.name)).toEqual(["Food", "Cafe"]);
  });

  it("starts empty for a new budget", () => {
    expect(startingBudgetDraft(undefined, offered, 2)).toEqual({ categoryId: 0, limitText: "", name: "" });
  });

  it("starts from a stored budget", () => {
    // 123450 at exponent 2 becomes "1234.50": no grouping comma, and the last zero is kept.
    const stored = budget({ id: 1, name: "Eating out", category_id: 9, amount: 123450 });
    expect(startingBudgetDraft(stored, offered, 2)).toEqual({
      categoryId: 9,
      limitText: "1234.50",
      name: "Eating out",
    });
  });

  it("starts at all spending when the budget's category is no longer offered", () => {
    // Only 7 and 9 are offered, so 42 finds no match and the draft falls back to 0.
    const stored = budget({ id: 1, name: "Gone", category_id: 42 });
    expect(startingBudgetDraft(stored, offered, 0).categoryId).toBe(0);
  });
});

it("asks before deleting with the stored name in straight quotes", () => {
  expect(deleteBudgetQuestion("Eating out")).toBe('Delete the budget "Eating out"?');
});
