import { type OffsetStretch, offsetStretches } from "../ledger/stats/statsZone.ts";

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/**
 * Writes instants as the wall-clock time of a zone, "2026-06-10 12:00:00", which spreadsheets
 * read. A year's stretches of constant offset are found once, so a long history costs a few
 * time-zone lookups a year rather than one a record.
 */
export function wallClock(timeZone: string): (instant: number) => string {
  const years = new Map<number, OffsetStretch[]>();
  const offsetOf = (instant: number) => {
    const year = new Date(instant).getUTCFullYear();
    let stretches = years.get(year);
    if (!stretches) {
      stretches = offsetStretches(timeZone, Date.UTC(year, 0, 1), Date.UTC(year + 1, 0, 1));
      years.set(year, stretches);
    }
    for (let i = stretches.length - 1; i >= 0; i--) {
      const stretch = stretches[i];
      if (stretch && stretch.start <= instant) return stretch.offset;
    }
    return stretches[0]?.offset ?? 0;
  };
  return (instant) => {
    const wall = new Date(instant + offsetOf(instant));
    return (
      `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())} ` +
      `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`
    );
  };
}
