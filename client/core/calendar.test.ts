// Checks the calendar helpers in a process whose zone is set to Tokyo, with an en-US device
// language before each test. Helpers that return dates are compared as text through `local`, down
// to the time of day, so a result on the right day but off midnight fails. Labels depend on the
// language, and `dayLabel` also on the current time, so those tests stub the language or set the
// clock before they call.
process.env.TZ = "Asia/Tokyo";

import { beforeEach, describe, expect, it, vi } from "vitest";
import { local, spaced } from "../test/formatting.ts";
import {
  addDays,
  addMonths,
  dateKey,
  dateTimeInputText,
  dayLabel,
  daysInMonth,
  monthLabel,
  monthStart,
  parseDateKey,
  timeLabel,
} from "./calendar.ts";

beforeEach(() => {
  // Set again before each test, so one that switches to German or British English does not pass
  // its language on to the next.
  vi.stubGlobal("navigator", { language: "en-US" });
});

it("runs in Tokyo time", () => {
  // `getTimezoneOffset` counts the minutes from local time to UTC, so nine hours ahead is -540.
  // The early-morning day key below depends on this zone.
  expect(new Date(2026, 2, 8).getTimezoneOffset()).toBe(-540);
});

describe("month arithmetic", () => {
  it("monthStart gives local midnight on the first", () => {
    expect(local(monthStart(new Date(2024, 4, 17, 13, 5, 7, 9)))).toBe("2024-05-01T00:00:00.0");
    expect(local(monthStart(new Date(2024, 0, 1, 0, 0)))).toBe("2024-01-01T00:00:00.0");
  });

  // Steps count from the month, not the day: 31 January plus one month is 1 February, with no
  // overflow from a 31st that February lacks. Index 2 minus 14 is -12, January of the year before.
  it.each([
    [new Date(2024, 0, 31, 18, 30), 1, "2024-02-01"],
    [new Date(2024, 0, 15), -1, "2023-12-01"],
    [new Date(2024, 0, 15), 12, "2025-01-01"],
    [new Date(2024, 4, 10, 23, 59), 0, "2024-05-01"],
    [new Date(2024, 2, 1), -14, "2023-01-01"],
    [new Date(2024, 10, 30), 3, "2025-02-01"],
  ])("addMonths(%o, %i) is the first of %s", (date, n, expected) => {
    expect(local(addMonths(date, n))).toBe(`${expected}T00:00:00.0`);
  });

  // December checks the wrap, since the helper asks for day 0 of the following month, here index
  // 12. 2000 is a leap year and 1900 is not.
  it.each([
    [new Date(2024, 1, 10), 29],
    [new Date(2023, 1, 28, 23, 59), 28],
    [new Date(2000, 1, 1), 29],
    [new Date(1900, 1, 1), 28],
    [new Date(2024, 3, 30), 30],
    [new Date(2024, 11, 31, 23, 59), 31],
  ])("daysInMonth(%o) is %i", (date, expected) => {
    expect(daysInMonth(date)).toBe(expected);
  });

  it("monthLabel names the month and year in the locale", () => {
    expect(monthLabel(new Date(2024, 4, 31, 23, 0))).toBe("May 2024");
    vi.stubGlobal("navigator", { language: "de-DE" });
    // Formatters are cached under a key that includes the locale, so the new language takes effect
    // within the same test.
    expect(monthLabel(new Date(2024, 2, 1))).toBe("März 2024");
  });
});

describe("day keys", () => {
  it("dateKey is the local day, whatever the UTC date", () => {
    // 00:30 in Tokyo is 15:30 of the day before in UTC.
    const earlyMorning = new Date(2024, 4, 5, 0, 30);
    // Proves the premise: a key built from the UTC date would give 4 May here.
    expect(earlyMorning.toISOString().slice(0, 10)).toBe("2024-05-04");
    expect(dateKey(earlyMorning)).toBe("2024-05-05");
    expect(dateKey(new Date(2024, 4, 5, 23, 59))).toBe("2024-05-05");
    expect(dateKey(new Date(2024, 11, 31))).toBe("2024-12-31");
  });

  it("dateTimeInputText drops seconds without rounding", () => {
    // Rounding 59.999 seconds would give 09:08.
    expect(dateTimeInputText(new Date(2024, 4, 5, 9, 7, 59, 999))).toBe("2024-05-05T09:07");
    expect(dateTimeInputText(new Date(2024, 0, 1, 0, 0))).toBe("2024-01-01T00:00");
    expect(dateTimeInputText(new Date(2024, 11, 31, 23, 59, 59))).toBe("2024-12-31T23:59");
  });

  // Month 13 becomes index 12, January of the next year. Year 0024 must stay 24, though the `Date`
  // constructor reads 0 to 99 as 19xx. Invalid rows fail on the part count or on a part that is
  // not all digits.
  it.each([
    ["2024-12-31", "2024-12-31T00:00:00.0"],
    ["2024-02-30", "2024-03-01T00:00:00.0"],
    ["2024-13-01", "2025-01-01T00:00:00.0"],
    ["2024-5-1", "2024-05-01T00:00:00.0"],
    ["0024-01-01", "24-01-01T00:00:00.0"],
    ["", "invalid"],
    ["2024-05", "invalid"],
    ["2024-05-01-02", "invalid"],
    ["2024-0x-01", "invalid"],
    ["May 1 2024", "invalid"],
  ])("parseDateKey(%j) is %s", (key, expected) => {
    expect(local(parseDateKey(key))).toBe(expected);
  });

  it("parseDateKey and dateKey agree", () => {
    for (const key of ["2024-01-01", "2024-02-29", "1999-12-31", "2030-07-15"]) {
      // Holds for padded keys in range; "2024-5-1" would come back as "2024-05-01".
      expect(dateKey(parseDateKey(key))).toBe(key);
    }
  });
});

describe("addDays", () => {
  // Day 3 minus 5 is day -2 of March; day 0 is 29 February, so that is the 27th.
  it.each([
    [new Date(2024, 2, 10, 15, 0), 1, "2024-03-11"],
    [new Date(2024, 4, 5, 15, 0), 0, "2024-05-05"],
    [new Date(2024, 2, 3, 0, 0), -5, "2024-02-27"],
    [new Date(2024, 1, 28, 12, 0), 1, "2024-02-29"],
    [new Date(2024, 11, 31, 23, 59), 1, "2025-01-01"],
    [new Date(2024, 0, 1), 366, "2025-01-01"],
  ])("addDays(%o, %i) is midnight of %s", (date, n, expected) => {
    expect(local(addDays(date, n))).toBe(`${expected}T00:00:00.0`);
  });
});

describe("labels", () => {
  it("dayLabel says Today, Yesterday or the weekday and date without a year", () => {
    // Only `Date` is faked, because `dayLabel` reads the current time itself; real timers keep
    // running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0));
    expect(dayLabel(new Date(2024, 4, 6, 0, 0))).toBe("Today");
    expect(dayLabel(new Date(2024, 4, 6, 9, 59))).toBe("Today");
    // Later than the set clock, yet still "Today", as day keys are compared and not elapsed time.
    expect(dayLabel(new Date(2024, 4, 6, 23, 0))).toBe("Today");
    expect(dayLabel(new Date(2024, 4, 5, 23, 59))).toBe("Yesterday");
    // 34 hours before the clock and still "Yesterday"; one minute earlier is already Saturday.
    expect(dayLabel(new Date(2024, 4, 5, 0, 0))).toBe("Yesterday");
    expect(dayLabel(new Date(2024, 4, 4, 23, 59))).toBe("Sat, May 4");
    expect(dayLabel(new Date(2024, 4, 7))).toBe("Tue, May 7");
    // Same month and day a year earlier: the key holds the year, so this is not "Today".
    expect(dayLabel(new Date(2023, 4, 6, 12, 0))).toBe("Sat, May 6");
  });

  it("dayLabel reads yesterday across a month and year end", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 0, 1, 0, 5));
    expect(dayLabel(new Date(2024, 11, 31, 0, 10))).toBe("Yesterday");
    expect(dayLabel(new Date(2024, 11, 30, 23, 0))).toBe("Mon, Dec 30");
  });

  it("timeLabel uses two-digit hours and minutes on the locale's clock", () => {
    expect(spaced(timeLabel(new Date(2024, 4, 6, 9, 5, 59)))).toBe("09:05 AM");
    expect(spaced(timeLabel(new Date(2024, 4, 6, 21, 30)))).toBe("09:30 PM");
    expect(spaced(timeLabel(new Date(2024, 4, 6, 0, 0)))).toBe("12:00 AM");
    vi.stubGlobal("navigator", { language: "en-GB" });
    expect(timeLabel(new Date(2024, 4, 6, 9, 5))).toBe("09:05");
    expect(timeLabel(new Date(2024, 4, 6, 21, 30))).toBe("21:30");
  });
});
