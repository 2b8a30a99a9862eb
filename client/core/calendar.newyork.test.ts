process.env.TZ = "America/New_York";

import { beforeEach, describe, expect, it, vi } from "vitest";
import { local } from "../test/formatting.ts";
import { addDays, addMonths, dateKey, dayLabel, monthStart, parseDateKey } from "./calendar.ts";

beforeEach(() => {
  vi.stubGlobal("navigator", { language: "en-US" });
});

it("runs in New York time, with its clock change", () => {
  // The offset is minutes behind UTC: 300 in winter and 240 in summer. The change comes at 02:00
  // on 8 March 2026, so midnight of that day still has the winter offset.
  expect(new Date(2026, 2, 8).getTimezoneOffset()).toBe(300);
  expect(new Date(2026, 2, 9).getTimezoneOffset()).toBe(240);
});

describe("steps over clock changes land on midnight", () => {
  it.each([
    // Clocks go forward at 02:00 on 10 March 2024 and back at 02:00 on 3 November 2024.
    [new Date(2024, 2, 10, 15, 0), 1, "2024-03-11"],
    [new Date(2024, 2, 9, 23, 30), 1, "2024-03-10"],
    [new Date(2024, 2, 11, 0, 0), -1, "2024-03-10"],
    [new Date(2024, 10, 3, 15, 0), 1, "2024-11-04"],
    [new Date(2024, 10, 3, 1, 30), 0, "2024-11-03"],
    [new Date(2024, 10, 4, 0, 0), -2, "2024-11-02"],
  ])("addDays(%o, %i) is midnight of %s", (date, n, expected) => {
    expect(local(addDays(date, n))).toBe(`${expected}T00:00:00.0`);
  });

  it("a year of single steps stays on midnight", () => {
    let day = new Date(2024, 0, 1);
    // 2024 is a leap year, so 366 steps end on 1 January 2025. Each result feeds the next step, so
    // an hour gained or lost in March would show on the following days.
    for (let i = 0; i < 366; i++) {
      day = addDays(day, 1);
      expect(day.getHours()).toBe(0);
    }
    expect(dateKey(day)).toBe("2025-01-01");
  });

  it("month starts and day keys ignore the offset", () => {
    expect(local(addMonths(new Date(2024, 1, 15), 1))).toBe("2024-03-01T00:00:00.0");
    expect(local(monthStart(new Date(2024, 10, 20)))).toBe("2024-11-01T00:00:00.0");
    expect(local(parseDateKey("2024-03-10"))).toBe("2024-03-10T00:00:00.0");
    // 23:59 on 5 May in New York is already 6 May in UTC.
    const lateEvening = new Date(2024, 4, 5, 23, 59);
    expect(lateEvening.toISOString().slice(0, 10)).toBe("2024-05-06");
    expect(dateKey(lateEvening)).toBe("2024-05-05");
  });
});

describe("dayLabel next to a clock change", () => {
  it.each([
    // Just after midnight following a 23-hour day, 24 hours ago is still two days back.
    [new Date(2024, 2, 11, 0, 30), new Date(2024, 2, 10, 12, 0), "Yesterday"],
    [new Date(2024, 2, 11, 0, 30), new Date(2024, 2, 9, 23, 30), "Sat, Mar 9"],
    // Late on a 25-hour day, 24 hours ago is still today.
    [new Date(2024, 10, 3, 23, 30), new Date(2024, 10, 2, 12, 0), "Yesterday"],
    [new Date(2024, 10, 3, 23, 30), new Date(2024, 10, 3, 0, 30), "Today"],
  ])("at %o labels %o as %j", (now, date, expected) => {
    // `dayLabel` reads the clock itself, so the time must be set before the call. Faking `Date`
    // alone leaves the timers real.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    expect(dayLabel(date)).toBe(expected);
  });
});
