// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { NetWorth, NetWorthMonth } from "../api/wire.ts";
import { parseRoute } from "../shell/routes.ts";
import { json } from "../test/fetchStub.ts";
import { account, overviewOf } from "../test/fixtures.ts";
import { gets, renderInMonvel } from "../test/render.tsx";
import { NetWorthScreen } from "./NetWorthScreen.tsx";

/**
 * The bank account stands for assets and the card for debts, which are kept as negative balances.
 */
const bank = account({ id: 1, name: "Bank", kind: "bank", balance: 500_000 });
const card = account({ id: 2, name: "Card", kind: "credit_card", balance: -20_000 });

/**
 * Builds a month in which the bank balance is all the assets and the card balance all the debts.
 * Debts are negative, so net worth is a plain sum: 400,000 + -10,000 = 390,000.
 */
const month = (
  name: string,
  bankBalance: number,
  cardBalance: number,
  income: number,
  spent: number,
): NetWorthMonth => ({
  month: name,
  assets: bankBalance,
  debts: cardBalance,
  net_worth: bankBalance + cardBalance,
  income,
  spent,
  balances: [
    { account_id: 1, balance: bankBalance },
    { account_id: 2, balance: cardBalance },
  ],
});

/**
 * Oldest month first. December has spending but no income, which leaves it without a savings rate.
 */
const answer: NetWorth = {
  months: [
    month("2026-11", 400_000, -10_000, 300_000, 240_000),
    month("2026-12", 460_000, -20_000, 0, 30_000),
  ],
};

/**
 * Shows the screen for a route written without its leading `#/`. The same body answers whichever
 * period is asked for, so the period has to be checked on the request itself.
 */
function open(hash: string, body: NetWorth = answer) {
  const { calls } = renderInMonvel(
    <NetWorthScreen route={parseRoute(hash)} />,
    overviewOf({ accounts: [bank, card] }),
    { "GET /api/net-worth": () => json(body) },
  );
  return { calls };
}

describe("NetWorthScreen", () => {
  it("shows the latest net worth with its assets and debts, a table of every month, and each account", async () => {
    const { calls } = open("net-worth");
    // The selector is needed because the table's last row shows the same amount.
    expect(await screen.findByText("¥440,000", { selector: ".net-worth-hero-amount" })).toBeTruthy();
    const table = screen.getByRole("table", { name: "Net worth at the end of each month" });
    expect(
      within(table)
        .getAllByRole("row")
        .map((row) => row.textContent),
    ).toEqual([
      "MonthAssetsDebtsNet worth",
      "November 2026¥400,000-¥10,000¥390,000",
      "December 2026¥460,000-¥20,000¥440,000",
    ]);
    expect(screen.getByRole("link", { name: /Card/ }).getAttribute("href")).toBe("#/net-worth?account=2");
    // The twelve months that end with this one, in the device's zone.
    const asked = new URL(gets(calls, "/api/net-worth")[0]?.url ?? "", "http://x").searchParams;
    expect(asked.get("tz")).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    // Twelve months are 365 or 366 days, and a clock change can take an hour off. The bound of 364
    // days leaves room for that and still rules out eleven months.
    expect(
      new Date(asked.get("to") ?? "").getTime() - new Date(asked.get("from") ?? "").getTime(),
    ).toBeGreaterThan(364 * 86_400_000);
  });

  it("lists the cash flow newest first, each month opening its Stats, with the savings rate", async () => {
    open("net-worth");
    // The name of the link joins the month, the spoken sentence and the figures, while the bars
    // are hidden from it. Here 0 - 30,000 gives -¥30,000.
    const december = await screen.findByRole("link", {
      name: /^Dec 2026\s?income ¥0, spending ¥30,000, saved\s?-¥30,000\s?No income$/,
    });
    expect(december.getAttribute("href")).toBe("#/stats?span=month&start=2026-12-01");
    // 300,000 - 240,000 = 60,000 saved, which is 20% of the income.
    expect(
      screen.getByRole("link", {
        name: /^Nov 2026\s?income ¥300,000, spending ¥240,000, saved\s?¥60,000\s?20%$/,
      }),
    ).toBeTruthy();
    // 300,000 in, 270,000 out over the two months.
    expect(screen.getByText("Over these months you saved 10% of your income.")).toBeTruthy();
  });

  it("follows one account's balance on its own view, with a way back", async () => {
    // The way back below drops the account but keeps `span=all`, so the chosen period survives the
    // change of view.
    open("net-worth?account=2&span=all");
    expect(await screen.findByRole("heading", { level: 1, name: "Card" })).toBeTruthy();
    const table = await screen.findByRole("table", { name: "Card balance at the end of each month" });
    // Only the amounts count as cells here, one for each month, and both are the card's own
    // balances.
    expect(
      within(table)
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    ).toEqual(["-¥10,000", "-¥20,000"]);
    expect(screen.getByRole("link", { name: "Net worth of all accounts" }).getAttribute("href")).toBe(
      "#/net-worth?span=all",
    );
  });

  it("reads a month's figure from the chart on focus", async () => {
    open("net-worth");
    const chart = await screen.findByRole("group", { name: "Net worth per month" });
    // Looked up anew at each call, as the text changes when a month takes the focus.
    const readout = () => chart.closest(".line-chart")?.querySelector("[aria-live]")?.textContent;
    expect(readout()).toBe("Point at a month to see its net worth.");
    // A bare `focus()` is not wrapped by the testing library, so `act` makes React draw the change
    // before the readout is read.
    act(() => screen.getByRole("img", { name: "November 2026: ¥390,000" }).focus());
    expect(readout()).toBe("November 2026 ¥390,000");
  });

  it("paints a view seen before at once, while it asks again", async () => {
    const first = renderInMonvel(
      <NetWorthScreen route={parseRoute("net-worth")} />,
      overviewOf({ accounts: [bank, card] }),
      {
        "GET /api/net-worth": () => json(answer),
      },
    );
    await screen.findByText("¥440,000", { selector: ".net-worth-hero-amount" });
    // What the first screen loaded has to outlive it, since the second one starts from nothing
    // else.
    first.view.unmount();
    const again = renderInMonvel(
      <NetWorthScreen route={parseRoute("net-worth")} />,
      overviewOf({ accounts: [bank, card] }),
      {
        "GET /api/net-worth": () => new Promise<Response>(() => {}),
      },
    );
    // The answer never comes: what shows is the one seen before.
    expect(await screen.findByText("¥440,000", { selector: ".net-worth-hero-amount" })).toBeTruthy();
    // These calls belong to the second render alone: showing the remembered answer must not save
    // the new request.
    await waitFor(() => expect(gets(again.calls, "/api/net-worth")).toHaveLength(1));
  });

  it("says so when the period holds nothing", async () => {
    open("net-worth?span=year&year=1990", { months: [] });
    expect(await screen.findByText("Nothing recorded in this period yet.")).toBeTruthy();
  });
});
