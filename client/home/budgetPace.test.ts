/*
 * Checks month arithmetic on "YYYY-MM" keys and the daily amount left in a budget, building dates
 * from local parts as the code under test does.
 */
import { describe, expect, it } from "vitest";
import { monthKey } from "../core/calendar.ts";
import { budgetPace, shiftMonth } from "./budgetPace.ts";

describe("budget months", () => {
  // Going back 14 months from March 2027 asks Date for month index 2 - 14 = -12, which it carries
  // into the year before: January 2026.
  it.each([
    ["2027-01", -1, "2026-12"],
    ["2026-12", 1, "2027-01"],
    ["2027-03", -14, "2026-01"],
  ])("moves %s by %i months to %s", (from, by, to) => {
    expect(shiftMonth(from, by)).toBe(to);
  });

  it("names a date's month on this device's calendar", () => {
    expect(monthKey(new Date(2027, 0, 31, 23, 59))).toBe("2027-01");
  });
});

describe("budgetPace", () => {
  it.each([
    // 10,800 left over the 22nd to the 31st, today included: 10 days.
    [30000, 19200, new Date(2027, 0, 22, 18), { perDay: 1080, days: 10 }],
    // The last day has itself alone; what does not divide evenly is rounded down.
    [1000, 0, new Date(2027, 0, 31, 9), { perDay: 1000, days: 1 }],
    [1000, 1, new Date(2027, 1, 27), { perDay: 499, days: 2 }],
    [1000, 1000, new Date(2027, 0, 10), null],
    [1000, 1500, new Date(2027, 0, 10), null],
    [-500, 0, new Date(2027, 0, 10), null],
  ])("spreads limit %i less %i on %s", (limit, spent, today, pace) => {
    expect(budgetPace(limit, spent, monthKey(today), today)).toEqual(pace);
  });

  it("has no pace for a past month", () => {
    // The month check comes first, so the 1,000 still left gives null rather than 45 a day over 22
    // days.
    expect(budgetPace(1000, 0, "2026-12", new Date(2027, 0, 10))).toBeNull();
  });
});
