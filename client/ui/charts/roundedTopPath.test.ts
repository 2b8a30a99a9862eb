/*
 * Checks the exact path text, so a change in the order of points or in spacing fails here too.
 */
import { describe, expect, it } from "vitest";
import { roundedTopPath } from "./roundedTopPath.ts";

describe("roundedTopPath", () => {
  it("rounds the two top corners about the corner points and keeps the bottom square", () => {
    expect(roundedTopPath(10, 20, 24, 100, 4)).toBe(
      "M10 120 L10 24 Q10 20 14 20 L30 20 Q34 20 34 24 L34 120 Z",
    );
  });

  // The radius becomes min(4, 2) = 2, which puts the start of each curve at 138 + 2 = 140, the
  // base itself.
  it("reduces the radius to the height of a column shorter than it", () => {
    // Height 2 with radius 4: the curves end at the base, never below it.
    expect(roundedTopPath(0, 138, 10, 2, 4)).toBe(
      "M0 140 L0 140 Q0 138 2 138 L8 138 Q10 138 10 140 L10 140 Z",
    );
  });

  // Both curves stay in the path but start and end on the same point.
  it("draws a plain rectangle with radius 0", () => {
    expect(roundedTopPath(1, 2, 3, 4, 0)).toBe("M1 6 L1 2 Q1 2 1 2 L4 2 Q4 2 4 2 L4 6 Z");
  });
});
