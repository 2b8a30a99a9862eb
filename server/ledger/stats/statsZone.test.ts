/*
 * Checks the zone arithmetic without a store: offsetStretches cuts a range where the UTC offset
 * changes, and dayPieces cuts those stretches again at local midnights. The expected values are
 * real clock changes, among them one of half an hour, so they depend on the time zone data of the
 * platform running the tests.
 */
import { describe, expect, it } from "vitest";
import { dayPieces } from "./stats.ts";
import { dayText, knownTimeZone, localDay, offsetStretches } from "./statsZone.ts";

const hour = 3_600_000;
const at = (text: string) => Date.parse(text);
/**
 * Shows starts as ISO text and offsets in hours, so 37,800,000 ms reads as 10.5.
 */
const readable = (stretches: { start: number; offset: number }[]) =>
  stretches.map((s) => [new Date(s.start).toISOString(), s.offset / hour]);

describe("zone offsets", () => {
  it("finds each clock change to the second, across a year boundary", () => {
    // The first stretch starts with the range, not with a clock change. Stretches are found per
    // UTC year, yet 1 January 2024 begins no new one, because equal offsets on both sides of the
    // boundary are joined.
    expect(
      readable(offsetStretches("America/New_York", at("2023-12-01T00:00:00Z"), at("2025-01-01T00:00:00Z"))),
    ).toEqual([
      ["2023-12-01T00:00:00.000Z", -5],
      ["2024-03-10T07:00:00.000Z", -4],
      ["2024-11-03T06:00:00.000Z", -5],
    ]);
    expect(
      readable(
        offsetStretches("Australia/Lord_Howe", at("2024-01-01T00:00:00Z"), at("2024-12-31T00:00:00Z")),
      ),
    ).toEqual([
      ["2024-01-01T00:00:00.000Z", 11],
      ["2024-04-06T15:00:00.000Z", 10.5],
      ["2024-10-05T15:30:00.000Z", 11],
    ]);
    // Five years with one offset come back as a single stretch.
    expect(
      readable(offsetStretches("Asia/Kathmandu", at("2024-01-01T00:00:00Z"), at("2029-01-01T00:00:00Z"))),
    ).toEqual([["2024-01-01T00:00:00.000Z", 5.75]]);
    // A range with equal ends has no stretches at all.
    expect(offsetStretches("UTC", 5, 5)).toEqual([]);
  });

  it("reads the local day of an instant on the zone's wall clock", () => {
    expect(localDay("Asia/Tokyo", at("2024-03-31T14:59:59.999Z"))).toBe("2024-03-31");
    expect(localDay("Asia/Tokyo", at("2024-03-31T15:00:00.000Z"))).toBe("2024-04-01");
    expect(localDay("America/New_York", at("2024-11-04T04:59:59.999Z"))).toBe("2024-11-03");
    // Guards the reading of years below 100, which Date.UTC would move into the 1900s.
    expect(localDay("Asia/Tokyo", at("0001-01-01T00:00:00Z"))).toBe("0001-01-01");
    expect(dayText(0)).toBe("1970-01-01");
  });

  it("knows zones by their canonical names and refuses others", () => {
    expect(knownTimeZone("asia/tokyo")).toBe("Asia/Tokyo");
    expect(knownTimeZone("UTC")).toBe("UTC");
    for (const name of ["Mars/Olympus", "", "+09:00", "x".repeat(65)]) expect(knownTimeZone(name)).toBeNull();
  });
});

describe("day pieces", () => {
  it("cuts a day with a clock change into two pieces of the same day", () => {
    const from = at("2024-03-10T05:00:00Z");
    const to = at("2024-03-12T04:00:00Z");
    const pieces = dayPieces(offsetStretches("America/New_York", from, to), to);
    // The clock changes at 07:00 UTC: 05:00 to 07:00 is 2 hours, and 07:00 to 04:00 the next day
    // is 21, together the 23 hours of 10 March.
    expect(pieces.map(([day, start, end]) => [dayText(day), (end - start) / hour])).toEqual([
      ["2024-03-10", 2],
      ["2024-03-10", 21],
      ["2024-03-11", 24],
    ]);
    // The outer ends must be those of the range exactly, or records near them would be lost or
    // wrongly counted.
    expect(pieces[0]?.[1]).toBe(from);
    expect(pieces.at(-1)?.[2]).toBe(to);
  });

  it("starts and ends with the range, not at local midnights", () => {
    // 05:00 on 1 April in Tokyo, so the first piece is what is left of that day, 19 hours; the
    // second stops after 3.
    const from = at("2024-03-31T20:00:00Z");
    const to = at("2024-04-01T18:00:00Z");
    const pieces = dayPieces(offsetStretches("Asia/Tokyo", from, to), to);
    expect(
      pieces.map(([day, start, end]) => [
        dayText(day),
        new Date(start).toISOString(),
        new Date(end).toISOString(),
      ]),
    ).toEqual([
      ["2024-04-01", "2024-03-31T20:00:00.000Z", "2024-04-01T15:00:00.000Z"],
      ["2024-04-02", "2024-04-01T15:00:00.000Z", "2024-04-01T18:00:00.000Z"],
    ]);
  });
});
