// @vitest-environment jsdom
process.env.TZ = "Asia/Tokyo";

import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CategoryKind, Stats } from "../api/wire.ts";
import { dateKey } from "../core/calendar.ts";
import { MonvelProvider } from "../shell/MonvelProvider.tsx";
import { useRoute } from "../shell/routes.ts";
import { json, type StubCall, stubFetch } from "../test/fetchStub.ts";
import { account, category, stockedOverview } from "../test/fixtures.ts";
import { StatsScreen } from "./StatsScreen.tsx";

/**
 * Drives the stats screen through the address hash, as a person's links and buttons do, and checks
 * its figures, its navigation and what it does with late answers. `open` sets the hash, stubs the
 * network and renders; each test passes a function that answers a stats request by its local days,
 * and reads the recorded requests back with `statsCalls`. Periods are written with an end day that
 * is not part of them, so May is 2024-05-01..2024-06-01. The clock stands at noon on 15 May 2024,
 * which decides which periods are current, past or future.
 */
const overview = stockedOverview({
  accounts: [account({ id: 1, name: "Wallet" }), account({ id: 2, name: "Bank", archived: true })],
  categories: [
    category({ id: 1, name: "Food", icon: "food" }),
    category({ id: 2, name: "Salary", kind: "income" }),
  ],
});

/**
 * A category id of null stands for records without a category.
 */
type Row = [CategoryKind, number | null, number];
/**
 * Builds one answer. All the spending falls on the single `day`, and with neither spending nor
 * income there are no days at all: `stats(0)` has an empty list, while `stats(0, 500)` has one day
 * with 0 spent. The rows are not checked against the totals, so a test that needs them to agree
 * must pass matching numbers.
 */
function stats(spent: number, income = 0, rows: Row[] = [], day = "2024-05-02"): Stats {
  return {
    spent,
    income,
    days: spent + income > 0 ? [{ day, spent }] : [],
    categories: rows.map(([kind, category_id, amount]) => ({ kind, category_id, amount })),
  };
}

/** Answers a stats request; gets the request's query with its `from` and `to` as local day keys. */
type StatsAnswer = (query: { from: string; to: string; account?: string }) => Stats | Promise<Response>;

/**
 * An address without "?" gives an empty record.
 */
function query(call: StubCall): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(call.url.split("?")[1]));
}

/**
 * Goes through Date to get the local day: midnight on 1 May in Tokyo is still 30 April in UTC. A
 * missing instant gives an empty text.
 */
function localDay(instant: string | undefined) {
  return instant ? dateKey(new Date(instant)) : "";
}

/**
 * Lists the stats requests in the order they were made, leaving out the Overview's. Each reads as
 * "2024-04-01..2024-05-01", with " #2" after it when it was filtered by account 2.
 */
function statsCalls(calls: StubCall[]) {
  return calls
    .filter((call) => call.url.startsWith("/api/stats?"))
    .map((call) => {
      const { from, to, account_id } = query(call);
      return `${localDay(from)}..${localDay(to)}${account_id ? ` #${account_id}` : ""}`;
    });
}

/**
 * Reads the route with `useRoute`, so a change of hash redraws the screen with its new period.
 */
function Page() {
  return <StatsScreen route={useRoute()} />;
}

function open(hash: string, answer: StatsAnswer) {
  // Set before the render, because `useRoute` takes its first route from the address as it mounts.
  window.location.hash = hash;
  const calls = stubFetch(async (call) => {
    if (call.url === "/api/monvel") return json(overview);
    if (!call.url.startsWith("/api/stats?")) return json({ error: "No such route." }, 404);
    const { from, to, account_id } = query(call);
    // A plain Stats is wrapped as a successful response, while a promise is passed on as it is,
    // which lets a test hold an answer back or make it fail.
    const given = answer({ from: localDay(from), to: localDay(to), account: account_id });
    return given instanceof Promise ? given : json(given);
  });
  render(
    <MonvelProvider>
      <Page />
    </MonvelProvider>,
  );
  return { calls, user: userEvent.setup() };
}

const hero = () => screen.getByRole("region", { name: "Spent" });
/**
 * Reads the figure from the element that follows its label, and looks it up afresh on each call,
 * so it can be used before and after a load.
 */
const tile = (name: string) => within(hero()).getByText(name).nextElementSibling?.textContent;
const hash = () => decodeURIComponent(window.location.hash);

beforeEach(() => {
  // Only Date is faked. Real timers keep `waitFor`, the `find` queries and the short pauses below
  // running.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2024-05-15T12:00:00"));
  // `useRoute` scrolls to the top on every hash change, which jsdom does not implement.
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});

describe("StatsScreen figures", () => {
  it("loads the month and its three clipped predecessors at once, then shows every card", async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Every answer waits at the gate, so the requests can be counted and the placeholders read
    // before any figure arrives.
    const { calls, user } = open("#/stats", async ({ from }) => {
      await gate;
      if (from === "2024-05-01") {
        return json(
          stats(5000, 20000, [
            ["expense", 1, 3000],
            ["expense", null, 2000],
            ["income", 2, 20000],
          ]),
        );
      }
      // April gets 4000 and the two months before it 5000, each spent on the first day of its own
      // period.
      return json(stats(from === "2024-04-01" ? 4000 : 5000, 0, [["expense", 1, 4000]], from));
    });

    await screen.findByRole("heading", { level: 1, name: "May 2024" });
    // May is asked for whole. Today is the 15th, so each earlier month is cut to its first 15
    // days, ending before the 16th, to compare like with like.
    await waitFor(() => expect(statsCalls(calls)).toHaveLength(4));
    // All four are out before any has answered.
    expect(statsCalls(calls)).toEqual([
      "2024-05-01..2024-06-01",
      "2024-04-01..2024-04-16",
      "2024-03-01..2024-03-16",
      "2024-02-01..2024-02-16",
    ]);
    expect(within(hero()).getByText("…", { selector: ".stats-hero-amount" })).toBeTruthy();
    expect([tile("Income"), tile("Net"), tile("Per day")]).toEqual(["…", "…", "–"]);
    expect(screen.getAllByText("Loading…")).toHaveLength(2);
    expect(screen.queryByRole("region", { name: "Trends" })).toBeNull();

    release();
    expect(await within(hero()).findByText("¥5,000")).toBeTruthy();
    // 5000 in May less the 4000 of April's first 15 days.
    expect(within(hero()).getByText("¥1,000 more than April at this point")).toBeTruthy();
    // Net is 20000 − 5000. Per day divides by the 15 days so far, today included, not by May's 31:
    // 5000 / 15 is 333.3, shown as ¥333.
    expect([tile("Income"), tile("Net"), tile("Per day")]).toEqual(["¥20,000", "+¥15,000", "¥333"]);
    expect(screen.getByRole("region", { name: "Trends" })).toBeTruthy();
    expect(screen.getByRole("group", { name: "Spending per day" })).toBeTruthy();
    expect(screen.getByText("Point at a day to see its spending.")).toBeTruthy();

    const income = screen.getByRole("list", { name: "Income by category" });
    expect(within(income).queryByRole("button")).toBeNull();
    expect(within(income).getByText("Salary")).toBeTruthy();

    const spending = screen.getByRole("list", { name: "Spending by category" });
    const rows = within(spending).getAllByRole("button");
    expect(rows.map((row) => row.querySelector(".bar-list-label")?.textContent)).toEqual([
      "Food",
      "No category",
    ]);
    // The second row has no category id, so its link must carry the word "none" in place of a
    // number.
    await user.click(rows[1] as HTMLElement);
    expect(hash()).toBe("#/records?category=none&month=2024-05");
  });

  it("shows the failure's message, the figures' placeholders and no Loading… under it", async () => {
    // January is one of the earlier months compared with March. The other requests succeed, yet
    // this one failure keeps every figure back.
    open("#/stats?span=month&start=2024-03-01", ({ from }) =>
      from === "2024-01-01" ? Promise.resolve(json({ error: "Stats are resting." }, 500)) : stats(100),
    );
    expect((await screen.findByRole("alert")).textContent).toBe("Stats are resting.");
    expect(tile("Income")).toBe("…");
    expect(screen.queryByText("Loading…")).toBeNull();
    expect(screen.queryByRole("region", { name: "Trends" })).toBeNull();
  });

  it("keeps a future week's rows plain, with no per-day figure and no Trends card", async () => {
    // 20 May is the Monday after today, so no day of this week has come yet.
    open("#/stats?span=week&start=2024-05-20&account=0", ({ from }) =>
      from === "2024-05-20" ? stats(900, 0, [["expense", 1, 900]], "2024-05-21") : stats(0),
    );
    await screen.findByRole("region", { name: "Spent" });
    // The week before was answered with `stats(0)`, which has no days, so there is nothing to
    // compare the 900 with.
    expect(await within(hero()).findByText("No records in the week before to compare with.")).toBeTruthy();
    expect(tile("Per day")).toBe("–");
    const spending = screen.getByRole("list", { name: "Spending by category" });
    expect(within(spending).queryByRole("button")).toBeNull();
    expect(within(spending).getByText("Food")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Trends" })).toBeNull();
    expect(screen.queryByRole("list", { name: "Income by category" })).toBeNull();
    // 0 is the id of neither fixture account, yet the picker keeps it as its value.
    expect((screen.getByRole("combobox", { name: "Account" }) as HTMLSelectElement).value).toBe("0");
    expect(screen.getByRole("group", { name: "Spending per day" })).toBeTruthy();
  });

  it("says when nothing was spent", async () => {
    // The income makes this an answer with a day in it; the message depends on the spending alone.
    open("#/stats?span=year&start=2023-01-01", () => stats(0, 500, [["income", 2, 500]]));
    expect(await screen.findByText("No spending recorded in this period.")).toBeTruthy();
    expect(screen.getByRole("group", { name: "Spending per month" })).toBeTruthy();
    expect(screen.getByText("Point at a month to see its spending.")).toBeTruthy();
  });
});

describe("StatsScreen navigation", () => {
  it("steps back from the current month, where › is disabled, and filters by account", async () => {
    const { calls, user } = open("#/stats", () => stats(100));
    await screen.findByText("¥100", { selector: ".stats-hero-amount" });
    expect((screen.getByRole("button", { name: "Next month" }) as HTMLButtonElement).disabled).toBe(true);

    await user.click(screen.getByRole("button", { name: "Previous month" }));
    // The opening address named no period; a step writes both the span and the start into it.
    expect(hash()).toBe("#/stats?span=month&start=2024-04-01");
    await screen.findByRole("heading", { level: 1, name: "April 2024" });
    expect((screen.getByRole("button", { name: "Next month" }) as HTMLButtonElement).disabled).toBe(false);

    const picker = screen.getByRole("combobox", { name: "Account" });
    // Bank is archived but still offered, so its past spending can be looked up.
    expect(
      within(picker)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["All accounts", "Wallet", "Bank"]);
    await user.selectOptions(picker, "Bank");
    expect(hash()).toBe("#/stats?span=month&start=2024-04-01&account=2");
    // A load makes four requests, the period's own first, so the fourth from the end is the period
    // just asked for. April is over and is asked for whole.
    await waitFor(() => expect(statsCalls(calls).at(-4)).toBe("2024-04-01..2024-05-01 #2"));
    await user.click(screen.getByRole("button", { name: "Previous month" }));
    // Stepping to another month keeps the account filter.
    expect(hash()).toBe("#/stats?span=month&start=2024-03-01&account=2");
    await screen.findByRole("heading", { level: 1, name: "March 2024" });
    await user.selectOptions(screen.getByRole("combobox", { name: "Account" }), "All accounts");
    // Choosing all accounts removes the parameter rather than leaving it empty.
    expect(hash()).toBe("#/stats?span=month&start=2024-03-01");
  });

  it("names a filter by an account that no longer exists instead of showing All accounts", async () => {
    const { calls } = open("#/stats?span=month&start=2024-04-01&account=9", () => stats(100));
    await screen.findByRole("heading", { level: 1, name: "April 2024" });
    // The filter still goes out with the request although no fixture account has id 9, so the
    // picker has to name it: "All accounts" would misstate the figures.
    await waitFor(() => expect(statsCalls(calls).at(-4)).toBe("2024-04-01..2024-05-01 #9"));
    const picker = screen.getByRole("combobox", { name: "Account" }) as HTMLSelectElement;
    expect(picker.selectedOptions[0]?.textContent).toBe("Deleted account");
  });

  it("moves between spans and edits a range's ends", async () => {
    const { user } = open("#/stats?span=month&start=2024-02-01", () => stats(100));
    await screen.findByRole("heading", { level: 1, name: "February 2024" });
    expect((screen.getByRole("radio", { name: "Month" }) as HTMLInputElement).checked).toBe(true);

    await user.click(screen.getByRole("radio", { name: "Week" }));
    // 1 February 2024 is a Thursday, so its week starts on Monday 29 January, in the month before.
    expect(hash()).toBe("#/stats?span=week&start=2024-01-29");
    expect(await screen.findByRole("button", { name: "Previous week" })).toBeTruthy();

    await user.click(screen.getByRole("radio", { name: "Range" }));
    // The range takes over the week on screen. Its end in the address is the last day included, 4
    // February, unlike the end day of a request.
    expect(hash()).toBe("#/stats?span=custom&start=2024-01-29&end=2024-02-04");
    const from = (await screen.findByLabelText("From")) as HTMLInputElement;
    const to = screen.getByLabelText("To") as HTMLInputElement;
    // Each end limits the other, so the pickers do not offer a range that ends before it starts.
    expect([from.value, from.max, to.value, to.min]).toEqual([
      "2024-01-29",
      "2024-02-04",
      "2024-02-04",
      "2024-01-29",
    ]);
    expect(screen.queryByRole("button", { name: /Previous/ })).toBeNull();

    // A change event sets the whole date at once, with no half-typed values in between.
    fireEvent.change(from, { target: { value: "2024-01-20" } });
    expect(hash()).toBe("#/stats?span=custom&start=2024-01-20&end=2024-02-04");
    await waitFor(() => expect((screen.getByLabelText("From") as HTMLInputElement).value).toBe("2024-01-20"));
    // An emptied date is ignored and the address keeps the range it had.
    fireEvent.change(screen.getByLabelText("To"), { target: { value: "" } });
    expect(hash()).toBe("#/stats?span=custom&start=2024-01-20&end=2024-02-04");
    fireEvent.change(screen.getByLabelText("To"), { target: { value: "2024-03-10" } });
    expect(hash()).toBe("#/stats?span=custom&start=2024-01-20&end=2024-03-10");

    await user.click(screen.getByRole("radio", { name: "Month" }));
    // The month is taken from the range's start, 20 January, not from its end in March.
    expect(hash()).toBe("#/stats?span=month&start=2024-01-01");
  });

  it("drops the answers of a load that a newer one replaced", async () => {
    const pending = new Map<string, (response: Response) => void>();
    open("#/stats?span=month&start=2024-03-01", ({ from }) => {
      // Holds only the first request from each of these two days. April's load asks for March
      // again to compare with, and that one is answered at once because March is already held.
      if (!["2024-03-01", "2024-04-01"].includes(from) || pending.has(from)) return stats(1);
      return new Promise<Response>((resolve) => pending.set(from, resolve));
    });
    await waitFor(() => expect(pending.has("2024-03-01")).toBe(true));
    window.location.hash = "#/stats?span=month&start=2024-04-01";
    await screen.findByRole("heading", { level: 1, name: "April 2024" });
    await waitFor(() => expect(pending.has("2024-04-01")).toBe(true));

    // The newer load is answered first and the older one after it, the order in which a late
    // answer could overwrite the right figure.
    pending.get("2024-04-01")?.(json(stats(400)));
    expect(await screen.findByText("¥400", { selector: ".stats-hero-amount" })).toBeTruthy();
    pending.get("2024-03-01")?.(json(stats(300)));
    // Leaves time for a wrong redraw to appear; checked at once, the absence of ¥300 would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText("¥400", { selector: ".stats-hero-amount" })).toBeTruthy();
    expect(screen.queryByText("¥300")).toBeNull();
  });

  it("waits for fresh answers when coming back to a period it showed before", async () => {
    let release = (_response: Response) => {};
    let marchLoads = 0;
    open("#/stats?span=month&start=2024-03-01", ({ from, to }) => {
      // April never gets its answer, so the screen leaves and returns to March with no other
      // figure shown in between.
      if (from === "2024-04-01") return new Promise<Response>(() => {});
      // Counts only requests for the whole of March; the same start with another end is answered
      // at once and not counted.
      if (from !== "2024-03-01" || to !== "2024-04-01") return stats(1);
      marchLoads += 1;
      if (marchLoads === 1) return stats(300);
      // The first load of March was answered straight away, and the second waits for `release`.
      return new Promise<Response>((resolve) => {
        release = resolve;
      });
    });
    expect(await screen.findByText("¥300", { selector: ".stats-hero-amount" })).toBeTruthy();
    window.location.hash = "#/stats?span=month&start=2024-04-01";
    await screen.findByRole("heading", { level: 1, name: "April 2024" });
    window.location.hash = "#/stats?span=month&start=2024-03-01";
    await screen.findByRole("heading", { level: 1, name: "March 2024" });
    await waitFor(() => expect(marchLoads).toBe(2));
    // The ¥300 seen earlier must not come back while the new answer is awaited, since the records
    // may have changed meanwhile.
    expect(within(hero()).getByText("…", { selector: ".stats-hero-amount" })).toBeTruthy();
    expect(screen.queryByText("¥300")).toBeNull();

    release(json(stats(350)));
    // 350 differs from the first answer's 300, so the figure can only come from the second load.
    expect(await screen.findByText("¥350", { selector: ".stats-hero-amount" })).toBeTruthy();
  });
});
