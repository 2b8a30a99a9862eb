/*
 * Checks the state and fill that `meterReading` derives from an amount and its limit.
 */
import { describe, expect, it } from "vitest";
import { meterReading } from "./meterState.ts";

describe("meterReading", () => {
  // 80% already warns, while "over" needs more than 100%: 1000 of 1000 warns and 1001 is over,
  // both with a fill of 100.
  it.each([
    { spent: 0, limit: 1000, state: "ok", fill: 0 },
    { spent: 799, limit: 1000, state: "ok", fill: 79.9 },
    { spent: 800, limit: 1000, state: "warn", fill: 80 },
    { spent: 1000, limit: 1000, state: "warn", fill: 100 },
    { spent: 1001, limit: 1000, state: "over", fill: 100 },
    { spent: 5000, limit: 1000, state: "over", fill: 100 },
    { spent: 500, limit: 0, state: "ok", fill: 0 },
  ])("$spent of $limit is $state", ({ spent, limit, state, fill }) => {
    const reading = meterReading(spent, limit);
    expect(reading.state).toBe(state);
    expect(reading.fill).toBeCloseTo(fill, 10);
  });
});
