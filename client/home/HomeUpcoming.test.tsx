// @vitest-environment jsdom
process.env.TZ = "Asia/Tokyo";

import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ScheduleList, ScheduleWrite } from "../api/wire.ts";
import { json } from "../test/fetchStub.ts";
import { account, category, overviewOf } from "../test/fixtures.ts";
import { type Answer, noContent, renderInMonvel, requested } from "../test/render.tsx";
import { HomeUpcoming } from "./HomeUpcoming.tsx";

/**
 * Holds the account and the category that the schedule below refers to by id.
 */
const overview = overviewOf({
  accounts: [account({ id: 1, name: "Wallet" })],
  categories: [category({ id: 7, name: "Housing" })],
});

/**
 * A monthly expense on the 31st in the form that is written to the server, without the id and next
 * day that a stored schedule has. The tests compare request bodies against it.
 */
const rent: ScheduleWrite = {
  kind: "expense",
  amount: 85000,
  account_id: 1,
  category_id: 7,
  payee: "家賃",
  note: "",
  every: 1,
  unit: "month",
  start: "2024-01-31",
  end: null,
  last_day: false,
  time_zone: "Asia/Tokyo",
  arrive: "confirmed",
};
/**
 * Differs from the rent in payee, amount and start day, and has no category; the remaining fields
 * are shared.
 */
const netflix: ScheduleWrite = {
  ...rent,
  payee: "Netflix",
  amount: 1490,
  category_id: null,
  start: "2024-05-16",
};

/**
 * One schedule with one coming day that is neither skipped nor recorded yet, so its editor can be
 * used. The amount owed equals that single occurrence, and the suggestion has no schedule of its
 * own.
 */
const listing: ScheduleList = {
  schedules: [{ ...rent, id: 4, next: "2024-05-31" }],
  upcoming: [
    {
      schedule_id: 4,
      day: "2024-05-31",
      kind: "expense",
      amount: 85000,
      payee: "家賃",
      account_id: 1,
      category_id: 7,
      skipped: false,
      transaction_id: null,
    },
  ],
  month_owed: 85000,
  suggestions: [{ write: netflix, seen: 4 }],
};

/**
 * Renders the card alone, with the listing as its standard answer; writes a test expects must be
 * added through the table, which can also replace the listing.
 */
function open(table: Record<string, Answer> = {}) {
  const { calls } = renderInMonvel(<HomeUpcoming />, overview, {
    "GET /api/schedules": () => json(listing),
    ...table,
  });
  return { calls, user: userEvent.setup() };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  // 10:00 on 20 May in Tokyo, which puts the occurrence on 31 May eleven days ahead, inside the 14
  // days shown.
  vi.setSystemTime(new Date("2024-05-20T01:00:00.000Z"));
});

describe("HomeUpcoming", () => {
  it("shows the coming days and what the month still owes, asking in the device's zone", async () => {
    const { calls } = open();
    const card = within(await screen.findByRole("region", { name: "Upcoming" }));
    expect((await card.findByText(/Still due this month/)).textContent).toMatch(/85,000/);
    // An expense is shown as a negative amount. The pattern accepts a plain hyphen or a true minus
    // sign, so it does not depend on which one the formatter picks.
    expect(card.getByRole("button", { name: /^Fri, May 31\s*家賃\s*[-−]¥85,000$/ })).toBeTruthy();
    // The zone comes from TZ, set at the top before anything is rendered.
    expect(requested(calls, "GET", "/api/schedules")[0]?.url).toContain("tz=Asia%2FTokyo");
  });

  it("adds a suggestion in one tap, as it was offered", async () => {
    const { calls, user } = open({
      "POST /api/schedules": () => json({ ...netflix, id: 5, next: "2024-06-16" }),
    });
    await user.click(await screen.findByRole("button", { name: "Add Netflix" }));
    await waitFor(() => expect(requested(calls, "POST", "/api/schedules")).toHaveLength(1));
    // The whole body is compared, so a field dropped, added or changed on the way from suggestion
    // to request fails the test.
    expect(JSON.parse(requested(calls, "POST", "/api/schedules")[0]?.body ?? "")).toEqual(netflix);
  });

  it("skips one day, or opens the change of this and later days", async () => {
    const { calls, user } = open({
      "PUT /api/schedules/4/occurrence": noContent,
      "PUT /api/schedules/4": noContent,
    });
    await user.click(await screen.findByRole("button", { name: /May 31\s*家賃/ }));
    await user.click(await screen.findByRole("checkbox", { name: "Skip this day" }));
    await user.click(screen.getByRole("button", { name: "Save this day" }));
    await waitFor(() => expect(requested(calls, "PUT", "/api/schedules/4/occurrence")).toHaveLength(1));
    // The amount goes along although only the checkbox was touched: the request states the day's
    // full outcome, not just what changed.
    expect(JSON.parse(requested(calls, "PUT", "/api/schedules/4/occurrence")[0]?.body ?? "")).toEqual({
      day: "2024-05-31",
      amount: 85000,
      skipped: true,
    });

    // The listing is answered unchanged after the save, so the same row can be opened again.
    await user.click(await screen.findByRole("button", { name: /May 31\s*家賃/ }));
    await user.click(await screen.findByRole("button", { name: "Change this and later days…" }));
    const amount = await screen.findByRole("textbox", { name: "Amount (JPY)" });
    // The field already holds the schedule's amount, so typing without clearing would add to the
    // old digits.
    await user.clear(amount);
    await user.type(amount, "90000");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(requested(calls, "PUT", "/api/schedules/4")).toHaveLength(1));
    // The start stays at 31 January; from names the first day the new amount applies to, taken
    // from the occurrence that was opened.
    expect(JSON.parse(requested(calls, "PUT", "/api/schedules/4")[0]?.body ?? "")).toEqual({
      ...rent,
      amount: 90000,
      from: "2024-05-31",
    });
  });
});
