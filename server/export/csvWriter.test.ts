/*
 * Checks the text form of exported values: how cells are quoted, how minor units become decimals,
 * and how an instant reads on a zone's clock. These are pure functions, so each case is an input
 * and its exact output.
 */
import { describe, expect, it } from "vitest";
import { csvLine, decimalAmount, numberCell } from "./csvWriter.ts";
import { wallClock } from "./localTime.ts";

describe("csv cells", () => {
  // The formula case needs both rules in order: the apostrophe goes in front first, then the
  // quotes inside are doubled and the whole is wrapped.
  it.each([
    ["plain", "Coffee", "Coffee"],
    ["a comma", "Tea, green", '"Tea, green"'],
    ["a quote", 'The "Lab"', '"The ""Lab"""'],
    ["a line break", "one\ntwo", '"one\ntwo"'],
    ["a formula", '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ["a plus", "+81 3 1234", "'+81 3 1234"],
    ["a minus", "-5 off", "'-5 off"],
    ["an at", "@handle", "'@handle"],
    ["a tab", "\tkept", "'\tkept"],
    ["a formula later in the text", "a=b", "a=b"],
  ])("quotes text with %s", (_case, text, written) => {
    expect(csvLine([text])).toBe(`${written}\r\n`);
  });

  it("writes numbers as they are, negative ones too, and ends lines with CRLF", () => {
    expect(csvLine(["-x", numberCell("-12.50"), numberCell("3")])).toBe("'-x,-12.50,3\r\n");
  });

  // Small amounts are padded first: 5 at 2 digits becomes "005", then "0.05". The sign is set
  // apart before padding, so -5 gives "-0.05".
  it.each([
    [12345, 2, "123.45"],
    [5, 2, "0.05"],
    [-1250, 2, "-12.50"],
    [-5, 2, "-0.05"],
    [1200, 0, "1200"],
    [-7, 0, "-7"],
    [1, 3, "0.001"],
  ])("writes %i minor units at %i digits as %s", (minor, exponent, text) => {
    expect(decimalAmount(minor, exponent)).toBe(text);
  });
});

describe("wall clock", () => {
  it.each([
    ["Asia/Tokyo", "2026-06-10T15:30:05.000Z", "2026-06-11 00:30:05"],
    ["Asia/Kolkata", "2026-01-01T00:00:00.000Z", "2026-01-01 05:30:00"],
    // Either side of the spring change in New York, 07:00 UTC.
    ["America/New_York", "2026-03-08T06:59:59.000Z", "2026-03-08 01:59:59"],
    ["America/New_York", "2026-03-08T07:00:00.000Z", "2026-03-08 03:00:00"],
    // Lord Howe Island moves its clocks by half an hour.
    ["Australia/Lord_Howe", "2026-04-04T14:59:59.000Z", "2026-04-05 01:59:59"],
    ["Australia/Lord_Howe", "2026-04-04T15:00:00.000Z", "2026-04-05 01:30:00"],
    ["UTC", "1900-01-01T00:00:00.000Z", "1900-01-01 00:00:00"],
  ])("writes instants in %s", (zone, instant, text) => {
    expect(wallClock(zone)(Date.parse(instant))).toBe(text);
  });

  it("finds a change that falls between quarter hours", () => {
    // Liberia left its offset of -0:44:30 at 00:44:30 UTC; the first instant read fills the cache.
    const clock = wallClock("Africa/Monrovia");
    // At -0:44:30, 00:40:00 UTC is 23:55:30 the day before. The second read uses the same clock,
    // so an offset cached for the whole quarter hour would give 00:00:00.
    expect(clock(Date.parse("1972-01-07T00:40:00.000Z"))).toBe("1972-01-06 23:55:30");
    expect(clock(Date.parse("1972-01-07T00:44:30.000Z"))).toBe("1972-01-07 00:44:30");
  });
});
