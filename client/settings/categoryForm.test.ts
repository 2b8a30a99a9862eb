/*
 * Checks the draft the category editor opens with, both without a category and for stored colours
 * of several shapes laid over one sample category.
 */
import { describe, expect, it } from "vitest";
import type { Category } from "../api/wire.ts";
import { startingCategoryDraft } from "./categoryForm.ts";

const rent: Category = {
  id: 1,
  name: "Rent",
  kind: "expense",
  icon: "home",
  color: "#3B6EA8",
  group_id: null,
};

describe("startingCategoryDraft", () => {
  it("starts a new category as an expense with the initial and the default colour", () => {
    expect(startingCategoryDraft(undefined)).toEqual({
      name: "",
      kind: "expense",
      icon: "",
      colour: "#66706b",
      groupId: 0,
    });
  });

  // "#abc" is valid CSS but lacks six hex digits, so it falls back to the default like a name
  // does.
  it.each([
    ["#3B6EA8", "#3b6ea8"],
    ["#abc", "#66706b"],
    ["red", "#66706b"],
    ["", "#66706b"],
  ])("holds the stored colour %j as the colour input would show it, %j", (color, colour) => {
    expect(startingCategoryDraft({ ...rent, color }).colour).toBe(colour);
  });
});
