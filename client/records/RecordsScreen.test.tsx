// @vitest-environment jsdom
process.env.TZ = "Asia/Tokyo";

import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Transaction } from "../api/wire.ts";
import { monthLabel, monthStart } from "../core/calendar.ts";
import { parseRoute } from "../shell/routes.ts";
import { json, type StubCall } from "../test/fetchStub.ts";
import { account, category, overviewOf, record } from "../test/fixtures.ts";
import { type Answer, bodyOf, gets, renderInMonvel, rerenderInMonvel, writes } from "../test/render.tsx";
import { RecordsScreen } from "./RecordsScreen.tsx";

/**
 * Old card is archived so that a later test can show it is left out of the accounts offered for a
 * move. Account 9 and category 70 are absent on purpose: another test filters by them to stand for
 * deleted ones.
 */
const overview = overviewOf({
  accounts: [
    account({ id: 1, name: "Wallet" }),
    account({ id: 2, name: "Bank" }),
    account({ id: 3, name: "Old card", archived: true }),
  ],
  categories: [category({ id: 7, name: "Food" }), category({ id: 8, name: "Salary", kind: "income" })],
});

/**
 * Noon on May 10 in Tokyo, since 03:00 UTC plus nine hours is 12:00. Being far from midnight, it
 * falls on the same day in both zones.
 */
const may = "2024-05-10T03:00:00.000Z";
/**
 * Amounts follow the ids, 100 for Shop 1 up to 500 for Shop 5, so a row can be found by name and
 * amount, as in "Shop 2, -¥200".
 */
const five = [1, 2, 3, 4, 5].map((id) =>
  record({ id, payee: `Shop ${id}`, amount: id * 100, occurred_at: may }),
);

/** The Records page for a hash; `list` answers every transactions request. */
async function open(
  hash: string,
  list: (call: StubCall) => Transaction[],
  table: Record<string, Answer> = {},
) {
  // The address is set before the first draw so that it agrees with the route prop. Later
  // navigations change the address, and the tests read them back from there.
  window.location.hash = hash;
  const user = userEvent.setup();
  // The table is spread last, so a test may replace the default list answer, as the failing-load
  // tests do. The default calls list on each request, so a test can change its rows between loads.
  const { calls, view } = renderInMonvel(<RecordsScreen route={parseRoute(hash)} />, overview, {
    "GET /api/transactions": (call) => json(list(call)),
    ...table,
  });
  await screen.findByRole("heading", { name: "Records" });
  // The screen takes its route as a prop, so a navigation alone changes just the address. Calling
  // follow draws the screen again with the route parsed from the current address; until then the
  // old view stays on the page.
  const follow = () => rerenderInMonvel(view, <RecordsScreen route={parseRoute(window.location.hash)} />);
  return { calls, user, follow };
}

/**
 * Gives the query as a plain object of strings, so numbers compare as "9" and not 9. A missing
 * call or a url without a question mark gives an empty object, which makes the expectation fail
 * with a readable difference instead of throwing.
 */
function query(call: StubCall | undefined) {
  return Object.fromEntries(new URLSearchParams(call?.url.split("?")[1]));
}

const listed = (calls: StubCall[]) => gets(calls, "/api/transactions");
/**
 * Several elements may have the status role, so the toast region is told apart by its class. It is
 * looked up afresh on each call, which lets waitFor see the text change.
 */
const toast = () =>
  screen.getAllByRole("status", { hidden: true }).find((el) => el.className === "toast-region");

describe("RecordsScreen view", () => {
  it("without parameters lists this month over every account and says when nothing matches", async () => {
    const { calls } = await open("#/records", () => []);
    expect(await screen.findByText("No records match.")).toBeTruthy();
    const start = monthStart(new Date());
    // An exact match, so it also proves that no account, category or search is sent. The end is
    // the first moment of the next month; in December the month index 12 rolls over to January of
    // the next year.
    expect(query(listed(calls)[0])).toEqual({
      from: start.toISOString(),
      to: new Date(start.getFullYear(), start.getMonth() + 1, 1).toISOString(),
    });
    expect(screen.getByText(monthLabel(start))).toBeTruthy();
    // Select is drawn only when the list holds records, and this one is empty.
    expect(screen.queryByRole("button", { name: "Select" })).toBeNull();
    expect((screen.getByRole("combobox", { name: "Account" }) as HTMLSelectElement).value).toBe("");
  });

  it("reads month and category from the route and keeps them when stepping months", async () => {
    const { calls, user } = await open("#/records?month=2024-05&category=none", () => five);
    await screen.findByRole("list", { name: "Records" });
    expect(screen.getByText("May 2024")).toBeTruthy();
    // Midnight on May 1 in Tokyo is 15:00 UTC on April 30, so the request must carry the local
    // month's start and not the UTC one.
    expect(query(listed(calls)[0])).toMatchObject({ from: "2024-04-30T15:00:00.000Z", category_id: "none" });
    expect((screen.getByRole("combobox", { name: "Category" }) as HTMLSelectElement).value).toBe("none");

    await user.click(screen.getByRole("button", { name: "Next month" }));
    expect(window.location.hash).toBe("#/records?month=2024-06&category=none");
    // There is no follow between the two clicks, so the screen still shows May. Previous month
    // therefore leads to April, not back from June to May.
    await user.click(screen.getByRole("button", { name: "Previous month" }));
    expect(window.location.hash).toBe("#/records?month=2024-04&category=none");
  });

  it("writes filters and search into the route, removing emptied ones", async () => {
    // The keep parameter means nothing to the filters checked here. It is in the address to prove
    // that changing one parameter carries the others along untouched.
    const { user, follow } = await open("#/records?month=2024-05&account=2&q=tea&keep=1", () => five);
    await user.selectOptions(screen.getByRole("combobox", { name: "Account" }), "All accounts");
    expect(window.location.hash).toBe("#/records?month=2024-05&q=tea&keep=1");
    follow();

    await user.selectOptions(screen.getByRole("combobox", { name: "Category" }), "Salary");
    // A parameter that was not in the address yet is added at the end, which is why the expected
    // strings depend on the order of the steps above.
    expect(window.location.hash).toBe("#/records?month=2024-05&q=tea&keep=1&category=8");
    follow();

    const search = screen.getByRole("searchbox", { name: "Search records" });
    expect(search).toHaveProperty("value", "tea");
    await user.clear(search);
    // Clearing the box does not touch the address at once, because typing is sent after a pause.
    // This has to be checked before that pause runs out.
    expect(window.location.hash).toContain("q=tea");
    // Enter submits the form without waiting. The box is empty, so q is removed from the address
    // instead of being left there with no value.
    await user.type(search, "{Enter}");
    expect(window.location.hash).toBe("#/records?month=2024-05&keep=1&category=8");
    follow();
    // The space in the words is written as a plus sign, and q now comes last because the step
    // before had removed it.
    await user.type(screen.getByRole("searchbox", { name: "Search records" }), "lunch box{Enter}");
    expect(window.location.hash).toBe("#/records?month=2024-05&keep=1&category=8&q=lunch+box");
  });

  it("searches as it is typed, once the typing pauses, in place of the address it was on", async () => {
    const { user, follow, calls } = await open("#/records?month=2024-05", () => five);
    // Taken before typing, to show below that the search replaces the current history entry: the
    // length must be the same afterwards, so Back does not step through half-typed words.
    const entries = window.history.length;
    await user.type(screen.getByRole("searchbox", { name: "Search records" }), "lunch");
    await waitFor(() => expect(window.location.hash).toBe("#/records?month=2024-05&q=lunch"));
    expect(window.history.length).toBe(entries);
    follow();
    await waitFor(() => expect(listed(calls).map(query).at(-1)).toMatchObject({ q: "lunch" }));
    // One search for the word, not one for each of its letters.
    expect(listed(calls).filter((call) => query(call).q !== undefined)).toHaveLength(1);
    // Back elsewhere puts the box back to what the address says.
    window.location.hash = "#/records?month=2024-05&q=tea";
    // The address changed without the box being touched. Drawing with the new route must overwrite
    // "lunch" with "tea" in the box; otherwise the pause would end by sending the old word back.
    follow();
    expect(screen.getByRole("searchbox", { name: "Search records" })).toHaveProperty("value", "tea");
  });

  it("shows chosen days in place of the month, and goes back to the month", async () => {
    const { calls, user, follow } = await open("#/records?month=2024-05", () => five);
    await user.click(screen.getByText("Choose days"));
    const from = screen.getByLabelText("From");
    const to = screen.getByLabelText("To");
    expect(from).toHaveProperty("value", "2024-05-01");
    expect(to).toHaveProperty("value", "2024-05-31");
    // The first day is still May 1, so April 10 as the last day is out of order. The form must
    // show the alert and leave the address alone.
    await user.clear(to);
    await user.type(to, "2024-04-10");
    await user.click(screen.getByRole("button", { name: "Show these days" }));
    expect(screen.getByRole("alert").textContent).toBe("The first day can't be after the last.");
    expect(window.location.hash).toBe("#/records?month=2024-05");
    await user.clear(to);
    await user.type(to, "2024-06-10");
    await user.click(screen.getByRole("button", { name: "Show these days" }));
    // The month stays in the address beside the chosen days, which is what the Back to May 2024
    // button returns to.
    expect(window.location.hash).toBe("#/records?month=2024-05&from=2024-05-01&to=2024-06-10");
    follow();
    // Month numbers count from 0, so these are May 1 and June 11. The last chosen day, June 10, is
    // included by ending the request at the start of the day after it.
    await waitFor(() =>
      expect(query(listed(calls).at(-1))).toMatchObject({
        from: new Date(2024, 4, 1).toISOString(),
        to: new Date(2024, 5, 11).toISOString(),
      }),
    );
    expect(screen.getByText("May 1 – Jun 10, 2024")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Back to May 2024" }));
    expect(window.location.hash).toBe("#/records?month=2024-05");
  });

  describe("searching every month", () => {
    // The three records lie in different years, 2019, 2023 and 2015, so they can be listed
    // together only by a search that is not bound to a month.
    const older = record({ id: 40, payee: "Tea house", occurred_at: "2019-03-02T03:00:00.000Z" });
    const newer = record({ id: 41, payee: "Tea stand", occurred_at: "2023-08-09T03:00:00.000Z" });
    const oldest = record({ id: 42, payee: "Tea cart", occurred_at: "2015-01-05T03:00:00.000Z" });
    // Answers in two pages. The first gives the cursor next-1, and a request carrying that cursor
    // gets the last record with a null next, which ends the list.
    const pages = (call: StubCall) =>
      query(call).cursor === "next-1"
        ? json({ records: [oldest], next: null })
        : json({ records: [newer, older], next: "next-1" });

    it("adds up everything a search of every month found, not only the page shown", async () => {
      // The month would add up to 1,500 and the two listed matches are just the first page. The
      // tiles must show the figures of the totals request instead, with net worked out as 5,000 -
      // 123,400 = -118,400.
      await open("#/records?month=2024-05&q=tea&all=1", () => five, {
        "GET /api/transactions/search": () => json({ records: [newer, older], next: "next-1" }),
        "GET /api/transactions/search/totals": () => json({ spent: 123_400, income: 5_000 }),
      });
      await screen.findByRole("listitem", { name: "Wed, Aug 9, 2023" });
      const tiles = screen.getByText("Spent").closest("dl") as HTMLElement;
      expect(within(tiles).getByText("¥123,400")).toBeTruthy();
      expect(within(tiles).getByText("¥5,000")).toBeTruthy();
      expect(within(tiles).getByText("-¥118,400")).toBeTruthy();
    });

    it("when asked, lists matches of every year a page at a time, and goes back to the month", async () => {
      const { calls, user, follow } = await open("#/records?month=2024-05&q=tea", () => five, {
        "GET /api/transactions/search": pages,
      });
      await screen.findByRole("list", { name: "Records" });
      // The month has matches, so the wider search must wait until it is asked for.
      expect(gets(calls, "/api/transactions/search")).toHaveLength(0);
      await user.click(screen.getByRole("button", { name: "Search all months" }));
      expect(window.location.hash).toBe("#/records?month=2024-05&q=tea&all=1");
      follow();

      await screen.findByRole("listitem", { name: "Wed, Aug 9, 2023" });
      expect(screen.getByText("Every month")).toBeTruthy();
      // This test gives no answer for the totals request. Without those totals the tiles are left
      // out, instead of adding up the loaded page and passing it off as the whole.
      expect(screen.queryByText("Spent")).toBeNull();
      // The match is exact: the search must carry no from or to, and no account or category, since
      // none is chosen.
      expect(query(gets(calls, "/api/transactions/search")[0])).toEqual({ q: "tea" });
      await user.click(screen.getByRole("button", { name: "Show more" }));
      await screen.findByRole("button", { name: /^Tea cart,/ });
      // A row's label is its title, a comma and its amount, so the part before the comma is the
      // title. The order proves that the second page is added after the first and does not replace
      // it.
      const rows = within(screen.getByRole("list", { name: "Records" })).getAllByRole("button");
      expect(rows.map((row) => row.getAttribute("aria-label")?.split(",")[0])).toEqual([
        "Tea stand",
        "Tea house",
        "Tea cart",
      ]);
      expect(query(gets(calls, "/api/transactions/search")[1])).toEqual({ q: "tea", cursor: "next-1" });
      // The second page came with a null next, so there is nothing more to ask for.
      expect(screen.queryByRole("button", { name: "Show more" })).toBeNull();

      await user.click(screen.getByRole("button", { name: "Back to May 2024" }));
      expect(window.location.hash).toBe("#/records?month=2024-05&q=tea");
    });

    it("looks through every month by itself when the month has no match, keeping account and category", async () => {
      // The month's list is empty here, and that alone starts the search; the address has no all
      // parameter.
      const { calls } = await open("#/records?month=2024-05&q=tea&account=1&category=7", () => [], {
        "GET /api/transactions/search": pages,
      });
      await screen.findByRole("button", { name: /^Tea stand,/ });
      expect(screen.getByText("Nothing in May 2024. Matches in every month:")).toBeTruthy();
      // The month steps stay, because the address still names May. They give way to the Every
      // month heading only when the address itself asks for all months.
      expect(screen.getByRole("button", { name: "Next month" })).toBeTruthy();
      const searches = gets(calls, "/api/transactions/search");
      // Comparing the whole list shows that one search was sent, with the account and category
      // still narrowing it.
      expect(searches.map(query)).toEqual([{ q: "tea", account_id: "1", category_id: "7" }]);
    });

    it("after a save there, goes back to the month once the month has a match", async () => {
      // The month starts without a match, so the screen falls back to every month. The save below
      // fills this variable, and the stub reads it again on the next load.
      let month: Transaction[] = [];
      await open("#/records?month=2024-05&q=tea", () => month, {
        "GET /api/transactions/search": pages,
        "PUT /api/transactions/41": () => {
          // The saved record moves into May, so the reload that follows the save finds a match in
          // the month.
          month = [{ ...newer, occurred_at: may }];
          return new Response(null, { status: 204 });
        },
      });
      const user = userEvent.setup();
      await user.click(await screen.findByRole("button", { name: /^Tea stand,/ }));
      await user.click(
        within(screen.getByRole("dialog", { name: "Edit record" })).getByRole("button", { name: "Save" }),
      );
      // The day label has no year here, unlike "Wed, Aug 9, 2023" in the search of every month, so
      // finding it shows that the month's own list is back.
      await screen.findByRole("listitem", { name: "Fri, May 10" });
      expect(screen.queryByText(/^Nothing in May 2024/)).toBeNull();
      expect(screen.getByText("Spent")).toBeTruthy();
    });

    it("says so when no month matches either", async () => {
      await open("#/records?month=2024-05&q=tea", () => [], {
        "GET /api/transactions/search": () => json({ records: [], next: null }),
      });
      expect(await screen.findByText("No records match.")).toBeTruthy();
    });
  });

  it("in one account's month, signs transfers for it, counts them in the days and shows each day's balance", async () => {
    // Seen from account 1, the first transfer brings 500 in, the second takes 2,000 out and the
    // third record spends 300.
    const rows = [
      record({
        id: 1,
        kind: "transfer",
        amount: 500,
        account_id: 2,
        to_account_id: 1,
        occurred_at: "2024-05-31T03:00:00.000Z",
      }),
      record({ id: 2, kind: "transfer", amount: 2000, account_id: 1, to_account_id: 2, occurred_at: may }),
      record({ id: 3, amount: 300, account_id: 1, occurred_at: may }),
    ];
    const { calls } = await open("#/records?month=2024-05&account=1", () => rows, {
      "GET /api/accounts/1/balance": () => json({ balance: 50_000, at: "2024-05-31T15:00:00.000Z" }),
    });
    // The balance at the month's end is 50,000. Taking back the 500 that came in on May 31 leaves
    // 49,500, the balance after May 10.
    await screen.findByText("Balance ¥49,500");
    // The balance is asked for at the end of May in Tokyo: midnight on June 1 there is 15:00 UTC
    // on May 31.
    expect(query(gets(calls, "/api/accounts/1/balance")[0])).toEqual({ at: "2024-05-31T15:00:00.000Z" });
    const day = (name: string) =>
      within(screen.getByRole("listitem", { name })).getByRole("heading").textContent;
    expect(day("Fri, May 31")).toBe("Fri, May 31+¥500Balance ¥50,000");
    // The day's sum counts the transfer out as well as the spending: -2,000 - 300 = -2,300.
    expect(day("Fri, May 10")).toBe("Fri, May 10-¥2,300Balance ¥49,500");
    expect(screen.getByRole("button", { name: "Transfer to Wallet, +¥500" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Transfer to Bank, -¥2,000" })).toBeTruthy();
  });

  it("shows no balance when a category or search narrows the account's month", async () => {
    // The category hides some of the account's records, so a balance walked back over the rows
    // left would be wrong. The screen must not even request one.
    const { calls } = await open("#/records?month=2024-05&account=1&category=7", () => five);
    await screen.findByRole("list", { name: "Records" });
    expect(gets(calls, "/api/accounts/1/balance")).toHaveLength(0);
    expect(screen.queryByText(/^Balance/)).toBeNull();
  });

  it("sums the month's confirmed spending and income", async () => {
    // Spent is 1,200 + 800 = 2,000. The transfer counts on neither side and the 999 still in
    // review is left out, so net is 300,000 - 2,000 = 298,000.
    await open("#/records?month=2024-05", () => [
      record({ id: 1, kind: "income", amount: 300000, occurred_at: may }),
      record({ id: 2, amount: 1200, occurred_at: may }),
      record({ id: 3, amount: 800, occurred_at: may }),
      record({ id: 4, kind: "transfer", amount: 5000, to_account_id: 2, occurred_at: may }),
      record({ id: 5, amount: 999, status: "review", occurred_at: may }),
    ]);
    await screen.findByRole("list", { name: "Records" });
    const tiles = [...document.querySelectorAll(".records-tile")].map((tile) => tile.textContent);
    expect(tiles).toEqual(["Spent¥2,000", "Income¥300,000", "Net+¥298,000"]);
  });

  it("shows a failed load above the list", async () => {
    // This entry replaces the helper's default answer for the list, so the list function given
    // beside it is not used.
    await open("#/records?month=2024-05", () => [], {
      "GET /api/transactions": () => json({ error: "The server is resting." }, 503),
    });
    expect((await screen.findByRole("alert")).textContent).toBe("The server is resting.");
    expect(screen.queryByText("Loading…")).toBeNull();
  });

  it("on a step to a month that fails to load, shows that month's name and the error, not the month before", async () => {
    // The stub reads this flag on each request, so December loads and the month stepped to fails.
    // The rejected promise is what fetch gives when the network is down, as opposed to an error
    // answer from the server.
    let down = false;
    const { user, follow } = await open("#/records?month=2024-12", () => five, {
      "GET /api/transactions": () => (down ? Promise.reject(new TypeError("Failed to fetch")) : json(five)),
    });
    await screen.findByRole("list", { name: "Records" });
    down = true;
    await user.click(screen.getByRole("button", { name: "Previous month" }));
    follow();
    expect(screen.getByText("November 2024")).toBeTruthy();
    // Checked directly after the new route is drawn: December's rows must not stand under
    // November's name, and the tiles must show dashes and not December's sums.
    expect(screen.queryByRole("list", { name: "Records" })).toBeNull();
    const tiles = [...document.querySelectorAll(".records-tile")].map((tile) => tile.textContent);
    expect(tiles).toEqual(["Spent–", "Income–", "Net–"]);
    expect((await screen.findByRole("alert")).textContent).not.toBe("");
    expect(screen.queryByText("Shop 1")).toBeNull();
  });

  it("names a filter by an account or category that no longer exists instead of showing All", async () => {
    const { calls } = await open("#/records?month=2024-05&account=9&category=70", () => []);
    await screen.findByText("No records match.");
    // The unknown ids are still sent, so the list is narrowed as the address says. The selects
    // must agree with that: a select whose value matches no option would show its first one, All
    // accounts, over a narrowed list.
    expect(query(listed(calls)[0])).toMatchObject({ account_id: "9", category_id: "70" });
    const account = screen.getByRole("combobox", { name: "Account" }) as HTMLSelectElement;
    const category = screen.getByRole("combobox", { name: "Category" }) as HTMLSelectElement;
    expect(account.selectedOptions[0]?.textContent).toBe("Deleted account");
    expect(category.selectedOptions[0]?.textContent).toBe("Deleted category");
  });

  it("opens a tapped record in the editor and reloads the list after a save", async () => {
    const { calls, user } = await open("#/records?month=2024-05", () => five, {
      "PUT /api/transactions/2": () => new Response(null, { status: 204 }),
    });
    await user.click(await screen.findByRole("button", { name: "Shop 2, -¥200" }));
    const dialog = within(screen.getByRole("dialog", { name: "Edit record" }));
    // Counted after the dialog opens and before the save, so that a later list request can be put
    // down to the save.
    const before = listed(calls).length;
    await user.click(dialog.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(listed(calls).length).toBeGreaterThan(before);
  });
});

describe("RecordsScreen choosing and bulk actions", () => {
  // Opens May and enters choosing mode. Select appears once the records have arrived, hence the
  // wait. The returned bar is tied to the region element found here, so a test in which that
  // region may be drawn anew has to look it up again.
  async function choosing(list: (call: StubCall) => Transaction[], table: Record<string, Answer> = {}) {
    const opened = await open("#/records?month=2024-05", list, table);
    await opened.user.click(await screen.findByRole("button", { name: "Select" }));
    const bar = within(screen.getByRole("region", { name: "Chosen records" }));
    // The comma ends the title in a row's label, so the pattern for "Shop 1" would not also match
    // a "Shop 10".
    const tick = (name: string) =>
      opened.user.click(screen.getByRole("checkbox", { name: new RegExp(`^${name},`) }));
    return { ...opened, bar, tick };
  }

  it("counts the choice, chooses all or none, and Done leaves choosing mode", async () => {
    const { bar, tick, user } = await choosing(() => five);
    expect(bar.getByText("Choose records")).toBeTruthy();
    // With nothing chosen, the bar offers no selects to act with.
    expect(bar.queryByRole("combobox")).toBeNull();
    await tick("Shop 3");
    expect(bar.getByText("1 chosen")).toBeTruthy();
    await user.click(bar.getByRole("button", { name: "Choose all 5" }));
    expect(bar.getByText("5 chosen")).toBeTruthy();
    await user.click(bar.getByRole("button", { name: "Choose none" }));
    expect(bar.getByText("Choose records")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Done" }));
    expect(screen.queryByRole("region", { name: "Chosen records" })).toBeNull();
    // Outside choosing mode the rows are buttons again, not tick boxes.
    expect(screen.getAllByRole("button", { name: /^Shop/ })).toHaveLength(5);
  });

  it("empties the choice when the month changes, staying in choosing mode", async () => {
    const { bar, tick, user, follow } = await choosing(() => five);
    await tick("Shop 1");
    await tick("Shop 2");
    await tick("Shop 3");
    expect(bar.getByText("3 chosen")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Next month" }));
    follow();
    // The list is not there while the next month loads, and the bar goes with it, so the region is
    // looked up again. Its being back shows that choosing mode outlived the move, and its text
    // that the choice did not.
    expect(
      within(await screen.findByRole("region", { name: "Chosen records" })).getByText("Choose records"),
    ).toBeTruthy();
  });

  it("recategorises in the order chosen and reports what did not fit", async () => {
    // The counts are not tied to the two records ticked below, which shows that the toast reports
    // the server's answer and not the size of the choice.
    const { bar, calls, tick, user } = await choosing(() => five, {
      "POST /api/transactions/bulk": () => json({ changed: 3, skipped: 2 }),
    });
    await tick("Shop 4");
    await tick("Shop 1");
    const before = { list: listed(calls).length, overview: gets(calls, "/api/monvel").length };
    await user.selectOptions(bar.getByRole("combobox", { name: "Set category" }), "Salary");
    await waitFor(() =>
      expect(toast()?.textContent).toBe("Recategorised 3 records. 2 didn’t fit and stayed as they were."),
    );
    // The ids go out in the order they were ticked, 4 before 1, not in list order.
    expect(bodyOf(writes(calls)[0])).toEqual({ ids: [4, 1], action: "categorize", category_id: 8 });
    // Exactly one more load of the list and one of the overview: the change must refresh both, but
    // not twice.
    await waitFor(() => expect(listed(calls).length).toBe(before.list + 1));
    expect(gets(calls, "/api/monvel").length).toBe(before.overview + 1);
    // The select returns to its prompt, so the same category can be picked again and still count
    // as a change.
    expect((bar.getByRole("combobox", { name: "Set category" }) as HTMLSelectElement).value).toBe("");
    expect(bar.getByText("2 chosen")).toBeTruthy();
  });

  it("keeps the records chosen first at the front when choosing all", async () => {
    const { bar, calls, tick, user } = await choosing(() => five, {
      "POST /api/transactions/bulk": () => json({ changed: 5, skipped: 0 }),
    });
    await tick("Shop 4");
    await user.click(bar.getByRole("button", { name: "Choose all 5" }));
    await user.selectOptions(bar.getByRole("combobox", { name: "Move to account" }), "Wallet");
    await waitFor(() => expect(writes(calls)).toHaveLength(1));
    // Choosing all adds the missing records behind those already chosen: 4 stays first, then 1, 2,
    // 3 and 5.
    expect(bodyOf(writes(calls)[0])).toMatchObject({ ids: [4, 1, 2, 3, 5] });
  });

  it("sends No category as null", async () => {
    const { bar, calls, tick, user } = await choosing(() => five, {
      "POST /api/transactions/bulk": () => json({ changed: 1, skipped: 0 }),
    });
    await tick("Shop 2");
    await user.selectOptions(bar.getByRole("combobox", { name: "Set category" }), "No category");
    await waitFor(() => expect(writes(calls)).toHaveLength(1));
    // Null is sent outright as the category. The filter's word "none" belongs to the address and
    // must not reach this request.
    expect(bodyOf(writes(calls)[0])).toEqual({ ids: [2], action: "categorize", category_id: null });
  });

  it("deletes after asking, toasts and empties the choice", async () => {
    let rows = five;
    // jsdom does not put up a real confirm dialog, so the answer is given here.
    const ask = vi.spyOn(window, "confirm").mockReturnValue(true);
    const { bar, calls, tick, user } = await choosing(() => rows, {
      "POST /api/transactions/bulk": () => {
        // The row is taken away while the request is answered, so the reload after it sees the
        // list without Shop 1.
        rows = five.slice(1);
        return json({ changed: 1, skipped: 0 });
      },
    });
    await tick("Shop 1");
    await user.click(bar.getByRole("button", { name: "Delete" }));
    expect(ask).toHaveBeenCalledWith("Delete 1 record?");
    await waitFor(() => expect(toast()?.textContent).toBe("Deleted 1 record."));
    expect(bodyOf(writes(calls)[0])).toEqual({ ids: [1], action: "delete" });
    // The row goes when the reload arrives, which may be after the toast, so this waits too.
    await waitFor(() => expect(screen.queryByRole("checkbox", { name: /^Shop 1,/ })).toBeNull());
    expect(bar.getByText("Choose records")).toBeTruthy();
  });

  it("drops moved records from the choice when the reload no longer lists them", async () => {
    let rows = five;
    const { bar, calls, tick, user } = await choosing(() => rows, {
      "POST /api/transactions/bulk": () => {
        // Records 1 and 2 leave the list and 3 stays, as though one of the three sent had not been
        // moved.
        rows = five.filter((row) => row.id > 2);
        return json({ changed: 2, skipped: 0 });
      },
    });
    await tick("Shop 1");
    await tick("Shop 2");
    await tick("Shop 3");
    const move = bar.getByRole("combobox", { name: "Move to account" });
    // The archived Old card is not offered as a place to move records to. The first option is the
    // prompt.
    expect(
      within(move)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Account…", "Wallet", "Bank"]);
    await user.selectOptions(move, "Bank");
    // The choice was 1, 2 and 3; the new list holds 3, 4 and 5, so only 3 is still chosen.
    await waitFor(() => expect(bar.getByText("1 chosen")).toBeTruthy());
    expect(bodyOf(writes(calls)[0])).toEqual({ ids: [1, 2, 3], action: "move", account_id: 2 });
    expect(toast()?.textContent).toBe("Moved 2 records.");
  });

  it("keeps the choice and shows the message when a bulk request fails", async () => {
    const { bar, tick, user } = await choosing(() => five, {
      "POST /api/transactions/bulk": () => json({ error: "Those records are gone." }, 404),
    });
    await tick("Shop 5");
    await user.selectOptions(bar.getByRole("combobox", { name: "Move to account" }), "Wallet");
    // The message appears inside the bar, beside the choice it concerns, and the choice is kept so
    // the action can be tried again.
    expect((await bar.findByRole("alert")).textContent).toBe("Those records are gone.");
    expect(bar.getByText("1 chosen")).toBeTruthy();
    // The select is locked neither by the failure nor by the request that has ended.
    expect(bar.getByRole("combobox", { name: "Move to account" })).toHaveProperty("disabled", false);
  });
});
