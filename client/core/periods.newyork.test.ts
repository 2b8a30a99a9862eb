// Runs the period arithmetic in a zone with clock changes, where a calendar day can last 23 or 25
// hours. Boundaries must stay on local midnight and lengths must count calendar days, so the tests
// compare local times as text and hold day counts against real hours.
process.env.TZ = "America/New_York";

import { describe, expect, it, vi } from "vitest";
import { local } from "../test/formatting.ts";
import { parseDateKey } from "./calendar.ts";
import {
  clipPeriod,
  elapsedDays,
  lastDays,
  type Period,
  periodContaining,
  periodDays,
  periodFromParams,
  shiftPeriod,
} from "./periods.ts";

const hour = 3_600_000;

function shown(p: Period): string {
  return `${p.span} ${local(p.from)} ${local(p.to)}`;
}

// Midnight on 8 March 2026 is still on winter time and the next midnight is not, which proves that
// the zone took effect.
it("runs in New York time, with its clock change", () => {
  expect(new Date(2026, 2, 8).getTimezoneOffset()).toBe(300);
  expect(new Date(2026, 2, 9).getTimezoneOffset()).toBe(240);
});

describe("periods that hold a clock change", () => {
  it.each([
    // Clocks go forward on Sunday 10 March 2024 and back on Sunday 3 November 2024.
    ["2024-03-10", 7 * 24 - 1],
    ["2024-11-03", 7 * 24 + 1],
  ])("the week holding %s counts 7 days though it lasts %i hours", (date, hours) => {
    // 167 hours are 6.96 days and 169 are 7.04; rounding turns both into 7, where cutting off
    // would give 6 for the first.
    const week = periodContaining("week", parseDateKey(date));
    expect(week.from.getDay()).toBe(1);
    expect((week.to.getTime() - week.from.getTime()) / hour).toBe(hours);
    expect(periodDays(week)).toBe(7);
  });

  it("months and years keep their calendar length", () => {
    expect(periodDays(periodFromParams({ span: "month", start: "2024-03-15" }))).toBe(31);
    expect(periodDays(periodFromParams({ span: "month", start: "2024-11-15" }))).toBe(30);
    expect(periodDays(periodFromParams({ span: "year", start: "2024-06-01" }))).toBe(366);
  });

  it("shifting across the change stays on midnight", () => {
    const week = periodContaining("week", parseDateKey("2024-03-12"));
    expect(shown(shiftPeriod(week, -1))).toBe("week 2024-03-04T00:00:00.0 2024-03-11T00:00:00.0");
    const range = periodFromParams({ span: "custom", start: "2024-03-11", end: "2024-03-14" });
    expect(shown(shiftPeriod(range, -1))).toBe("custom 2024-03-07T00:00:00.0 2024-03-11T00:00:00.0");
    // Seven times 24 hours from 28 October would end at 23:00 on 3 November.
    expect(shown(clipPeriod(periodContaining("week", parseDateKey("2024-11-01")), 7))).toBe(
      "week 2024-10-28T00:00:00.0 2024-11-04T00:00:00.0",
    );
  });

  it("elapsed days count calendar days on the day after the change", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 2, 11, 0, 30));
    const march = periodFromParams({ span: "month", start: "2024-03-01" });
    expect(elapsedDays(march)).toBe(11);
    // These two days last 47 hours, so stepping back by 48 would start on 9 March.
    const two = lastDays(2);
    expect(`${local(two.from)} ${local(two.to)}`).toBe("2024-03-10T00:00:00.0 2024-03-12T00:00:00.0");
    expect(elapsedDays({ span: "custom", ...two })).toBe(2);
  });
});
