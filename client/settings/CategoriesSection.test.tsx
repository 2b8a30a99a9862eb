// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Category, CategoryGroup, CategoryGroupWrite, CategoryWrite } from "../api/wire.ts";
import { json, type StubCall } from "../test/fetchStub.ts";
import { category, overviewOf } from "../test/fixtures.ts";
import { type Answer, bodyOf, renderInMonvel, writes } from "../test/render.tsx";
import { categoryGlyphs } from "../ui/glyphs.tsx";
import { CategoriesSection } from "./CategoriesSection.tsx";

const food = category({ id: 1, name: "Food", icon: "food" });
/**
 * Cafe stores an emoji where the others store a glyph key. The editor turns it into "coffee", so
 * saving any change to Cafe also sends the new key.
 */
const cafe = category({ id: 2, name: "Cafe", icon: "\u2615", color: "#b08a3e" });
const salary = category({ id: 3, name: "Salary", kind: "income", icon: "salary", color: "#4f8a4c" });

/**
 * Shows the section over a small server: the overview, and category writes that change it the
 * way the real one does, unless `refuse` answers first.
 */
async function open(categories: Category[], refuse?: Answer, groups: CategoryGroup[] = []) {
  // The lists are copied because the stub's writes push into the overview's own arrays.
  const overview = overviewOf({ accounts: [], categories: [...categories], category_groups: [...groups] });
  // New rows are numbered from 100, clear of the small ids used by the fixtures.
  let nextId = 100;
  // Makes the handler for one category route: null adds a row, an id replaces the row with that
  // id.
  const store = (id: number | null) => (call: StubCall) => {
    // A refusal is returned before the overview is touched, so a refused write leaves the data as
    // it was.
    if (refuse) return refuse(call);
    const body = bodyOf(call) as CategoryWrite;
    // A new category sent without a group is stored with null.
    if (id === null) overview.categories.push({ id: nextId++, ...body, group_id: body.group_id ?? null });
    else
      overview.categories = overview.categories.map((c) =>
        c.id === id ? { id, ...body, group_id: body.group_id ?? c.group_id } : c,
      );
    // The reply carries no row. A test that looks for changed chips depends on the section reading
    // the altered overview again.
    return new Response(null, { status: 204 });
  };
  const table: Record<string, Answer> = {
    "POST /api/categories": store(null),
    "POST /api/category-groups": (call) => {
      // Unlike the category writes, this one answers with the row it made, id included, and does
      // not ask `refuse`.
      const made = { id: nextId++, ...(bodyOf(call) as CategoryGroupWrite) };
      overview.category_groups.push(made);
      return json(made);
    },
  };
  // Only the categories given at the start get routes for saving and deleting. One added during a
  // test has none.
  for (const existing of categories) {
    table[`PUT /api/categories/${existing.id}`] = store(existing.id);
    table[`DELETE /api/categories/${existing.id}`] = (call) => {
      if (refuse) return refuse(call);
      overview.categories = overview.categories.filter((c) => c.id !== existing.id);
      return new Response(null, { status: 204 });
    };
  }
  // The very object that the handlers change is handed over here, which is how later reads can see
  // the writes.
  const { calls } = renderInMonvel(<CategoriesSection />, overview, table);
  const user = userEvent.setup();
  // This button is there even with no categories, so the wait also works for `open([])`.
  await screen.findByRole("button", { name: "Add category" });
  return { user, writes: () => writes(calls), bodies: () => writes(calls).map(bodyOf) };
}

function dialog() {
  return within(screen.getByRole("dialog"));
}

/**
 * Returns a list, so comparing it with a single label also shows that no second icon is checked.
 */
function chosenIcon() {
  const icons = within(dialog().getByRole("group", { name: "Icon" })).getAllByRole("radio");
  return icons
    .filter((radio) => (radio as HTMLInputElement).checked)
    .map((radio) => radio.getAttribute("aria-label"));
}

/**
 * The region must exist, but it may hold no buttons: `queryAllByRole` then gives an empty list
 * where `getAllByRole` would throw.
 */
function chipNames(caption: string) {
  const group = screen.getByRole("region", { name: caption });
  return within(group)
    .queryAllByRole("button")
    .map((chip) => chip.getAttribute("aria-label"));
}

describe("CategoriesSection", () => {
  it("groups chips under Expenses and Income in the overview's order", async () => {
    // Salary stands between the two expenses to show that splitting by kind keeps the order within
    // each kind: Food, then Cafe.
    await open([food, salary, cafe]);
    expect(chipNames("Expenses")).toEqual(["Edit category Food", "Edit category Cafe"]);
    expect(chipNames("Income")).toEqual(["Edit category Salary"]);
    // The chip's text is the name alone because its icon is a drawn glyph; an initial would have
    // added a letter.
    expect(screen.getByRole("button", { name: "Edit category Food" }).textContent).toBe("Food");
  });

  it("shows each group with its categories beneath it, then the ungrouped ones", async () => {
    const eating: CategoryGroup = { id: 5, name: "Eating", kind: "expense", icon: "food" };
    // Cafe sits between the two members of group 5, so the chips can't be right just by following
    // the overview's order.
    const { user, bodies } = await open(
      [{ ...food, group_id: 5 }, cafe, { ...category({ id: 4, name: "Bakery" }), group_id: 5 }, salary],
      undefined,
      [eating],
    );
    // The group's button and its chips share one parent element. Moving the button into a wrapper
    // of its own would break this lookup.
    const set = screen.getByRole("button", { name: "Edit group Eating" }).parentElement as HTMLElement;
    expect(
      within(set)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Edit group Eating", "Edit category Food", "Edit category Bakery"]);
    expect(screen.getByRole("heading", { name: "Not in a group" })).toBeTruthy();
    // Income has no group, so it says nothing about groups.
    expect(chipNames("Income")).toEqual(["Edit category Salary"]);

    await user.click(screen.getByRole("button", { name: "Edit category Cafe" }));
    // The option is chosen by its visible name, while the request must carry the group's id, 5.
    await user.selectOptions(dialog().getByRole("combobox", { name: "Group" }), "Eating");
    await user.click(dialog().getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(bodies()).toEqual([
      { name: "Cafe", kind: "expense", icon: "coffee", color: "#b08a3e", group_id: 5 },
    ]);
    // Cafe was the last expense without a group, so the heading goes once it has one. Salary has
    // no group either, but Income has no groups to set it apart from.
    expect(screen.queryByRole("heading", { name: "Not in a group" })).toBeNull();
  });

  it("adds a group of a kind with an icon", async () => {
    const { user, bodies } = await open([food, salary]);
    await user.click(screen.getByRole("button", { name: "Add group" }));
    expect(screen.getByRole("dialog", { name: "New group" })).toBeTruthy();
    await user.type(dialog().getByRole("textbox", { name: "Name" }), "Side income");
    await user.selectOptions(dialog().getByRole("combobox", { name: "Type" }), "Income");
    // The first glyph is taken from the table, so the test doesn't depend on which one it is. The
    // fallback only satisfies the type, as an index may give undefined.
    await user.click(dialog().getByRole("radio", { name: categoryGlyphs[0]?.label ?? "" }));
    await user.click(dialog().getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(bodies()).toEqual([{ name: "Side income", kind: "income", icon: categoryGlyphs[0]?.key }]);
    // The new group is shown although it has no categories yet.
    expect(screen.getByRole("button", { name: "Edit group Side income" })).toBeTruthy();
  });

  it("shows the caption of an empty group alone", async () => {
    await open([food]);
    // Both the heading and its region stay when a kind has no categories; only the chips are
    // absent.
    expect(screen.getByRole("heading", { name: "Income" })).toBeTruthy();
    expect(chipNames("Income")).toEqual([]);
  });
});

describe("CategoryEditor", () => {
  it("adds an expense with the initial and the default colour, without a toast", async () => {
    const { user, bodies } = await open([salary]);
    await user.click(screen.getByRole("button", { name: "Add category" }));
    expect(screen.getByRole("dialog", { name: "New category" })).toBeTruthy();
    // A new category starts with its initial as the icon, which is sent as an empty `icon`.
    expect(chosenIcon()).toEqual(["Initial only"]);
    await user.type(dialog().getByRole("textbox", { name: "Name" }), "Rent");
    await user.click(dialog().getByRole("button", { name: "Save" }));

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Nothing but the name was filled in, so the rest of the request is the form's defaults, with
    // null for no group.
    expect(bodies()).toEqual([{ name: "Rent", kind: "expense", icon: "", color: "#66706b", group_id: null }]);
    const chip = screen.getByRole("button", { name: "Edit category Rent" });
    expect(chipNames("Expenses")).toEqual(["Edit category Rent"]);
    const icon = chip.querySelector(".category-icon");
    // With no icon stored, the chip draws the name's first letter, on a tinted ground.
    expect(icon?.textContent).toBe("R");
    expect(icon?.classList.contains("tinted")).toBe(true);
    // The new chip is the only sign of success; the status line stays empty, unlike in the
    // accounts section.
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("adds an income category with a picked icon, colour and a name kept as typed", async () => {
    const { user, bodies } = await open([]);
    await user.click(screen.getByRole("button", { name: "Add category" }));
    // The spaces around the name are deliberate input: the form must send them untrimmed.
    await user.type(dialog().getByRole("textbox", { name: "Name" }), " Side job ");
    await user.selectOptions(dialog().getByRole("combobox", { name: "Type" }), "Income");
    await user.click(dialog().getByRole("radio", { name: "Salary" }));
    expect(chosenIcon()).toEqual(["Salary"]);
    const colour = dialog().getByLabelText("Colour") as HTMLInputElement;
    // A colour input takes no typing; set it as the picker would.
    fireEvent.input(colour, { target: { value: "#2a8a8a" } });
    await user.click(dialog().getByRole("button", { name: "Save" }));

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(bodies()).toEqual([
      { name: " Side job ", kind: "income", icon: "salary", color: "#2a8a8a", group_id: null },
    ]);
    // Two spaces follow "category": one from the label, one from the name. The raw attribute is
    // compared, so neither is collapsed.
    expect(chipNames("Income")).toEqual(["Edit category  Side job "]);
  });

  it("offers 25 icons, the first showing the name's initial, or A while it is empty", async () => {
    const { user } = await open([]);
    await user.click(screen.getByRole("button", { name: "Add category" }));
    const grid = within(dialog().getByRole("group", { name: "Icon" }));
    const labels = grid.getAllByRole("radio").map((radio) => radio.getAttribute("aria-label"));
    // The expected labels come from the glyph table itself, so this checks that every glyph is
    // offered, in the table's order, after the initial.
    expect(labels).toEqual(["Initial only", ...categoryGlyphs.map((entry) => entry.label)]);
    // A function, so the label is read anew after typing has changed it.
    const initial = () => grid.getByRole("radio", { name: "Initial only" }).closest("label");
    expect(initial()?.textContent).toBe("A");
    expect(initial()?.getAttribute("title")).toBe("Initial only");
    // The text is the caption "Preview" followed by "?". For an empty name the preview shows a
    // question mark, while the icon grid shows an A.
    expect(dialog().getByRole("group", { name: "Preview" }).textContent).toBe("Preview?");
    await user.type(dialog().getByRole("textbox", { name: "Name" }), "lunch");
    expect(initial()?.textContent).toBe("L");
    // Caption, initial and name run together: "Preview", "L", "lunch". The initial is a capital
    // though the name was typed in lower case.
    expect(dialog().getByRole("group", { name: "Preview" }).textContent).toBe("PreviewLlunch");
  });

  it("takes a name of 60 characters and no 61st", async () => {
    const { user } = await open([]);
    await user.click(screen.getByRole("button", { name: "Add category" }));
    const name = dialog().getByRole("textbox", { name: "Name" }) as HTMLInputElement;
    // The box itself drops the 61st character during typing, so a longer name never gets as far as
    // saving.
    await user.type(name, "x".repeat(61));
    expect(name.value).toBe("x".repeat(60));
  });

  it("sends nothing while the name is empty", async () => {
    const { user, writes } = await open([]);
    await user.click(screen.getByRole("button", { name: "Add category" }));
    await user.click(dialog().getByRole("button", { name: "Save" }));
    // Checked without waiting: the empty name stops the save in the form, which stays open.
    expect(writes()).toEqual([]);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  // The columns are the case's name, the stored icon, the label that must be checked, and the icon
  // sent on saving. The coffee emoji is recognised with or without its variation selector; an
  // unknown emoji falls back to the initial, so saving replaces it with an empty icon.
  it.each([
    ["coffee", "\u2615", "Coffee", "coffee"],
    ["coffee with a variation selector", "\u2615\uFE0F", "Coffee", "coffee"],
    ["an emoji outside the table", "\u{1F9C1}", "Initial only", ""],
    ["a glyph key", "food", "Food", "food"],
  ])("edits a category whose icon is %s", async (_case, icon, chosen, saved) => {
    const { user, bodies, writes } = await open([{ ...cafe, icon }, salary]);
    await user.click(screen.getByRole("button", { name: "Edit category Cafe" }));
    expect(screen.getByRole("dialog", { name: "Edit category" })).toBeTruthy();
    expect(chosenIcon()).toEqual([chosen]);
    // The type can be chosen only for a new category; an existing one keeps its kind.
    expect(dialog().queryByRole("combobox", { name: "Type" })).toBeNull();
    await user.click(dialog().getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(writes()[0]?.url).toBe("/api/categories/2");
    expect(bodies()).toEqual([
      { name: "Cafe", kind: "expense", icon: saved, color: "#b08a3e", group_id: null },
    ]);
  });

  it("keeps an income category's kind when it is edited", async () => {
    const { user, bodies } = await open([salary]);
    await user.click(screen.getByRole("button", { name: "Edit category Salary" }));
    await user.clear(dialog().getByRole("textbox", { name: "Name" }));
    await user.type(dialog().getByRole("textbox", { name: "Name" }), "Pay");
    await user.click(dialog().getByRole("button", { name: "Save" }));
    await waitFor(() => expect(bodies()).toHaveLength(1));
    // The kind is still sent although the dialog has no field for it, so it must come from the
    // category being edited.
    expect(bodies()[0]).toEqual({
      name: "Pay",
      kind: "income",
      icon: "salary",
      color: "#4f8a4c",
      group_id: null,
    });
  });

  it("shows the server's refusal and keeps everything as typed", async () => {
    // The refusal answers the PUT, so the dialog has to stay open with the edits in it.
    const { user } = await open([food], () => json({ error: "That name is taken." }, 409));
    await user.click(screen.getByRole("button", { name: "Edit category Food" }));
    // Typing adds to the existing name, which makes it "Food!".
    await user.type(dialog().getByRole("textbox", { name: "Name" }), "!");
    await user.click(dialog().getByRole("radio", { name: "Groceries" }));
    await user.click(dialog().getByRole("button", { name: "Save" }));
    expect((await dialog().findByRole("alert")).textContent).toBe("That name is taken.");
    expect((dialog().getByRole("textbox", { name: "Name" }) as HTMLInputElement).value).toBe("Food!");
    expect(chosenIcon()).toEqual(["Groceries"]);
  });

  it("deletes only after the prompt says yes, without a toast", async () => {
    const { user, writes } = await open([food, cafe]);
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    await user.click(screen.getByRole("button", { name: "Edit category Cafe" }));
    await user.click(dialog().getByRole("button", { name: "Delete" }));
    // The prompt says what becomes of the records: they lose their category but are not deleted.
    expect(confirm).toHaveBeenCalledWith('Delete "Cafe"? Its records become uncategorised.');
    expect(writes()).toEqual([]);

    confirm.mockReturnValue(true);
    await user.click(dialog().getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(writes().map((call) => `${call.method} ${call.url}`)).toEqual(["DELETE /api/categories/2"]);
    // The stub has removed Cafe from the overview, and its chip must go with it.
    expect(chipNames("Expenses")).toEqual(["Edit category Food"]);
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("shows a failed delete in the error line", async () => {
    // The same `refuse` hook covers deleting, so the 404 leaves Food in the overview.
    const { user } = await open([food], () => json({ error: "Not found." }, 404));
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await user.click(screen.getByRole("button", { name: "Edit category Food" }));
    await user.click(dialog().getByRole("button", { name: "Delete" }));
    expect((await dialog().findByRole("alert")).textContent).toBe("Not found.");
  });

  it("closes without sending anything", async () => {
    const { user, writes } = await open([food]);
    await user.click(screen.getByRole("button", { name: "Edit category Food" }));
    expect(dialog().queryByRole("button", { name: "Delete" })).toBeTruthy();
    // Leaves an unsaved "Foods" in the box, so closing has a change to discard.
    await user.type(dialog().getByRole("textbox", { name: "Name" }), "s");
    await user.click(dialog().getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(writes()).toEqual([]);
  });
});
