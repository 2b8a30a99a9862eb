/*
 * Checks the calendar arithmetic behind recurring schedules on plain values, without a database or
 * server. The first half compares the days a rule yields in a window with a written-out list, and
 * asks for the next single day. The second turns a civil day in a zone into the instant it begins,
 * then reads that instant back as a day.
 */
import { describe, expect, it } from "vitest";
import { dayStart, localDay, nextDay, occurrenceDays, type Recurrence } from "./recurrence.ts";

/**
 * The default start on the 31st is a day some months lack, so a case that overrides nothing
 * already meets the fall back to the month's last day. The spread comes last so that a case's own
 * fields win.
 */
const rule = (over: Partial<Recurrence>): Recurrence => ({
  every: 1,
  unit: "month",
  start: "2026-01-31",
  end: null,
  lastDay: false,
  ...over,
});

describe("occurrence days", () => {
  // A row holds a name, the rule, the window's first and last day (both included) and the expected
  // days. In the two-week case the window opens 8 days after the start: floor(8 / 14) gives index
  // 0, whose day is before the window, so the index moves to 1, 16 January.
  it.each([
    [
      "monthly on the 31st falls on each short month's last day",
      rule({}),
      "2026-01-01",
      "2026-05-31",
      ["2026-01-31", "2026-02-28", "2026-03-31", "2026-04-30", "2026-05-31"],
    ],
    [
      "a leap February takes the 29th",
      rule({ start: "2027-12-31" }),
      "2028-01-01",
      "2028-03-31",
      ["2028-01-31", "2028-02-29", "2028-03-31"],
    ],
    [
      "the 30th stays the 30th after February",
      rule({ start: "2026-01-30" }),
      "2026-02-01",
      "2026-03-31",
      ["2026-02-28", "2026-03-30"],
    ],
    [
      "the last day of the month follows each month",
      rule({ start: "2026-02-28", lastDay: true }),
      "2026-02-01",
      "2026-04-30",
      ["2026-02-28", "2026-03-31", "2026-04-30"],
    ],
    [
      "every two weeks from a Friday",
      rule({ unit: "week", every: 2, start: "2026-01-02" }),
      "2026-01-10",
      "2026-02-14",
      ["2026-01-16", "2026-01-30", "2026-02-13"],
    ],
    [
      "every ten days",
      rule({ unit: "day", every: 10, start: "2026-02-25" }),
      "2026-02-25",
      "2026-03-20",
      ["2026-02-25", "2026-03-07", "2026-03-17"],
    ],
    [
      "yearly on 29 February",
      rule({ unit: "year", start: "2024-02-29" }),
      "2024-01-01",
      "2028-12-31",
      ["2024-02-29", "2025-02-28", "2026-02-28", "2027-02-28", "2028-02-29"],
    ],
    [
      "every three months",
      rule({ every: 3, start: "2025-11-30" }),
      "2026-01-01",
      "2026-12-31",
      ["2026-02-28", "2026-05-30", "2026-08-30", "2026-11-30"],
    ],
    [
      "nothing after the end",
      rule({ end: "2026-03-30" }),
      "2026-01-01",
      "2026-12-31",
      ["2026-01-31", "2026-02-28"],
    ],
    [
      "nothing before the start",
      rule({ start: "2026-06-15" }),
      "2026-01-01",
      "2026-07-31",
      ["2026-06-15", "2026-07-15"],
    ],
    [
      "a window far from the start",
      rule({ start: "2000-01-31" }),
      "2026-02-01",
      "2026-02-28",
      ["2026-02-28"],
    ],
  ])("%s", (_name, recurrence, from, to, days) => {
    expect(occurrenceDays(recurrence, from, to)).toEqual(days);
  });

  it("finds the next occurrence, and none once ended", () => {
    expect(nextDay(rule({}), "2026-02-01")).toBe("2026-02-28");
    // The end is one day before February's occurrence, so the list stops empty and its absent
    // first element becomes null.
    expect(nextDay(rule({ end: "2026-02-27" }), "2026-02-01")).toBeNull();
  });
});

describe("the start of a day in the schedule's zone", () => {
  // For Santiago the first reading of the offset is UTC-4 and gives 04:00 UTC; the second, taken
  // after the change, is UTC-3 and gives 03:00 UTC, still 23:00 on the 7th. Keeping the candidates
  // that are on the day leaves 04:00.
  it.each([
    ["Asia/Tokyo", "2026-03-01", "2026-02-28T15:00:00.000Z"],
    // New York's spring change skips 02:00; its midnight is still 05:00 UTC.
    ["America/New_York", "2026-03-08", "2026-03-08T05:00:00.000Z"],
    ["America/New_York", "2026-03-09", "2026-03-09T04:00:00.000Z"],
    ["America/New_York", "2026-11-01", "2026-11-01T04:00:00.000Z"],
    ["America/New_York", "2026-11-02", "2026-11-02T05:00:00.000Z"],
    // Santiago's clocks skip its midnight: the day begins at 01:00.
    ["America/Santiago", "2024-09-08", "2024-09-08T04:00:00.000Z"],
  ])("%s %s", (zone, day, instant) => {
    const start = dayStart(day, zone);
    expect(new Date(start).toISOString()).toBe(instant);
    expect(localDay(zone, start)).toBe(day);
    // A millisecond earlier must belong to another day; with the line above, this pins the first
    // instant of the day and not just some instant within it.
    expect(localDay(zone, start - 1)).not.toBe(day);
  });
});
