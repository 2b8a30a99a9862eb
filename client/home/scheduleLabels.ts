// How Upcoming words a schedule and its days.
import type { Occurrence, ScheduleWrite } from "../api/wire.ts";
import { parseDateKey } from "../core/calendar.ts";
import { dateFormat } from "../core/locale.ts";
import { upcomingText } from "./upcomingText.ts";

/** "Every month", "Every 2 weeks", "Every month on the last day". */
export function repeatLabel(schedule: Pick<ScheduleWrite, "every" | "unit" | "last_day">): string {
  const monthly = schedule.unit === "month" || schedule.unit === "year";
  return upcomingText("repeatLabel", {
    count: schedule.every,
    unit: schedule.unit,
    lastDay: monthly && schedule.last_day ? "yes" : "no",
  });
}

/** An occurrence's day as the list shows it ("Mon, Jun 22"). */
export function occurrenceDayLabel(occurrence: Pick<Occurrence, "day">): string {
  return dateFormat({ weekday: "short", month: "short", day: "numeric" }).format(
    parseDateKey(occurrence.day),
  );
}
