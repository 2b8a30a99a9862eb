// @vitest-environment jsdom
process.env.TZ = "Asia/Tokyo";

import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { responseCache } from "../api/cache.ts";
import type { BudgetMonth, Overview, Transaction } from "../api/wire.ts";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { json } from "../test/fetchStub.ts";
import { account, budget, category, overviewOf, record } from "../test/fixtures.ts";
import { spaced } from "../test/formatting.ts";
import { type Answer, renderInMonvel, requested } from "../test/render.tsx";
import { HomeScreen } from "./HomeScreen.tsx";

/**
 * Tokyo is nine hours ahead of UTC, so local midnight on 1 May is 15:00Z on 30 April, and the
 * range ends at local midnight on 1 June. The same string also serves as the cache key in the
 * cached-month test, so its encoding has to match the requested URL exactly.
 */
const monthPath = "/api/transactions?from=2024-04-30T15%3A00%3A00.000Z&to=2024-05-31T15%3A00%3A00.000Z";

/**
 * The archived card's 999 must stay out of both the total and the account cards: 5,400 + 100,000 =
 * 105,400 is the expected balance.
 */
const overview = overviewOf({
  accounts: [
    account({ id: 1, name: "Wallet", balance: 5400, color: "#aa3344" }),
    account({ id: 2, name: "Everyday bank account", balance: 100000 }),
    account({ id: 3, name: "Old card", balance: 999, archived: true }),
  ],
  categories: [
    category({ id: 7, name: "Food" }),
    category({ id: 8, name: "Salary", kind: "income" }),
    category({ id: 9, name: "Cafe" }),
  ],
});

// Newest first, as the listing orders them.
const month = [
  record({ id: 1, amount: 1200, category_id: 7, payee: "Lawson", occurred_at: "2024-05-06T03:00:00.000Z" }),
  record({ id: 2, amount: 800, payee: "Kiosk", occurred_at: "2024-05-05T03:00:00.000Z" }),
  record({ id: 3, amount: 400, category_id: 9, status: "review", payee: "Doutor" }),
  record({ id: 4, amount: 300000, kind: "income", category_id: 8, occurred_at: "2024-05-01T01:00:00.000Z" }),
  record({
    id: 5,
    amount: 5000,
    kind: "transfer",
    to_account_id: 2,
    occurred_at: "2024-05-01T01:00:00.000Z",
  }),
  record({ id: 6, amount: 1200, category_id: 9, payee: "Tully's", occurred_at: "2024-05-01T00:30:00.000Z" }),
  record({ id: 7, amount: 500, payee: "Night bus", occurred_at: "2024-04-30T15:30:00.000Z" }),
];

// As the server counts them: confirmed expenses, a carried amount in the limit.
const budgets: BudgetMonth = {
  month: "2024-05",
  from: "2024-04-30T15:00:00.000Z",
  to: "2024-05-31T15:00:00.000Z",
  budgets: [
    {
      ...budget({ id: 1, name: "Eating out", category_id: 9, amount: 1000 }),
      carried: 0,
      limit: 1000,
      spent: 1200,
    },
    {
      ...budget({ id: 2, name: "Everything", category_id: null, amount: 10000, carry_over: true }),
      carried: -500,
      limit: 9500,
      spent: 3700,
    },
  ],
};
/**
 * The month and the zone are both part of the URL, and this string doubles as the key under which
 * the cached-month test stores the budgets.
 */
const budgetsPath = "/api/budgets/month?month=2024-05&tz=Asia%2FTokyo";

/**
 * What a test may change about the opened page; a field left out falls back to the shared
 * overview, the seven-record month or the standard answers.
 */
interface Opening {
  overview?: Overview;
  records?: Transaction[];
  table?: Record<string, Answer>;
}

/**
 * Renders Home with an answer for each load it makes. The overview is renamed to shown because a
 * parameter called overview could not take the outer constant of that name as its default. The
 * table is spread last, so a test's own answer replaces the standard one with the same method and
 * path.
 */
function open({ overview: shown = overview, records = month, table = {} }: Opening = {}) {
  const onAdd = vi.fn();
  const { calls } = renderInMonvel(<HomeScreen onAdd={onAdd} />, shown, {
    "GET /api/transactions": () => json(records),
    "GET /api/budgets/month": () => json(budgets),
    "GET /api/inbox": () => json({ address: null, ai_enabled: false, emails: [], dropped_emails: 0 }),
    "GET /api/schedules": () => json({ schedules: [], upcoming: [], month_owed: 0, suggestions: [] }),
    ...table,
  });
  return { calls, onAdd, user: userEvent.setup() };
}

/**
 * Waits until the named region is drawn and returns queries confined to it, which keeps equal
 * amounts elsewhere on the page from matching.
 */
const region = async (name: string | RegExp) => within(await screen.findByRole("region", { name }));

// Only Date is faked. Timers stay real, so the polling in waitFor and the findBy queries still
// advances while the page sees a fixed day.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2024-05-06T01:00:00.000Z")); // 10:00 on Monday 6 May in Tokyo
  // Storage and the hash belong to the jsdom window that the tests in this file share, so what one
  // test leaves there would reach the next.
  localStorage.clear();
  window.location.hash = "";
});

describe("HomeScreen", () => {
  it("greets with today's date and sums the confirmed records of the month", async () => {
    const { calls } = open();
    expect(await screen.findByRole("heading", { level: 1, name: "Good morning" })).toBeTruthy();
    // The date line is picked out by its weekday, and its text is passed through spaced before it
    // is compared.
    expect(spaced(screen.getByText(/^Monday/).textContent ?? "")).toBe("Monday, May 6");
    // The month is asked for from an effect, which may run a moment after the greeting is drawn.
    await waitFor(() => expect(requested(calls, "GET", "/api/transactions")[0]?.url).toBe(monthPath));

    const hero = await region("Total balance");
    expect(hero.getByText("¥105,400")).toBeTruthy();
    // The balance comes from the overview and is there at once, but the month's figures are sums
    // over no records until the listing arrives, so this one is waited for. Spent is 1,200 + 800 +
    // 1,200 + 500 = 3,700; the payment under review, the income and the transfer are left out.
    await waitFor(() => expect(hero.getByText("¥3,700")).toBeTruthy());
    expect(hero.getByText("¥300,000")).toBeTruthy();
    // Income less spending: 300,000 − 3,700 = 296,300, with an explicit plus sign.
    expect(hero.getByText("+¥296,300")).toBeTruthy();

    const cards = within(screen.getByRole("list", { name: "Accounts" })).getAllByRole("link");
    // Two links for three accounts: the archived one gets no card. Each card leads to the records
    // filtered by its own account id.
    expect(cards.map((card) => [card.textContent, card.getAttribute("href")])).toEqual([
      ["Wallet¥5,400", "#/records?account=1"],
      ["Everyday bank account¥100,000", "#/records?account=2"],
    ]);
  });

  it("shows where the money went by category and by day", async () => {
    const { user } = open();
    const spending = await region("Where it went in May");
    const bars = within(await spending.findByRole("list", { name: "Spending by category" })).getAllByRole(
      "button",
    );
    // No category adds up 800 and 500. Cafe stays at 1,200 because its 400 payment is still under
    // review, which leaves it level with Food; the expected order of that tie is Food first.
    expect(bars.map((bar) => bar.textContent)).toEqual([
      expect.stringContaining("No category¥1,300"),
      expect.stringContaining("Food¥1,200"),
      expect.stringContaining("Cafe¥1,200"),
    ]);
    expect(spending.getByRole("link", { name: "More stats" }).getAttribute("href")).toBe("#/stats");

    // One column for each day of May, days without spending included, so index 0 is the 1st and
    // index 30 the 31st.
    const columns = document.querySelectorAll(".column-chart-hit");
    expect(columns).toHaveLength(31);
    // The night bus at 15:30Z on 30 April is 00:30 on 1 May in Tokyo, so its 500 joins the 1,200
    // from 09:30 that morning. Grouping by UTC day would lose it from this column.
    expect(columns[0]?.getAttribute("aria-label")).toBe("May 1: ¥1,700");
    expect(columns[30]?.getAttribute("aria-label")).toBe("May 31: ¥0");

    await user.click(bars[0] as HTMLElement);
    // Records without a category have no id to filter by, so the link carries the word none
    // instead.
    expect(window.location.hash).toBe("#/records?category=none");
    await user.click(bars[1] as HTMLElement);
    expect(window.location.hash).toBe("#/records?category=7");
  });

  it("meters each budget against this month's limit, what was carried included", async () => {
    const { calls } = open();
    const card = await region("Budgets");
    const meters = await card.findAllByRole("meter");
    // The second limit is the budget's 10,000 with the carried −500 applied, so 9,500. The first
    // budget has spent more than its limit, and its text still gives the full 1,200.
    expect(meters.map((meter) => meter.getAttribute("aria-valuetext"))).toEqual([
      "¥1,200 of ¥1,000",
      "¥3,700 of ¥9,500",
    ]);
    expect(requested(calls, "GET", "/api/budgets/month")[0]?.url).toBe(budgetsPath);
    // 1,200 spent against a limit of 1,000.
    expect(card.getByText(/Over by ¥200/)).toBeTruthy();
    expect(card.getByRole("link", { name: "All budgets" }).getAttribute("href")).toBe("#/budgets");
  });

  it("lists the six newest records of the month and opens one", async () => {
    const { calls, user } = open();
    const list = within(await screen.findByRole("list", { name: "Latest records" }));
    expect(list.getByText("Lawson")).toBeTruthy();
    expect(list.getByText("Doutor")).toBeTruthy();
    // The fixture holds seven records in listing order, and the night bus is the seventh, so it is
    // the one cut off.
    expect(list.queryByText("Night bus")).toBeNull();

    // Deleting asks through window.confirm, so the stub has to be in place before the button is
    // clicked.
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await user.click(list.getByText("Lawson"));
    const dialog = within(await screen.findByRole("dialog"));
    await user.click(dialog.getByRole("button", { name: "Delete" }));
    // The first request was the page's own load; a second one shows that the deletion made the
    // month load again.
    await waitFor(() => expect(requested(calls, "GET", "/api/transactions").length).toBeGreaterThan(1));
    expect(requested(calls, "DELETE", "/api/transactions/1")).toHaveLength(1);
  });

  // Zero is the case without a banner; one and two cover the singular and the plural wording.
  it.each([
    [0, null],
    [1, "1 payment to review"],
    [2, "2 payments to review"],
  ])("with %i waiting payments shows %s", async (count, text) => {
    open({ overview: { ...overview, review_count: count } });
    // queryByRole does not wait, so the heading has to be drawn first; otherwise a missing banner
    // would prove nothing.
    await screen.findByRole("heading", { level: 1 });
    const banner = screen.queryByRole("link", { name: /to review/ });
    if (text === null) expect(banner).toBeNull();
    else {
      expect(banner?.getAttribute("href")).toBe("#/review");
      // textContent joins title, hint and the arrow sign without spaces. The arrow counts here
      // even though it is hidden from assistive technology.
      expect(banner?.textContent).toBe(`${text}Waiting for a quick check›`);
    }
  });

  // The first row has all three kinds, 2 + 1 + 1 = 4. The second has zeros, whose kinds drop out
  // of the hint, and the plural form for emails.
  it.each([
    [
      { payments: 2, emails: 1, forwarding: 1 },
      "4 to review",
      "2 payments · 1 email that needs you · 1 Gmail confirmation",
    ],
    [{ payments: 0, emails: 2, forwarding: 0 }, "2 to review", "2 emails that need you"],
  ])("counts every kind that waits, with words for each: %o", async (waiting, title, hint) => {
    // The total is derived from the parts so that the two fields of the overview agree with each
    // other.
    const count = waiting.payments + waiting.emails + waiting.forwarding;
    open({ overview: { ...overview, review_count: count, review_waiting: waiting } });
    const banner = await screen.findByRole("link", { name: /to review/ });
    expect(banner.textContent).toBe(`${title}${hint}›`);
  });

  it("counts records under review in no figure but lists them", async () => {
    // The month's only record is under review, so the month is not empty while its figures are.
    const waiting = [record({ id: 3, amount: 400, status: "review", payee: "Doutor" })];
    open({ records: waiting });
    expect(await screen.findByText("No spending recorded this month yet.")).toBeTruthy();
    const hero = await region("Total balance");
    // The three zeros are spending, income and the difference between them; the account balance is
    // not among them.
    expect(hero.getAllByText("¥0")).toHaveLength(3);
    expect(within(screen.getByRole("list", { name: "Latest records" })).getByText("Doutor")).toBeTruthy();
    // The month has a record, so the set-up card does not talk about the first one.
    await screen.findByRole("region", { name: "Get set up" });
    expect(screen.queryByText(/Amounts are in/)).toBeNull();
  });

  it("offers to add the first record of an empty month", async () => {
    const { onAdd, user } = open({ records: [] });
    // This wording belongs to a month with no records at all, unlike the no-spending message,
    // which also appears when the records there count towards no figure.
    expect(await screen.findByText("Nothing recorded this month yet.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Add a record" }));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it("takes a failed budget load as no budgets", async () => {
    // On an error the page takes an empty budget list, which lets the set-up card appear, since
    // that card needs both the records and the budgets to be known.
    open({ table: { "GET /api/budgets/month": () => json({ error: "Down." }, 500) } });
    const setup = within(await screen.findByRole("region", { name: "Get set up" }));
    // The steps are folded away until this button is pressed.
    await userEvent.click(setup.getByRole("button", { name: "Show steps" }));
    expect(setup.getByRole("link", { name: "Add budget" })).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Budgets" })).toBeNull();
    // The failure is not reported to the user: the Budgets card is simply absent.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("waits for the month's records quietly, claiming no empty month, and with no set-up card", async () => {
    // A promise that never settles holds the records in their loading state for the whole test.
    open({ table: { "GET /api/transactions": () => new Promise<Response>(() => {}) } });
    const spending = await region("Where it went in May");
    // Upcoming has its answer; the two placeholders left wait for the records.
    await screen.findByText("Nothing due in the next 14 days.");
    expect(spending.queryByText("No spending recorded this month yet.")).toBeNull();
    expect(spending.getByText("Loading…")).toBeTruthy();
    // The two are the spending card and the latest records. Had Upcoming not been waited for
    // above, its own placeholder could have been counted as a third.
    expect(screen.getAllByText("Loading…")).toHaveLength(2);
    await screen.findByRole("region", { name: "Budgets" });
    // The Budgets region is waited for first, so the only thing still keeping the set-up card away
    // is the missing records.
    expect(screen.queryByRole("region", { name: "Get set up" })).toBeNull();
  });

  it("paints the cached month and budgets before the server answers", async () => {
    // Filled before rendering, under the exact paths the page will request.
    responseCache.set(monthPath, month);
    responseCache.set(budgetsPath, budgets);
    // The listing never answers, so the records found below can only have come from the cache.
    open({ table: { "GET /api/transactions": () => new Promise<Response>(() => {}) } });
    const list = within(await screen.findByRole("list", { name: "Latest records" }));
    expect(list.getByText("Lawson")).toBeTruthy();
    expect(screen.getByRole("region", { name: "Budgets" })).toBeTruthy();
  });
});

describe("HomeScreen in Japanese", () => {
  // The active language outlives a single render, so it is put back to English for whatever runs
  // next.
  afterEach(() => activate("en"));

  // In Tokyo the two instants are 10:00 and 19:30 on the same Monday, so the greeting changes and
  // the date does not.
  it.each([
    ["2024-05-06T01:00:00.000Z", "おはようございます", "5月6日月曜日"],
    ["2024-05-06T10:30:00.000Z", "こんばんは", "5月6日月曜日"],
  ])("at %s greets with %s and words the date and month the Japanese way", async (now, hello, today) => {
    // Replaces the time set in beforeEach, and has to come before rendering because the page reads
    // the clock as it draws.
    vi.setSystemTime(new Date(now));
    // The Japanese catalog is loaded before the language is switched, so its texts are there for
    // the first draw.
    await loadCatalogs("ja");
    activate("ja");
    open({ overview: { ...overview, review_count: 3, settings: { ...overview.settings, language: "ja" } } });
    expect(await screen.findByRole("heading", { level: 1, name: hello })).toBeTruthy();
    expect(screen.getByText(today)).toBeTruthy();
    expect(screen.getByRole("link", { name: /確認待ちの支払いが3件あります/ }).getAttribute("href")).toBe(
      "#/review",
    );
    // A record without a category falls under the Japanese name for none.
    expect(await (await region("5月の支出の内訳")).findByText("未分類")).toBeTruthy();
  });
});
