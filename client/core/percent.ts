import { coreText } from "./text.ts";

/**
 * A whole percent as the interface shows it. A share that is above zero but rounds to 0 reads
 * coreText("underOnePercent"), so that something small is never shown as nothing.
 */
export function percentText(percent: number, aboveZero: boolean): string {
  return percent === 0 && aboveZero ? coreText("underOnePercent") : `${percent}%`;
}
