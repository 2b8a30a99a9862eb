// How far a budget is spent, and what that means for its look.

export type MeterState = "ok" | "warn" | "over";

export interface MeterReading {
  ratio: number;
  state: MeterState;
  /** Fill length in percent of the track. */
  fill: number;
}

/** A limit of 0 or less reads as nothing spent: budgets never have one, so it only guards the division. */
export function meterReading(spent: number, limit: number): MeterReading {
  const ratio = limit > 0 ? spent / limit : 0;
  const state: MeterState = ratio > 1 ? "over" : ratio >= 0.8 ? "warn" : "ok";
  return { ratio, state, fill: Math.max(0, Math.min(ratio, 1)) * 100 };
}
