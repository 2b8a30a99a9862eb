/*
 * Runs budgets end to end through the HTTP API: group budgets, the one-budget-per-scope rule,
 * carrying between months, refused month queries, and starter names after a language change. The
 * cases repeat for each store variant. They move the test clock because a budget's creation time
 * decides where carrying starts and the current time decides the latest month that may be asked
 * for. Months are cut in Tokyo time, nine hours ahead of UTC, so records near a month's end show
 * whether the zone is respected.
 */
import { describe, expect, it } from "vitest";
import type { BudgetMonth, Category, CategoryGroup, Overview } from "../../../client/api/wire.ts";
import { storeVariants, useTestApp } from "../../test/harness.ts";
import { inJapanese, japaneseSignUp, type LedgerUser, ledgerUser } from "../../test/ledgerFixtures.ts";

const tokyo = "Asia/Tokyo";

describe.each(storeVariants())("grouped and carried budgets on %s", (variant) => {
  const t = useTestApp(variant);

  // The cast hides a failed lookup: a name that isn't there comes back as undefined and fails
  // later, where its id is read.
  const named = (overview: Overview, name: string) =>
    overview.categories.find((c) => c.name === name) as Category;
  const group = (overview: Overview, name: string) =>
    overview.category_groups.find((g) => g.name === name) as CategoryGroup;
  // Asserts the status with the body as its message, so a refused month shows its error sentence
  // instead of a puzzling mismatch further on.
  const month = async (user: LedgerUser, which: string): Promise<BudgetMonth> => {
    const response = await user.call("GET", `/api/budgets/month?month=${which}&tz=${tokyo}`);
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  };
  const spend = (user: LedgerUser, category: Category, amount: number, at: string) =>
    user.addRecord({ amount, category_id: category.id, occurred_at: at });

  it("starts a new user with grouped categories, and a group budget counts every category in the group", async () => {
    const user = await ledgerUser(t);
    const overview = await user.overview();
    const food = group(overview, "Food");
    expect(overview.categories.filter((c) => c.group_id === food.id).map((c) => c.name)).toEqual([
      "Groceries",
      "Eating out",
      "Coffee",
    ]);
    // Transport has no group, which makes its spending the control: the 9000 below must stay out
    // of the Food budget.
    expect(overview.categories.find((c) => c.name === "Transport")?.group_id).toBeNull();

    t.clock.set(Date.UTC(2026, 5, 1, 0, 0));
    const made = await user.call("POST", "/api/budgets", {
      name: "Food",
      category_id: null,
      group_id: food.id,
      amount: 30000,
    });
    // Creating a budget answers without a body, so later steps read ids back from the list.
    expect(made.statusCode, made.body).toBe(204);
    await spend(user, named(overview, "Groceries"), 1200, "2026-06-03T03:00:00.000Z");
    await spend(user, named(overview, "Coffee"), 450, "2026-06-04T03:00:00.000Z");
    await spend(user, named(overview, "Transport"), 9000, "2026-06-04T03:00:00.000Z");
    // The last minute of June in Tokyo, and the first of July.
    await spend(user, named(overview, "Eating out"), 300, "2026-06-30T14:59:00.000Z");
    // One minute after the record above, this is already 1 July in Tokyo. June therefore totals
    // 1200 + 450 + 300 = 1950, without the 7000.
    await spend(user, named(overview, "Eating out"), 7000, "2026-06-30T15:00:00.000Z");
    t.clock.set(Date.UTC(2026, 5, 20));
    const june = await month(user, "2026-06");
    // Midnight on 1 June in Tokyo is still 15:00 on 31 May in UTC.
    expect(june.from).toBe("2026-05-31T15:00:00.000Z");
    expect(june.budgets.map((b) => [b.name, b.group_id, b.limit, b.spent])).toEqual([
      ["Food", food.id, 30000, 1950],
    ]);
  });

  it("refuses a second budget on one category or one group with a sentence, and a budget on both", async () => {
    const user = await ledgerUser(t);
    const overview = await user.overview();
    const food = group(overview, "Food");
    const coffee = named(overview, "Coffee");
    const base = { name: "X", amount: 100 };
    await user.call("POST", "/api/budgets", { ...base, name: "Treats", category_id: coffee.id });
    await user.call("POST", "/api/budgets", {
      ...base,
      name: "Eating",
      category_id: null,
      group_id: food.id,
    });
    await user.call("POST", "/api/budgets", { ...base, name: "Other", category_id: null });
    // The list comes oldest first, so the third entry is the budget on all spending, which is free
    // to be moved onto another scope below.
    const [, , other] = (await user.call("GET", "/api/budgets")).json() as { id: number }[];
    // Method, address, the scope laid over the base fields, then the expected status and sentence.
    // The conflicts name both what is watched and the budget already watching it; the PUT row
    // shows that moving an existing budget is checked like making a new one.
    const refusals: [string, string, object, number, string][] = [
      [
        "POST",
        "/api/budgets",
        { category_id: coffee.id },
        409,
        "There is already a budget for Coffee: Treats. Change that one instead.",
      ],
      [
        "POST",
        "/api/budgets",
        { category_id: null, group_id: food.id },
        409,
        "There is already a budget for Food: Eating. Change that one instead.",
      ],
      [
        "PUT",
        `/api/budgets/${other?.id}`,
        { category_id: coffee.id },
        409,
        "There is already a budget for Coffee: Treats. Change that one instead.",
      ],
      [
        "POST",
        "/api/budgets",
        { category_id: coffee.id, group_id: food.id },
        400,
        "A budget watches one category or one group, not both.",
      ],
    ];
    for (const [method, url, scope, status, sentence] of refusals) {
      const response = await user.call(method as "POST", url, { ...base, ...scope });
      expect(response.statusCode, JSON.stringify(scope)).toBe(status);
      expect(response.json().error).toBe(sentence);
    }
    // The sentence follows the request's language, while the category and budget names inside it
    // stay as stored.
    const japanese = await inJapanese(t, user)("POST", "/api/budgets", { ...base, category_id: coffee.id });
    expect(japanese.json().error).toBe(
      "「Coffee」の予算はすでにあります（Treats）。そちらを変更してください。",
    );
    // A budget saved again on what it already watches is no second budget.
    const [treats] = (await user.call("GET", "/api/budgets")).json() as { id: number }[];
    // The duplicate check leaves out the budget being updated; otherwise each plain save would
    // conflict with itself.
    const again = await user.call("PUT", `/api/budgets/${treats?.id}`, { ...base, category_id: coffee.id });
    expect(again.statusCode).toBe(204);
    // Still the three made at the start, so none of the refused writes left a row behind.
    expect((await user.call("GET", "/api/budgets")).json()).toHaveLength(3);
  });

  it("carries what a month leaves, or overspends, into the next month's limit, and shows past months as they were", async () => {
    const user = await ledgerUser(t);
    const overview = await user.overview();
    const groceries = named(overview, "Groceries");
    // The clock at creation matters: this budget starts carrying in April, and nothing is carried
    // into April itself.
    t.clock.set(Date.UTC(2026, 3, 10));
    await user.call("POST", "/api/budgets", {
      name: "Groceries",
      category_id: groceries.id,
      amount: 10000,
      carry_over: true,
    });
    // Watches all spending without carrying over, so its limit must read 50000 in every month
    // whatever was spent.
    await user.call("POST", "/api/budgets", { name: "All", category_id: null, amount: 50000 });
    await spend(user, groceries, 4000, "2026-04-12T03:00:00.000Z");
    await spend(user, groceries, 20000, "2026-05-12T03:00:00.000Z");
    await spend(user, groceries, 1000, "2026-06-02T03:00:00.000Z");
    // Moves on to May so that the next budget starts carrying a month later than Groceries. It
    // also shows that a second budget on all spending is accepted.
    t.clock.set(Date.UTC(2026, 4, 20));
    await user.call("POST", "/api/budgets", {
      name: "May on",
      category_id: null,
      amount: 1,
      carry_over: true,
    });
    // June has to be the current month before it can be asked for, since later months are refused.
    t.clock.set(Date.UTC(2026, 5, 20));

    const figures = async (which: string) =>
      (await month(user, which)).budgets.map((b) => [b.name, b.carried, b.limit, b.spent]);
    // Before it was made a budget carries nothing, and is held against that month's spending all the same.
    expect(await figures("2026-03")).toEqual([
      ["Groceries", 0, 10000, 0],
      ["All", 0, 50000, 0],
      ["May on", 0, 1, 0],
    ]);
    // April is the first carrying month for Groceries, so its limit is the bare amount; "May on"
    // doesn't exist yet but is still measured against April's 4000.
    expect(await figures("2026-04")).toEqual([
      ["Groceries", 0, 10000, 4000],
      ["All", 0, 50000, 4000],
      ["May on", 0, 1, 4000],
    ]);
    // April left 10000 - 4000 = 6000, which lifts the May limit to 16000. "May on" is in its own
    // first month and carries nothing.
    expect(await figures("2026-05")).toEqual([
      ["Groceries", 6000, 16000, 20000],
      ["All", 0, 50000, 20000],
      ["May on", 0, 1, 20000],
    ]);
    // Overspending carries as a negative: 16000 - 20000 = -4000 leaves Groceries 6000. For "May
    // on", 1 - 20000 = -19999, and adding its amount of 1 gives a limit of -19998, so limits may
    // drop below zero.
    expect(await figures("2026-06")).toEqual([
      ["Groceries", -4000, 6000, 1000],
      ["All", 0, 50000, 1000],
      ["May on", -19999, -19998, 1000],
    ]);
    expect((await month(user, "2026-06")).budgets[0]?.carry_over).toBe(true);
  });

  // Malformed months, months after the current one and unknown zones each have their own sentence.
  // Year 0050 is well formed but refused as well; JavaScript's Date.UTC would read year 50 as
  // 1950. The zone row uses a month that is allowed, so only the zone can be at fault.
  it.each([
    ["month=2026-13&tz=Asia/Tokyo", "Give the month as YYYY-MM, for example 2027-01."],
    ["month=2026-6&tz=Asia/Tokyo", "Give the month as YYYY-MM, for example 2027-01."],
    ["month=0050-01&tz=Asia/Tokyo", "Give the month as YYYY-MM, for example 2027-01."],
    ["tz=Asia/Tokyo", "Give the month as YYYY-MM, for example 2027-01."],
    ["month=2026-07&tz=Asia/Tokyo", "Budgets can be looked at up to this month."],
    ["month=9999-12&tz=Asia/Tokyo", "Budgets can be looked at up to this month."],
    ["month=2026-06&tz=Mars/Base", "Unknown time zone: Mars/Base."],
  ])("refuses the month query %s with a sentence", async (query, sentence) => {
    const user = await ledgerUser(t);
    const response = await user.call("GET", `/api/budgets/month?${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe(sentence);
  });

  // Starts from a Japanese sign-up, so the starter names are stored in Japanese before the switch
  // to English.
  it("renames the starters a user never renamed when the language changes, and nothing they named", async () => {
    const cookie = await japaneseSignUp(t, "mei@example.com");
    const call = inJapanese(t, { cookie });
    const overview = async () => (await call("GET", "/api/monvel")).json() as Overview;
    const before = await overview();
    expect(before.category_groups.map((g) => g.name)).toEqual(["食費", "住まい"]);
    const food = group(before, "食費");
    expect(before.categories.filter((c) => c.group_id === food.id).map((c) => c.name)).toEqual([
      "食料品",
      "外食",
      "カフェ",
    ]);
    expect(before.categories.filter((c) => c.kind === "income").map((c) => c.name)).toContain("お祝い・贈与");
    const coffee = named(before, "カフェ");
    // Setting id to undefined drops it when the body is turned into JSON, so the rest of the
    // category can be sent back with only its name changed.
    await call("PUT", `/api/categories/${coffee.id}`, { ...coffee, id: undefined, name: "喫茶店" });
    await call("POST", "/api/categories", { name: "ペット", kind: "expense", icon: "", color: "#66706b" });
    // A name of their own that the switch would give a starter too: the starter keeps its name.
    await call("POST", "/api/categories", {
      name: "eating out",
      kind: "expense",
      icon: "",
      color: "#66706b",
    });

    // The same settings as a normal save apart from the language, which is the change that sets
    // off the renaming.
    const settings = { currency: "JPY", auto_confirm: false, default_account_id: null };
    expect((await call("PUT", "/api/settings", { ...settings, language: "en" })).statusCode).toBe(204);
    const after = await overview();
    expect(after.category_groups.map((g) => g.name)).toEqual(["Food", "Housing"]);
    const names = after.categories.map((c) => c.name);
    // Three outcomes side by side: untouched starters are translated, "外食" stays because "eating
    // out" already holds its English name in another letter case, and the user's own names are
    // left alone.
    expect(names).toEqual(
      expect.arrayContaining(["Groceries", "外食", "eating out", "喫茶店", "ペット", "Gifts received"]),
    );
    // The café starter was renamed by the user, so it must not come back under its English starter
    // name.
    expect(names).not.toContain("Coffee");
    // Grouping stays as it was: only names change.
    expect(after.categories.map((c) => c.group_id)).toEqual(
      before.categories.map((c) => c.group_id).concat(null, null),
    );
  });
});
