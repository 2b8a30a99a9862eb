// @vitest-environment jsdom
process.env.TZ = "Asia/Tokyo";

import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { responseCache } from "../api/cache.ts";
import type { Budget } from "../api/wire.ts";
import { json } from "../test/fetchStub.ts";
import { budget, category, overviewOf, record } from "../test/fixtures.ts";
import { type Answer, bodyOf, noContent, renderInMonvel, requested } from "../test/render.tsx";
import { BudgetsScreen } from "./BudgetsScreen.tsx";

const overview = overviewOf({
  categories: [category({ id: 7, name: "Food" }), category({ id: 9, name: "Cafe" })],
});

const stored: Budget[] = [
  budget({ id: 1, name: "Groceries", category_id: 7, amount: 30000 }),
  budget({ id: 2, name: "Gone", category_id: 42, amount: 5000 }),
  budget({ id: 3, name: "Everything", category_id: null, amount: 100000 }),
  budget({ id: 4, name: "cafe ", category_id: 9, amount: 8000 }),
];

const confirmed = [
  record({ id: 1, amount: 1200, category_id: 7 }),
  record({ id: 2, amount: 800, category_id: 42 }),
  record({ id: 3, amount: 500, category_id: null }),
];

function open(table: Record<string, Answer> = {}) {
  const { calls } = renderInMonvel(<BudgetsScreen />, overview, {
    "GET /api/budgets": () => json(stored),
    "GET /api/transactions": () => json(confirmed),
    ...table,
  });
  return { calls, user: userEvent.setup() };
}

const cards = async () =>
  within(await screen.findByRole("list", { name: "Budgets" })).getAllByRole("listitem");

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2024-05-06T01:00:00.000Z"));
});

describe("BudgetsScreen", () => {
  it("meters every budget against this month's confirmed records", async () => {
    const { calls } = open();
    expect(await screen.findByText("May 2024")).toBeTruthy();
    const [groceries, gone, everything, cafe] = await cards();
    await waitFor(() =>
      expect(
        within(groceries as HTMLElement)
          .getByRole("meter")
          .getAttribute("aria-valuetext"),
      ).toBe("¥1,200 of ¥30,000"),
    );
    expect(within(groceries as HTMLElement).getByText("Food")).toBeTruthy();
    // An unknown category reads as all spending but still counts only its own records.
    expect(within(gone as HTMLElement).getByText("All spending")).toBeTruthy();
    expect(
      within(gone as HTMLElement)
        .getByRole("meter")
        .getAttribute("aria-valuetext"),
    ).toBe("¥800 of ¥5,000");
    expect(within(everything as HTMLElement).getByText(/¥97,500 left/)).toBeTruthy();
    // Named after its category, a budget names it once.
    expect(within(cafe as HTMLElement).getAllByText(/cafe/i)).toHaveLength(1);

    const [listing] = requested(calls, "GET", "/api/transactions");
    expect(listing?.url).toBe(
      "/api/transactions?from=2024-04-30T15%3A00%3A00.000Z&to=2024-05-31T15%3A00%3A00.000Z&status=confirmed",
    );
  });

  it("shows meters at zero while the month's records load", async () => {
    open({ "GET /api/transactions": () => new Promise<Response>(() => {}) });
    const [groceries] = await cards();
    expect(within(groceries as HTMLElement).getByText(/¥30,000 left/)).toBeTruthy();
  });

  it("offers a first budget when there is none", async () => {
    const { user } = open({ "GET /api/budgets": () => json([]) });
    expect(await screen.findByRole("heading", { name: "No budgets yet" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Create a budget" }));
    expect(await screen.findByRole("dialog", { name: "New budget" })).toBeTruthy();
  });

  it("saves an edited budget and loads the list again", async () => {
    const { calls, user } = open({ "PUT /api/budgets/1": noContent });
    await cards();
    await user.click(screen.getByRole("button", { name: "Edit budget Groceries" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Edit budget" }));
    const limit = dialog.getByRole("textbox", { name: "Monthly limit (JPY)" });
    await user.clear(limit);
    await user.type(limit, "25000");
    await user.click(dialog.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(bodyOf(requested(calls, "PUT", "/api/budgets/1")[0])).toEqual({
      name: "Groceries",
      category_id: 7,
      amount: 25000,
    });
    await waitFor(() => expect(requested(calls, "GET", "/api/budgets")).toHaveLength(2));
    expect(requested(calls, "GET", "/api/transactions")).toHaveLength(1);
  });

  it("keeps a cached list in view when the load fails", async () => {
    responseCache.set("/api/budgets", stored.slice(0, 1));
    open({ "GET /api/budgets": () => json({ error: "The server is busy." }, 503) });
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "The server is busy.");
    expect(await cards()).toHaveLength(1);
  });

  it("shows a failed first load with Try again and no Loading… under it, and loads again from it", async () => {
    let down = true;
    open({
      "GET /api/budgets": () => (down ? Promise.reject(new TypeError("Failed to fetch")) : json(stored)),
    });
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      "Can't reach Monvel. Check your connection and try again.",
    );
    expect(screen.queryByText("Loading…")).toBeNull();
    down = false;
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await cards()).toHaveLength(stored.length);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
