// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Budget, Overview } from "../api/wire.ts";
import { budget, category, overviewOf } from "../test/fixtures.ts";
import {
  type Answer,
  bodyOf,
  noContent,
  refused,
  renderInMonvel,
  requested,
  writes,
} from "../test/render.tsx";
import { BudgetEditor } from "./BudgetEditor.tsx";

/**
 * Two decimals make a typed 300.5 become 30050 stored units. Salary is an income category, there
 * to prove that the select leaves it out.
 */
const overview = overviewOf({
  categories: [
    category({ id: 7, name: "Food" }),
    category({ id: 8, name: "Salary", kind: "income" }),
    category({ id: 9, name: "Cafe" }),
  ],
  settings: { currency: "USD", currency_exponent: 2, auto_confirm: false, default_account_id: null },
});

/**
 * The name differs from category 9, Cafe, so a kept name can be told from one derived from the
 * category. 12050 shows as 120.50.
 */
const eatingOut = budget({ id: 4, name: "Eating out", category_id: 9, amount: 12050 });

/**
 * Renders the editor and waits for its dialog, returning queries bound to it. The given table is
 * spread last, so a test can replace one default answer, such as a refused PUT, and keep the
 * others.
 */
async function open(given?: Budget, table: Record<string, Answer> = {}, shown: Overview = overview) {
  const onSaved = vi.fn();
  const onClose = vi.fn();
  const { calls } = renderInMonvel(
    <BudgetEditor budget={given} onSaved={onSaved} onClose={onClose} />,
    shown,
    {
      "POST /api/budgets": noContent,
      "PUT /api/budgets/4": noContent,
      "DELETE /api/budgets/4": noContent,
      ...table,
    },
  );
  const dialog = within(await screen.findByRole("dialog"));
  return { calls, dialog, onSaved, onClose, user: userEvent.setup() };
}

describe("BudgetEditor", () => {
  it("offers all spending and the expense categories", async () => {
    const { dialog } = await open();
    expect(screen.getByRole("dialog", { name: "New budget" })).toBeTruthy();
    const options = within(dialog.getByRole("combobox", { name: "Category" })).getAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual(["All spending", "Food", "Cafe"]);
    // Without a stored budget there is nothing to delete, so the button must not be rendered.
    expect(dialog.queryByRole("button", { name: "Delete" })).toBeNull();
    const limit = dialog.getByRole("textbox", { name: "Monthly limit (USD)" });
    expect(limit.getAttribute("inputmode")).toBe("decimal");
    expect(limit).toHaveProperty("required", true);
    expect(dialog.getByRole("textbox", { name: "Name (optional)" })).toHaveProperty("maxLength", 60);
  });

  // An empty name falls back to the name of the chosen scope, here Food, so the stored budget
  // still has a name.
  it("creates a budget named after its category when no name is typed", async () => {
    const { calls, dialog, onSaved, user } = await open();
    await user.selectOptions(dialog.getByRole("combobox", { name: "Category" }), "Food");
    await user.type(dialog.getByRole("textbox", { name: "Monthly limit (USD)" }), "300.5");
    await user.click(dialog.getByRole("button", { name: "Save" }));
    // The editor calls onSaved after the request has resolved, so waiting for it means the POST is
    // already recorded.
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(bodyOf(requested(calls, "POST", "/api/budgets")[0])).toEqual({
      name: "Food",
      category_id: 7,
      group_id: null,
      amount: 30050,
      carry_over: false,
    });
  });

  it("offers each group whole and its categories beneath it, and sends a group budget that carries over", async () => {
    // Food moves into group 3 and Bakery joins it there, while Cafe stays outside. Pay is an
    // income group, so neither its heading nor a whole-group option may appear.
    const grouped = overviewOf({
      ...overview,
      categories: [...overview.categories, category({ id: 10, name: "Bakery", group_id: 3 })].map((c) =>
        c.id === 7 ? { ...c, group_id: 3 } : c,
      ),
      category_groups: [
        { id: 3, name: "Eating", kind: "expense", icon: "food" },
        { id: 5, name: "Pay", kind: "income", icon: "" },
      ],
    });
    const { calls, dialog, onSaved, user } = await open(undefined, {}, grouped);
    const select = dialog.getByRole("combobox", { name: "Category" });
    // The second heading appears because groups are offered and at least one category, Cafe,
    // belongs to none of them.
    expect(
      within(select)
        .getAllByRole("group")
        .map((g) => g.getAttribute("label")),
    ).toEqual(["Eating", "Other categories"]);
    // Within a group the whole-group option comes first, then its categories in the order of the
    // overview: Food, then Bakery.
    expect(
      within(select)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["All spending", "All of Eating", "Food", "Bakery", "Cafe"]);
    // Choosing a whole group must leave category_id null; the budget then watches group 3 and
    // takes the name Eating.
    await user.selectOptions(select, "All of Eating");
    await user.type(dialog.getByRole("textbox", { name: "Monthly limit (USD)" }), "40");
    await user.click(
      dialog.getByRole("checkbox", { name: "Carry what's left, or overspent, into next month" }),
    );
    await user.click(dialog.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(bodyOf(requested(calls, "POST", "/api/budgets")[0])).toEqual({
      name: "Eating",
      category_id: null,
      group_id: 3,
      amount: 4000,
      carry_over: true,
    });
  });

  // Zero and text that is no number share one message. 1.234 gets its own, because with two
  // decimals it could be a grouped thousand or a mistyped fraction, and the editor asks instead of
  // choosing.
  it.each([
    ["0", "Enter a monthly limit."],
    ["lots", "Enter a monthly limit."],
    ["1.234", "Is that $1,234.00 or 1.234? USD amounts have 2 decimals: type 1234.00 for $1,234.00."],
  ])("refuses the limit %j without sending", async (typed, message) => {
    const { calls, dialog, onSaved, user } = await open();
    await user.type(dialog.getByRole("textbox", { name: "Monthly limit (USD)" }), typed);
    await user.click(dialog.getByRole("button", { name: "Save" }));
    // The message comes from building the write, before any request starts, which is why no call
    // may be recorded.
    expect(await dialog.findByRole("alert")).toHaveProperty("textContent", message);
    expect(writes(calls)).toHaveLength(0);
    expect(onSaved).not.toHaveBeenCalled();
  });

  // The draft starts with the stored name, so the fallback to the scope's name does not apply even
  // when the scope changes from Cafe to all spending.
  it("keeps a stored name when the category changes", async () => {
    const { calls, dialog, user } = await open(eatingOut);
    expect(screen.getByRole("dialog", { name: "Edit budget" })).toBeTruthy();
    expect(dialog.getByRole("textbox", { name: "Monthly limit (USD)" })).toHaveProperty("value", "120.50");
    await user.selectOptions(dialog.getByRole("combobox", { name: "Category" }), "All spending");
    await user.click(dialog.getByRole("button", { name: "Save" }));
    // Waits for the PUT itself, since this test does not look at onSaved.
    await waitFor(() => expect(requested(calls, "PUT", "/api/budgets/4")).toHaveLength(1));
    expect(bodyOf(requested(calls, "PUT", "/api/budgets/4")[0])).toEqual({
      name: "Eating out",
      category_id: null,
      group_id: null,
      amount: 12050,
      carry_over: false,
    });
  });

  it("opens and saves a stored limit in the screens' marks unchanged", async () => {
    // The language has to be set before the editor opens, because the limit's text is formed once,
    // when the draft is created.
    vi.spyOn(navigator, "language", "get").mockReturnValue("fr-FR");
    const { calls, dialog, user } = await open(eatingOut);
    expect(dialog.getByRole("textbox", { name: "Monthly limit (USD)" })).toHaveProperty("value", "120,50");
    await user.click(dialog.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(requested(calls, "PUT", "/api/budgets/4")).toHaveLength(1));
    // The comma must be read back as the decimal mark: 12050 opens as 120,50 and is saved as 12050
    // again.
    expect(bodyOf(requested(calls, "PUT", "/api/budgets/4")[0])).toMatchObject({ amount: 12050 });
  });

  // A rejected request skips onSaved, so the parent is not told to close the editor and the draft
  // survives for another try.
  it("shows a refused save and keeps what was typed", async () => {
    const { dialog, onSaved, user } = await open(eatingOut, {
      "PUT /api/budgets/4": refused("That category is gone."),
    });
    const name = dialog.getByRole("textbox", { name: "Name (optional)" });
    await user.clear(name);
    await user.type(name, "Coffee");
    await user.click(dialog.getByRole("button", { name: "Save" }));
    expect(await dialog.findByRole("alert")).toHaveProperty("textContent", "That category is gone.");
    // This is the same input element found before the save, so the check also shows that the form
    // was not mounted anew.
    expect(name).toHaveProperty("value", "Coffee");
    expect(onSaved).not.toHaveBeenCalled();
  });

  it("asks before deleting and deletes only on yes", async () => {
    // The answers are used in order: the first press of Delete is declined, the second accepted.
    const ask = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { calls, dialog, onSaved, user } = await open(eatingOut);
    await user.click(dialog.getByRole("button", { name: "Delete" }));
    expect(ask).toHaveBeenLastCalledWith('Delete the budget "Eating out"?');
    // Declining must end the removal before any request is made.
    expect(writes(calls)).toHaveLength(0);
    await user.click(dialog.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // One DELETE after two presses shows that only the accepted one was sent.
    expect(requested(calls, "DELETE", "/api/budgets/4")).toHaveLength(1);
  });

  // A deletion refused by the server shows its message in the same alert as a refused save, and
  // onSaved stays uncalled.
  it("shows a refused deletion", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const { dialog, onSaved, user } = await open(eatingOut, {
      "DELETE /api/budgets/4": refused("No such budget.", 404),
    });
    await user.click(dialog.getByRole("button", { name: "Delete" }));
    expect(await dialog.findByRole("alert")).toHaveProperty("textContent", "No such budget.");
    expect(onSaved).not.toHaveBeenCalled();
  });

  // No field was touched, so this covers closing with an unchanged draft.
  it("closes through the dialog's close button", async () => {
    const { dialog, onClose, user } = await open();
    await user.click(dialog.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
