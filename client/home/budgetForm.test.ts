/*
 * Checks how the budget editor's draft becomes a write body and how a stored budget becomes a
 * draft again. The first group covers refused limits, fallback names, group budgets and amounts
 * typed in other locales. The second covers the starting values, including a round trip in which
 * an unchanged limit must come back as the same amount.
 */
import { describe, expect, it, vi } from "vitest";
import { budget, category, dollars, yen } from "../test/fixtures.ts";
import { budgetCategories, budgetWrite, deleteBudgetQuestion, startingBudgetDraft } from "./budgetForm.ts";

/**
 * An income category sits between two expense ones, so the filter has something to drop and the
 * order of the rest can be checked.
 */
const food = category({ id: 7, name: "Food" });
const salary = category({ id: 8, name: "Salary", kind: "income" });
const cafe = category({ id: 9, name: "Cafe" });
const categories = [food, salary, cafe];
/**
 * The draft fields that most cases don't care about: no group and no carrying over.
 */
const plain = { groupId: 0, carryOver: false };

describe("budgetWrite", () => {
  // Each of these ends with an amount of 0 or less, because a reading that isn't an amount counts
  // as 0. Yen has no decimals, so "12.5" can't be held, and "12.3456" has too many for dollars.
  it.each([
    ["0", yen],
    ["0.00", dollars],
    ["12.3456", dollars],
    ["12.5", yen],
    ["abc", yen],
    ["-500", yen],
  ])("refuses the limit %j in %o", (limitText, money) => {
    expect(budgetWrite({ ...plain, categoryId: 7, limitText, name: "" }, categories, money)).toEqual({
      ok: false,
      error: "Enter a monthly limit.",
    });
  });

  // Three digits after the mark could be a thousands group, so the doubt is reported before the
  // limit check gets to refuse it. The four digits of "12.3456" above can't be a group and get the
  // plain refusal.
  it("asks which was meant when thousands are grouped with the decimal mark", () => {
    expect(
      budgetWrite({ ...plain, categoryId: 7, limitText: "12.345", name: "" }, categories, dollars),
    ).toEqual({
      ok: false,
      error: "Is that $12,345.00 or 12.345? USD amounts have 2 decimals: type 12345.00 for $12,345.00.",
    });
  });

  // Only an empty name falls back; blanks count as typed. Category 99 isn't found, so its name
  // becomes "All spending", yet the id 99 is still sent as it stands in the draft.
  it.each([
    ["the category's name for an empty name", { categoryId: 7, name: "" }, "Food", 7],
    ["All spending without a category", { categoryId: 0, name: "" }, "All spending", null],
    ["All spending for a category no longer held", { categoryId: 99, name: "" }, "All spending", 99],
    ["a typed name as typed", { categoryId: 7, name: " Lunch " }, " Lunch ", 7],
    ["a name of only spaces as typed", { categoryId: 0, name: "   " }, "   ", null],
  ])("sends %s", (_, fields, name, categoryId) => {
    // The fields of each case are spread last, over the shared ones. Yen has no minor unit, so
    // "1,500" is sent as 1500.
    expect(budgetWrite({ ...plain, limitText: "1,500", ...fields }, categories, yen)).toEqual({
      ok: true,
      write: { name, category_id: categoryId, group_id: null, amount: 1500, carry_over: false },
    });
  });

  it("sends a group budget with the group's name and without a category, carrying over when asked", () => {
    // The group supplies the fallback name because no category is chosen, and a set groupId forces
    // category_id to null.
    const groups = [{ id: 3, name: "Eating", kind: "expense" as const, icon: "" }];
    const draft = { categoryId: 0, groupId: 3, limitText: "900", name: "", carryOver: true };
    expect(budgetWrite(draft, categories, yen, groups)).toEqual({
      ok: true,
      write: { name: "Eating", category_id: null, group_id: 3, amount: 900, carry_over: true },
    });
    // The way back: the stored group is found in the list passed in, so the draft watches it
    // again.
    const stored = budget({ id: 1, name: "Eating", group_id: 3, carry_over: true });
    expect(startingBudgetDraft(stored, budgetCategories(categories), 0, groups)).toMatchObject({
      categoryId: 0,
      groupId: 3,
      carryOver: true,
    });
    // A group no longer held starts at all spending, as a category no longer held does.
    expect(startingBudgetDraft(stored, budgetCategories(categories), 0, [])).toMatchObject({ groupId: 0 });
  });

  it("reads the limit in the currency's minor units", () => {
    // Dollars have two decimals, so 12.5 becomes 12.5 × 100 = 1250 cents.
    const result = budgetWrite({ ...plain, categoryId: 0, limitText: "12.5", name: "" }, [], dollars);
    expect(result).toEqual({
      ok: true,
      write: { name: "All spending", category_id: null, group_id: null, amount: 1250, carry_over: false },
    });
  });

  it("reads the limit in the screens' marks, and asks about a mark that could be either", () => {
    // In German, the point groups thousands and the comma marks decimals, so "1.500,50" is 1500.50
    // euros, or 150050 cents.
    vi.stubGlobal("navigator", { language: "de-DE" });
    const euros = { ...dollars, currency: "EUR" };
    expect(
      budgetWrite({ ...plain, categoryId: 0, limitText: "1.500,50", name: "" }, [], euros),
    ).toMatchObject({
      write: { amount: 150050 },
    });
    // With three decimals, "1.500" can be read as one and a half dinars or as fifteen hundred, so
    // neither is assumed. The expected message uses no-break spaces before the currency code.
    const dinars = { ...dollars, currency: "KWD", currency_exponent: 3 };
    expect(budgetWrite({ ...plain, categoryId: 0, limitText: "1.500", name: "" }, [], dinars)).toEqual({
      ok: false,
      error: "Is that 1,500\u00a0KWD or 1.500,000\u00a0KWD? Type it as 1,500 or 1500,000.",
    });
  });
});

describe("startingBudgetDraft", () => {
  const offered = budgetCategories(categories);

  it("offers expense categories only, in the Overview's order", () => {
    expect(offered.map((entry) => entry.name)).toEqual(["Food", "Cafe"]);
  });

  // Without a budget, the offered categories and the exponent play no part: every field starts
  // empty, zero or false.
  it("starts empty for a new budget", () => {
    expect(startingBudgetDraft(undefined, offered, 2)).toEqual({
      categoryId: 0,
      groupId: 0,
      limitText: "",
      name: "",
      carryOver: false,
    });
  });

  it("starts from a stored budget", () => {
    // 123450 with two decimals becomes the text "1234.50", padded to the full number of decimals.
    const stored = budget({ id: 1, name: "Eating out", category_id: 9, amount: 123450 });
    expect(startingBudgetDraft(stored, offered, 2)).toEqual({
      categoryId: 9,
      groupId: 0,
      carryOver: false,
      limitText: "1234.50",
      name: "Eating out",
    });
  });

  // The draft writes the amount as text and budgetWrite reads it back, so both must agree on the
  // decimal mark in each locale, or saving without an edit would change the limit.
  it.each(["en-US", "de-DE", "fr-FR"])("saves an unchanged stored limit as it was in %s", (locale) => {
    vi.stubGlobal("navigator", { language: locale });
    const stored = budget({ id: 1, name: "Eating out", category_id: 9, amount: 123450 });
    const draft = startingBudgetDraft(stored, offered, 2);
    expect(budgetWrite(draft, categories, { ...dollars, currency: "EUR" })).toMatchObject({
      write: { amount: 123450 },
    });
  });

  it("starts at all spending when the budget's category is no longer offered", () => {
    // Category 42 isn't among the offered ids 7 and 9, so the draft falls back to 0 and the select
    // shows what a save would send.
    const stored = budget({ id: 1, name: "Gone", category_id: 42 });
    expect(startingBudgetDraft(stored, offered, 0).categoryId).toBe(0);
  });
});

it("asks before deleting with the stored name in straight quotes", () => {
  expect(deleteBudgetQuestion("Eating out")).toBe('Delete the budget "Eating out"?');
});
