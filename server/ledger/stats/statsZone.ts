import { badRequest } from "../../http/errors.ts";
import { ledgerSay } from "../text.ts";

// Local days of a time zone, reduced to what SQL can use: within a stretch of constant UTC offset,
// the local day of an instant t is floor((t + offset) / day). A range is cut into such stretches.

export const dayMs = 86_400_000;

/** Offsets change at most a few times a year; a week between samples finds every real change. */
const sampleStep = 7 * dayMs;

/** One stretch of constant offset: from `start` (inclusive) until the next stretch's start. */
export interface OffsetStretch {
  start: number;
  /** Local wall time minus UTC, in milliseconds. */
  offset: number;
}

/** The zone's canonical name, or null when the platform does not know it. */
export function knownTimeZone(name: string): string | null {
  if (!name || name.length > 64) return null;
  try {
    return new Intl.DateTimeFormat("en-US", { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** The zone a query names, or a refusal that repeats the name (cut short) so the user sees what was sent. */
export function requireTimeZone(name: string): string {
  const zone = knownTimeZone(name);
  if (!zone) throw badRequest(() => ledgerSay("unknownZone", { zone: name.slice(0, 64) }));
  return zone;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function wallClockFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      era: "short",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** Reads the zone's offset at an instant. */
export function offsetReader(timeZone: string): (instant: number) => number {
  const format = wallClockFormat(timeZone);
  return (instant) => {
    const second = Math.floor(instant / 1000) * 1000;
    const parts: Record<string, string> = {};
    for (const part of format.formatToParts(second)) parts[part.type] = part.value;
    const year = Number(parts.year);
    // setUTCFullYear takes every year as it is (Date.UTC would read 0-99 as 1900-1999).
    const wall = new Date(0);
    wall.setUTCFullYear(parts.era === "BC" ? 1 - year : year, Number(parts.month) - 1, Number(parts.day));
    wall.setUTCHours(Number(parts.hour), Number(parts.minute), Number(parts.second), 0);
    return wall.getTime() - second;
  };
}

// Stretches of each zone's UTC years, kept because finding them costs hundreds of Intl calls a year.
// Derived from the zone rules alone, so every server process holds the same values.
const yearCache = new Map<string, OffsetStretch[]>();
const yearCacheLimit = 4096;

function yearStretches(timeZone: string, year: number): OffsetStretch[] {
  const key = `${timeZone} ${year}`;
  let stretches = yearCache.get(key);
  if (!stretches) {
    const start = new Date(0);
    start.setUTCFullYear(year, 0, 1);
    const end = new Date(0);
    end.setUTCFullYear(year + 1, 0, 1);
    stretches = findStretches(timeZone, start.getTime(), end.getTime());
    if (yearCache.size >= yearCacheLimit) yearCache.clear();
    yearCache.set(key, stretches);
  }
  return stretches;
}

/** The stretches of constant offset that cover [from, to), in order, the first starting at `from`. */
export function offsetStretches(timeZone: string, from: number, to: number): OffsetStretch[] {
  const result: OffsetStretch[] = [];
  const lastYear = new Date(Math.max(from, to - 1)).getUTCFullYear();
  for (let year = new Date(from).getUTCFullYear(); year <= lastYear; year += 1) {
    for (const stretch of yearStretches(timeZone, year)) {
      const start = Math.max(stretch.start, from);
      if (start >= to) break;
      const previous = result[result.length - 1];
      if (previous && (previous.offset === stretch.offset || previous.start >= start)) {
        if (previous.start >= start) previous.offset = stretch.offset;
        continue;
      }
      result.push({ start, offset: stretch.offset });
    }
  }
  return result;
}

/** Changes are found by sampling and then narrowed to the second by bisection. */
function findStretches(timeZone: string, from: number, to: number): OffsetStretch[] {
  const offsetAt = offsetReader(timeZone);
  const stretches: OffsetStretch[] = [{ start: from, offset: offsetAt(from) }];
  let at = from;
  let offset = stretches[0]?.offset ?? 0;
  while (at < to) {
    const next = Math.min(at + sampleStep, to);
    const nextOffset = offsetAt(next);
    if (nextOffset !== offset) {
      // The change lies in (at, next]: bisect whole seconds for the first one with a new offset.
      let low = Math.floor(at / 1000);
      let high = Math.floor(next / 1000);
      while (high - low > 1) {
        const middle = Math.floor((low + high) / 2);
        if (offsetAt(middle * 1000) === offset) low = middle;
        else high = middle;
      }
      const changedAt = high * 1000;
      offset = offsetAt(changedAt);
      if (changedAt < to) stretches.push({ start: changedAt, offset });
      at = changedAt;
      continue;
    }
    at = next;
  }
  return stretches;
}

/** The calendar day text (YYYY-MM-DD) of a day number counted from 1970-01-01. */
export function dayText(dayNumber: number): string {
  return new Date(dayNumber * dayMs).toISOString().slice(0, 10);
}

/** The local calendar day of an instant, as the zone's wall clock shows it. */
export function localDay(timeZone: string, instant: number): string {
  return dayText(Math.floor((instant + offsetReader(timeZone)(instant)) / dayMs));
}
