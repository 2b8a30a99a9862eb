// Dates and counts as the Home page words them, in the device's locale.
import type { ReviewWaiting } from "../api/wire.ts";
import { dateFormat } from "../core/locale.ts";
import { shellText } from "../shell/text.ts";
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
 * The Review banner's two lines: payments alone keep their own words; with mails or Gmail's
 * confirmations waiting too, the count is of everything and the line below says which.
 */
export function reviewBannerText(count: number, { payments, emails, forwarding }: ReviewWaiting) {
  if (emails + forwarding === 0) return [reviewCountText(count), homeText("reviewHint")];
  return [
    shellText("toReview", { count }),
    homeText("reviewKinds", { payments, emails, forwarding })
      .split("|")
      .filter((kind) => kind !== "")
      .join(homeText("reviewKindsJoin")),
  ];
}
