import { offsetReader } from "../ledger/stats/statsZone.ts";

// Zones change their offset on a quarter hour (the odd historic ones aside, checked below), so an
// offset read once serves every record of the same quarter hour: an export of a long history
// asks the platform's time-zone rules a few thousand times rather than once a record.
const slot = 15 * 60_000;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Writes instants as the wall-clock time of a zone, "2026-06-10 12:00:00", which spreadsheets read. */
export function wallClock(timeZone: string): (instant: number) => string {
  const offsetAt = offsetReader(timeZone);
  const offsets = new Map<number, number | null>();
  const offsetOf = (instant: number) => {
    const start = Math.floor(instant / slot) * slot;
    let offset = offsets.get(start);
    if (offset === undefined) {
      const first = offsetAt(start);
      // null: the offset changes inside this slot, so each instant asks for its own.
      offset = first === offsetAt(start + slot - 1) ? first : null;
      offsets.set(start, offset);
    }
    return offset ?? offsetAt(instant);
  };
  return (instant) => {
    const wall = new Date(instant + offsetOf(instant));
    return (
      `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())} ` +
      `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`
    );
  };
}
