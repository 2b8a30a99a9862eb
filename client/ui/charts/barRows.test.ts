/*
 * Checks shares and bar lengths from the same call, because they divide by different numbers: the
 * total and the largest amount.
 */
import { describe, expect, it } from "vitest";
import { barMeasures } from "./barRows.ts";

describe("barMeasures", () => {
  // For [1, 7] the shares are 12.5 and 87.5, which round to 13 and 88 and so add up to 101.
  it.each([
    { name: "all zero: 1 percent bars, 0% shares", amounts: [0, 0], shares: [0, 0], lengths: [1, 1] },
    { name: "a single item is the whole", amounts: [500], shares: [100], lengths: [100] },
    {
      name: "equal thirds round one by one",
      amounts: [1, 1, 1],
      shares: [33, 33, 33],
      lengths: [100, 100, 100],
    },
    { name: "halves go up", amounts: [1, 7], shares: [13, 88], lengths: [(1 / 7) * 100, 100] },
    { name: "an exact half goes up", amounts: [29, 171], shares: [15, 86], lengths: [(29 / 171) * 100, 100] },
    { name: "a tiny amount still shows", amounts: [10_000, 1, 0], shares: [100, 0, 0], lengths: [100, 1, 1] },
    { name: "bars against the largest", amounts: [400, 100], shares: [80, 20], lengths: [100, 25] },
  ])("$name", ({ amounts, shares, lengths }) => {
    const measures = barMeasures(amounts);
    expect(measures.map((m) => m.share)).toEqual(shares);
    // The comparison is exact, so expected lengths divide first and then multiply, as
    // `barMeasures` does.
    expect(measures.map((m) => m.length)).toEqual(lengths);
  });
});
