// Checks the words a Japanese reader sees for days, periods, comparisons, small shares and a
// failed connection, plus two English ranges. Before each test the clock stops at a fixed day and
// Japanese becomes the active language, and the expected texts depend on both. The period tables
// are built while the tests are still being collected, before those hooks run, so they hold only
// fixed dates and expected strings.
process.env.TZ = "Asia/Tokyo";

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { errorText } from "../api/errors.ts";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { dayLabel, dayLabelAnyYear, monthLabel, parseDateKey } from "./calendar.ts";
import { formatMoney } from "./money.ts";
import { percentText } from "./percent.ts";
import {
  comparisonLine,
  type Period,
  pastPeriodName,
  periodLabel,
  type Span,
  spanChoices,
} from "./periods.ts";

const day = parseDateKey;

/**
 * `to` is the day after the last one, so a week ending on 27 December is given as 2026-12-28.
 */
function period(span: Span, from: string, to: string): Period {
  return { span, from: day(from), to: day(to) };
}

beforeAll(() => loadCatalogs("ja"));
beforeEach(() => {
  // An English-speaking device: the Japanese screens still write dates the Japanese way.
  vi.stubGlobal("navigator", { language: "en-US" });
  // Only Date is faked; real timers keep running.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Today is Thursday 24 December 2026.
  vi.setSystemTime(new Date(2026, 11, 24, 12, 0));
  activate("ja");
});
afterEach(() => {
  activate("en");
});

describe("period labels in Japanese", () => {
  it.each([
    [period("month", "2026-12-01", "2027-01-01"), "2026年12月"],
    [period("year", "2026-01-01", "2027-01-01"), "2026年"],
    [period("week", "2026-12-21", "2026-12-28"), "12月21日〜27日"],
    [period("week", "2026-11-30", "2026-12-07"), "11月30日〜12月6日"],
    // Another year than this one is named once, in front.
    [period("week", "2025-12-22", "2025-12-29"), "2025年12月22日〜28日"],
    [period("week", "2025-04-28", "2025-05-05"), "2025年4月28日〜5月4日"],
    [period("week", "2026-12-28", "2027-01-04"), "2026年12月28日〜2027年1月3日"],
    [period("custom", "2026-12-10", "2026-12-11"), "2026年12月10日"],
  ])("periodLabel(%o) is %j", (p, expected) => {
    // The label steps back one day from `to`. A range inside the current year leaves the year out,
    // and one of a single day gets its full date.
    expect(periodLabel(p)).toBe(expected);
  });

  it("names days, months and spans in Japanese", () => {
    expect(dayLabel(new Date(2026, 11, 24, 8, 0))).toBe("今日");
    expect(dayLabel(new Date(2026, 11, 23, 8, 0))).toBe("昨日");
    expect(dayLabel(new Date(2026, 11, 17))).toBe("12月17日(木)");
    expect(dayLabelAnyYear(new Date(2025, 11, 24))).toBe("2025年12月24日(水)");
    expect(monthLabel(new Date(2026, 11, 1))).toBe("2026年12月");
    // Labels are getters, so they follow the language activated just before this test.
    expect(spanChoices.map((choice) => choice.label)).toEqual(["週", "月", "年", "期間"]);
  });

  it("words an earlier period and the comparison with it", () => {
    const yen = (amount: number) => formatMoney(amount, { currency: "JPY", currency_exponent: 0 });
    const november = period("month", "2026-11-01", "2026-12-01");
    const lastWeek = period("week", "2026-12-14", "2026-12-21");
    expect(pastPeriodName(lastWeek)).toBe("前の週");
    expect(pastPeriodName(period("custom", "2026-12-01", "2026-12-11"))).toBe("前の10日間");
    expect(pastPeriodName(period("year", "2025-01-01", "2026-01-01"))).toBe("2025年");
    expect(comparisonLine(0, 0, november, false, yen)).toBe("この期間も11月も、支出はありません。");
    expect(comparisonLine(500, 500, november, true, yen)).toBe("11月の同じ時点と同じです。");
    // 300 against 500 picks the "less" sentence, and the formatter receives the absolute
    // difference, 200. With exponent 0 that is shown undivided.
    expect(comparisonLine(300, 500, lastWeek, false, yen)).toBe("前の週より￥200少ない");
    expect(comparisonLine(800, 500, lastWeek, true, yen)).toBe("前の週の同じ時点より￥300多い");
  });

  it("says a small share and a failed connection in Japanese", () => {
    expect(percentText(0, true)).toBe("1%未満");
    expect(errorText(new TypeError("Failed to fetch"))).toBe(
      "Monvelに接続できません。接続を確認して、もう一度お試しください。",
    );
  });
});

describe("ranges on English screens", () => {
  it("keep the device's own English forms", () => {
    // The file-wide hook has just chosen Japanese, so English must be activated again here.
    activate("en");
    vi.stubGlobal("navigator", { language: "en-GB" });
    expect(periodLabel(period("week", "2026-12-21", "2026-12-28"))).toMatch(/^21\s*–\s*27 Dec 2026$/);
    vi.stubGlobal("navigator", { language: "en-US" });
    expect(periodLabel(period("week", "2026-12-21", "2026-12-28"))).toMatch(/^Dec 21\s*–\s*27, 2026$/);
  });
});
