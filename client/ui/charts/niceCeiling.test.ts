/*
 * Checks the rounding up of axis tops, including values that have no logarithm.
 */
import { describe, expect, it } from "vitest";
import { niceCeiling } from "./niceCeiling.ts";

describe("niceCeiling", () => {
  // 2400 has power 1000, so 1000 and 2000 are too small and 2500 is the first to fit.
  it.each([
    [0, 1],
    [-5, 1],
    [Number.NaN, 1],
    [3, 5],
    [7, 10],
    [12, 20],
    [21, 25],
    [26, 50],
    [100, 100],
    [101, 200],
    [251, 500],
    [2400, 2500],
    [1000, 1000],
    [1e15, 1e15],
    [999_999, 1_000_000],
    [0.3, 0.5],
    [1, 1],
    [2, 2],
    [2.5, 2.5],
  ])("%s gives %s", (value, expected) => {
    expect(niceCeiling(value)).toBe(expected);
  });
});
