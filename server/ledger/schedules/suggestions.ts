import type { ScheduleSuggestion } from "../../../client/api/wire.ts";
import { payeeKey } from "../../capture/confirmedChoices.ts";
import type { Db } from "../../db/schema.ts";
import { dayMs } from "../stats/statsZone.ts";
import { addDays, laterDay, localDay, nextDay } from "./recurrence.ts";
import type { ScheduleRow } from "./schedules.ts";

/** How far back the history is read for payments that repeat. */
const lookBackDays = 400;
/** The most records read for suggestions, the newest first. */
const rowsRead = 5000;
/** A suggestion needs the payment this many times at one steady interval. */
const timesNeeded = 3;

interface Seen {
  kind: "expense" | "income";
  amount: number;
  account_id: number;
  category_id: number | null;
  payee: string;
  days: string[];
}

/** The interval that the gaps between days keep, within a day or two, or null when they keep none. */
export function steadyInterval(
  days: readonly string[],
): { every: number; unit: "day" | "week" | "month" } | null {
  const gaps: number[] = [];
  for (let i = 1; i < days.length; i++) {
    gaps.push(Math.round((Date.parse(days[i] ?? "") - Date.parse(days[i - 1] ?? "")) / dayMs));
  }
  if (gaps.length < timesNeeded - 1) return null;
  const within = (low: number, high: number) => gaps.every((g) => g >= low && g <= high);
  // Months run 28 to 31 days, and a bill may be taken a day or two late.
  if (within(26, 34)) return { every: 1, unit: "month" };
  if (within(6, 8)) return { every: 1, unit: "week" };
  if (within(13, 15)) return { every: 2, unit: "week" };
  const first = gaps[0] ?? 0;
  if (first >= 1 && within(first - 1, first + 1)) return { every: first, unit: "day" };
  return null;
}

/**
 * Payments of one payee and amount on one account, confirmed three times or more at a steady
 * interval and not yet a schedule, offered as one starting at their next day.
 */
export async function scheduleSuggestions(
  db: Db,
  userId: number,
  schedules: readonly ScheduleRow[],
  now: number,
  timeZone: string,
): Promise<ScheduleSuggestion[]> {
  const rows = await db
    .selectFrom("transactions")
    .select(["kind", "amount", "account_id", "category_id", "payee", "occurred_at"])
    .where("user_id", "=", userId)
    .where("status", "=", "confirmed")
    .where("kind", "in", ["expense", "income"])
    .where("payee", "!=", "")
    .where("occurred_at", ">=", now - lookBackDays * dayMs)
    .where("occurred_at", "<=", now)
    // Home asks on every visit: a long history is read no further back than its newest rows.
    .orderBy("occurred_at", "desc")
    .limit(rowsRead)
    .execute();
  rows.reverse();
  const scheduled = new Set(schedules.map((s) => `${s.kind} ${payeeKey(s.payee)} ${Number(s.amount)}`));
  const groups = new Map<string, Seen>();
  for (const r of rows) {
    const kind = r.kind as "expense" | "income";
    const amount = Number(r.amount);
    const key = `${kind} ${payeeKey(r.payee)} ${amount}`;
    if (scheduled.has(key)) continue;
    const day = localDay(timeZone, Number(r.occurred_at));
    const seen = groups.get(key);
    if (!seen) {
      groups.set(key, {
        kind,
        amount,
        account_id: r.account_id,
        category_id: r.category_id,
        payee: r.payee.trim(),
        days: [day],
      });
    } else if (seen.days[seen.days.length - 1] !== day) {
      seen.days.push(day);
      seen.account_id = r.account_id;
      seen.category_id = r.category_id ?? seen.category_id;
    }
  }
  const today = localDay(timeZone, now);
  const suggestions: ScheduleSuggestion[] = [];
  for (const seen of groups.values()) {
    if (seen.days.length < timesNeeded) continue;
    const interval = steadyInterval(seen.days);
    if (!interval) continue;
    const last = seen.days[seen.days.length - 1] ?? today;
    const lastDay =
      interval.unit === "month" && seen.days.slice(-timesNeeded).every((d) => addDays(d, 1).endsWith("-01"));
    const rule = { ...interval, start: last, end: null, lastDay };
    const start = nextDay(rule, addDays(laterDay(today, last), 1)) ?? today;
    suggestions.push({
      seen: seen.days.length,
      write: {
        kind: seen.kind,
        amount: seen.amount,
        account_id: seen.account_id,
        category_id: seen.category_id,
        payee: seen.payee,
        note: "",
        every: interval.every,
        unit: interval.unit,
        start,
        end: null,
        last_day: lastDay,
        time_zone: timeZone,
        arrive: "review",
      },
    });
  }
  // The most often seen first.
  return suggestions
    .sort((a, b) => b.seen - a.seen || a.write.payee.localeCompare(b.write.payee))
    .slice(0, 10);
}
