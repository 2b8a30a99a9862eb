// The columns of the Stats spending chart: one per day for short periods, one per calendar month up to
// three years, one per calendar year beyond, with their full labels and the texts under them.
import type { Stats } from "../api/wire.ts";
import { addDays, addMonths, dateKey, monthLabel } from "../core/calendar.ts";
import { dateFormat } from "../core/locale.ts";
import { type Period, periodDays } from "../core/periods.ts";

export type SeriesStep = "day" | "month" | "year";

export interface ChartSeries {
  step: SeriesStep;
  /** One amount per column, in minor units. */
  values: number[];
  /** The column's full label, as the chart shows it when the column is pointed at. */
  labelFor: (index: number) => string;
  /** The text under a column for the given slot width, or null for none. */
  tick: (index: number, slot: number) => string | null;
}

/** Periods up to this many days get one column per day. */
const maxDailyDays = 62;
/** Periods touching up to this many calendar months get one column per month. */
const maxMonthlyMonths = 36;

const dayLabel = () => dateFormat({ weekday: "short", month: "short", day: "numeric" });
const weekdayLabel = () => dateFormat({ weekday: "short" });

/** Year and month (1 to 12) of a `YYYY-MM-DD` key, or null when the key is not of that shape. */
function keyMonth(key: string): { year: number; month: number } | null {
  const match = /^(-?[0-9]+)-([0-9]{2})-[0-9]{2}$/.exec(key);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]) };
}

function dailySeries(period: Period, answer: Stats, n: number): ChartSeries {
  const spentByDay = new Map<string, number>();
  for (const { day, spent } of answer.days) spentByDay.set(day, (spentByDay.get(day) ?? 0) + spent);
  const dates = Array.from({ length: n }, (_, i) => addDays(period.from, i));
  const dateAt = (index: number) => dates[index] ?? addDays(period.from, index);
  return {
    step: "day",
    values: dates.map((date) => spentByDay.get(dateKey(date)) ?? 0),
    labelFor: (index) => dayLabel().format(dateAt(index)),
    tick:
      period.span === "week"
        ? (index) => weekdayLabel().format(dateAt(index))
        : (index, slot) => {
            const day = dateAt(index).getDate();
            // Narrow slots name every tenth day, wider ones every fifth; the first column always.
            const every = slot < 14 ? 10 : 5;
            return index === 0 || day % every === 0 ? String(day) : null;
          },
  };
}

function bucketedSeries(period: Period, answer: Stats): ChartSeries {
  const last = addDays(period.to, -1);
  const first = period.from;
  const months = (last.getFullYear() - first.getFullYear()) * 12 + (last.getMonth() - first.getMonth()) + 1;
  const yearly = months > maxMonthlyMonths;
  const firstYear = first.getFullYear();
  const firstMonth = first.getMonth();

  const buckets: Date[] = yearly
    ? Array.from({ length: last.getFullYear() - firstYear + 1 }, (_, k) =>
        addMonths(first, 12 * k - firstMonth),
      )
    : Array.from({ length: months }, (_, k) => addMonths(first, k));
  const values = buckets.map(() => 0);
  for (const { day, spent } of answer.days) {
    const at = keyMonth(day);
    if (!at) continue;
    const index = yearly ? at.year - firstYear : (at.year - firstYear) * 12 + (at.month - 1) - firstMonth;
    if (index < 0 || index >= values.length) continue;
    values[index] = (values[index] ?? 0) + spent;
  }
  const bucketAt = (index: number) => buckets[index] ?? addMonths(first, yearly ? 12 * index : index);
  const year = (index: number) => String(bucketAt(index).getFullYear());
  // The full label is words ("2024年" in Japanese); the ticks under the columns stay bare numbers.
  const yearLabel = (index: number) => dateFormat({ year: "numeric" }).format(bucketAt(index));

  if (yearly) {
    return {
      step: "year",
      values,
      labelFor: yearLabel,
      tick: (index, slot) => (slot >= 30 || index % 2 === 0 ? year(index) : null),
    };
  }
  return {
    step: "month",
    values,
    labelFor: (index) => monthLabel(bucketAt(index)),
    tick:
      months <= 12
        ? (index, slot) => dateFormat({ month: slot >= 26 ? "short" : "narrow" }).format(bucketAt(index))
        : (index) => (index === 0 || bucketAt(index).getMonth() === 0 ? year(index) : null),
  };
}

/** The spending chart's columns for a period, from the period's `Stats` answer. */
export function buildSeries(period: Period, answer: Stats): ChartSeries {
  const n = periodDays(period);
  return n <= maxDailyDays ? dailySeries(period, answer, n) : bucketedSeries(period, answer);
}
