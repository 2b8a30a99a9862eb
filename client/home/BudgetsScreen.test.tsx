// @vitest-environment jsdom
process.env.TZ = "Asia/Tokyo";

import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { responseCache } from "../api/cache.ts";
import type { BudgetInMonth, BudgetMonth } from "../api/wire.ts";
import { json } from "../test/fetchStub.ts";
import { budget, category, overviewOf } from "../test/fixtures.ts";
import { type Answer, bodyOf, noContent, renderInMonvel, requested } from "../test/render.tsx";
import { BudgetsScreen } from "./BudgetsScreen.tsx";

/**
 * Food belongs to a group and Cafe does not. No category has id 42, which one of the budgets below
 * refers to.
 */
const overview = overviewOf({
  categories: [category({ id: 7, name: "Food", group_id: 3 }), category({ id: 9, name: "Cafe" })],
  category_groups: [{ id: 3, name: "Eating", kind: "expense", icon: "food" }],
});

/**
 * Builds a budget as the server reports it for a month. Unless told otherwise nothing was carried
 * or spent and the limit equals the amount; the fields come last so that a carried budget can
 * state its own limit.
 */
const inMonth = (fields: Parameters<typeof budget>[0] & Partial<BudgetInMonth>): BudgetInMonth => {
  const made = budget(fields);
  return { carried: 0, limit: made.amount, spent: 0, ...made, ...fields };
};

/**
 * Each entry covers one case: a plain category, a category that no longer resolves, an overspent
 * carry (100,000 - 4,000 = 96,000), a name equal to its category but for case and a trailing
 * space, and a group with money carried in (9,000 + 1,500 = 10,500).
 */
const may: BudgetInMonth[] = [
  inMonth({ id: 1, name: "Groceries", category_id: 7, amount: 30000, spent: 1200 }),
  inMonth({ id: 2, name: "Gone", category_id: 42, amount: 5000, spent: 800 }),
  inMonth({
    id: 3,
    name: "Everything",
    amount: 100000,
    carry_over: true,
    carried: -4000,
    limit: 96000,
    spent: 2500,
  }),
  inMonth({ id: 4, name: "cafe ", category_id: 9, amount: 8000 }),
  inMonth({
    id: 5,
    name: "Out",
    group_id: 3,
    amount: 9000,
    carry_over: true,
    carried: 1500,
    limit: 10500,
    spent: 500,
  }),
];

/**
 * The bounds are those of May in Tokyo, where 15:00 UTC is midnight of the next day. They stay the
 * same for April too, which does no harm because the screen reads only the budgets.
 */
const monthOf = (month: string, budgets: BudgetInMonth[]): BudgetMonth => ({
  month,
  from: "2024-04-30T15:00:00.000Z",
  to: "2024-05-31T15:00:00.000Z",
  budgets,
});

/**
 * Serves both as the expected request address and as the cache key, so month and encoded time zone
 * must match what the screen asks for.
 */
const mayPath = "/api/budgets/month?month=2024-05&tz=Asia%2FTokyo";

/**
 * Answers May with all five budgets and any other month as April with Groceries alone, so the
 * number of cards tells which month has loaded.
 */
function open(table: Record<string, Answer> = {}) {
  const { calls } = renderInMonvel(<BudgetsScreen />, overview, {
    "GET /api/budgets/month": (call) =>
      json(call.url.includes("2024-05") ? monthOf("2024-05", may) : monthOf("2024-04", may.slice(0, 1))),
    ...table,
  });
  return { calls, user: userEvent.setup() };
}

/**
 * Finds the list anew on each call, so cards read after a step or a reload are not stale elements.
 */
const cards = async () =>
  within(await screen.findByRole("list", { name: "Budgets" })).getAllByRole("listitem");
const meterText = (card: HTMLElement) => within(card).getByRole("meter").getAttribute("aria-valuetext");

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which waitFor and the simulated user need in
  // order to make progress.
  vi.useFakeTimers({ toFake: ["Date"] });
  // 6 May in Tokyo: 26 days of May are left, today included.
  vi.setSystemTime(new Date("2024-05-06T01:00:00.000Z"));
});

describe("BudgetsScreen", () => {
  it("meters every budget against its limit for the month, with what was carried and the pace left", async () => {
    const { calls } = open();
    expect(await screen.findByText("May 2024")).toBeTruthy();
    // The screen does not sort, so the cards can be taken apart in the order of the fixture.
    const [groceries, gone, everything, cafe, out] = (await cards()) as HTMLElement[];
    expect(meterText(groceries as HTMLElement)).toBe("¥1,200 of ¥30,000");
    expect(within(groceries as HTMLElement).getByText("Food")).toBeTruthy();
    // (30,000 - 1,200) / 26 days, rounded down.
    expect(within(groceries as HTMLElement).getByText("¥1,107 a day left for 26 days")).toBeTruthy();
    // Category 42 is not found, so the scope falls back to the wording for all spending.
    expect(within(gone as HTMLElement).getByText("All spending")).toBeTruthy();
    // The meter measures against the limit after the carry, 96,000, and not the budgeted 100,000.
    expect(meterText(everything as HTMLElement)).toBe("¥2,500 of ¥96,000");
    // The carried amount is -4,000; the sentence itself says it is taken off, so the figure
    // appears without a minus.
    expect(
      within(everything as HTMLElement).getByText("¥4,000 overspent last month, taken off"),
    ).toBeTruthy();
    // After trimming and lowering case the budget and its category share a name, so the scope line
    // is dropped and a single match remains.
    expect(within(cafe as HTMLElement).getAllByText(/cafe/i)).toHaveLength(1);
    expect(within(out as HTMLElement).getByText("Eating (group)")).toBeTruthy();
    expect(within(out as HTMLElement).getByText("¥1,500 carried in from last month")).toBeTruthy();
    expect(requested(calls, "GET", "/api/budgets/month")[0]?.url).toBe(mayPath);
  });

  it("steps back to a past month, shows what each budget had and spent there, and not past this month", async () => {
    const { calls, user } = open();
    await cards();
    const next = screen.getByRole("button", { name: "Next month" });
    // The screen opens on the current month, which is the last one it can reach.
    expect(next).toHaveProperty("disabled", true);
    await user.click(screen.getByRole("button", { name: "Previous month" }));
    expect(await screen.findByText("April 2024")).toBeTruthy();
    // The month's label changes with the press, ahead of the answer, so the shorter list has to be
    // awaited separately.
    await waitFor(() => expect(screen.queryAllByRole("listitem")).toHaveLength(1));
    const [groceries] = (await cards()) as HTMLElement[];
    expect(meterText(groceries as HTMLElement)).toBe("¥1,200 of ¥30,000");
    // No day of a past month is still to come.
    expect(within(groceries as HTMLElement).queryByText(/a day left/)).toBeNull();
    // The second request is the one caused by the step back; the first was for May.
    expect(requested(calls, "GET", "/api/budgets/month")[1]?.url).toBe(
      "/api/budgets/month?month=2024-04&tz=Asia%2FTokyo",
    );
  });

  // An empty list is a finished load, so the invitation appears in place of the loading lines.
  it("offers a first budget when there is none", async () => {
    const { user } = open({ "GET /api/budgets/month": () => json(monthOf("2024-05", [])) });
    expect(await screen.findByRole("heading", { name: "No budgets yet" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Create a budget" }));
    expect(await screen.findByRole("dialog", { name: "New budget" })).toBeTruthy();
  });

  it("saves an edited budget and loads the month again", async () => {
    const { calls, user } = open({ "PUT /api/budgets/1": noContent });
    await cards();
    await user.click(screen.getByRole("button", { name: "Edit budget Groceries" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Edit budget" }));
    const limit = dialog.getByRole("textbox", { name: "Monthly limit (JPY)" });
    await user.clear(limit);
    await user.type(limit, "25000");
    await user.click(dialog.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Yen has no decimals here, so 25000 is sent as typed. Food is in group 3, but a budget on the
    // category alone still sends a null group_id.
    expect(bodyOf(requested(calls, "PUT", "/api/budgets/1")[0])).toEqual({
      name: "Groceries",
      category_id: 7,
      group_id: null,
      amount: 25000,
      carry_over: false,
    });
    // The second load follows from the announced change; closing the editor does not ask for it.
    await waitFor(() => expect(requested(calls, "GET", "/api/budgets/month")).toHaveLength(2));
  });

  it("keeps a cached month in view when the load fails", async () => {
    // The cache is filled under the path the screen will request. With the server refusing, the
    // one card can come only from here.
    responseCache.set(mayPath, monthOf("2024-05", may.slice(0, 1)));
    open({ "GET /api/budgets/month": () => json({ error: "The server is busy." }, 503) });
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "The server is busy.");
    expect(await cards()).toHaveLength(1);
  });

  it("shows a failed first load with Try again and no Loading… under it, and loads again from it", async () => {
    let down = true;
    // The flag is read on each request, so changing it later lets the retry succeed without
    // rendering again. The rejection is a TypeError, as fetch gives when the network fails.
    open({
      "GET /api/budgets/month": () =>
        down ? Promise.reject(new TypeError("Failed to fetch")) : json(monthOf("2024-05", may)),
    });
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      "Can't reach Monvel. Check your connection and try again.",
    );
    // With nothing loaded and an error showing, a loading sign would suggest that a request is
    // still under way.
    expect(screen.queryByText("Loading…")).toBeNull();
    down = false;
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await cards()).toHaveLength(may.length);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
