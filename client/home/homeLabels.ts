// Dates and counts as the Home page words them, in the device's locale.
import type { ReviewWaiting } from "../api/wire.ts";
import { dateFormat } from "../core/locale.ts";
import { homeText } from "./text.ts";

/** Today above the greeting: "Monday, May 6". */
export function todayLabel(date: Date): string {
  return dateFormat({ weekday: "long", month: "long", day: "numeric" }).format(date);
}

/** The long month name alone: "May". */
export function monthName(date: Date): string {
  return dateFormat({ month: "long" }).format(date);
}

/** A day of the month as a chart column names it: "May 6" for index 5. */
export function dayOfMonthLabel(monthStart: Date, index: number): string {
  const day = new Date(monthStart.getFullYear(), monthStart.getMonth(), index + 1);
  return dateFormat({ month: "short", day: "numeric" }).format(day);
}

/** "1 payment to review", "3 payments to review". */
export function reviewCountText(count: number): string {
  return homeText("reviewCount", { count });
}

/**
 * The Review banner's two lines for everything waiting: payments alone keep their own words; with
 * mails or Gmail's confirmations waiting too, the count is of items and the line below says which.
 */
export function reviewBannerText(count: number, waiting: ReviewWaiting): { title: string; hint: string } {
  if (waiting.emails + waiting.forwarding === 0) {
    return { title: reviewCountText(count), hint: homeText("reviewHint") };
  }
  const kinds = [
    waiting.payments > 0 ? homeText("reviewPayments", { count: waiting.payments }) : "",
    waiting.emails > 0 ? homeText("reviewEmails", { count: waiting.emails }) : "",
    waiting.forwarding > 0 ? homeText("reviewForwarding", { count: waiting.forwarding }) : "",
  ].filter((kind) => kind !== "");
  return { title: homeText("reviewItems", { count }), hint: kinds.join(homeText("reviewKindsJoin")) };
}
