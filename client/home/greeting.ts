import { homeText } from "./text.ts";

/** The page title's greeting for the local hour: the small hours still count as evening. */
export function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour >= 5 && hour < 12) return homeText("goodMorning");
  if (hour >= 12 && hour < 18) return homeText("goodAfternoon");
  return homeText("goodEvening");
}
