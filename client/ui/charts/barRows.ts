// Share of the total and bar length for each row of a bar list.

export interface BarMeasure {
  /** Whole percent of the total, rounded row by row, so the shares need not add up to 100. */
  share: number;
  /** Bar length in percent of the track, against the largest row; never under 1 so a bar always shows. */
  length: number;
}

export function barMeasures(amounts: readonly number[]): BarMeasure[] {
  const largest = Math.max(1, ...amounts);
  const total = amounts.reduce((sum, amount) => sum + amount, 0);
  return amounts.map((amount) => barMeasure(amount, total, largest));
}

/** One row's measures against a list's total and largest row (a category inside its group's list). */
export function barMeasure(amount: number, total: number, largest: number): BarMeasure {
  return {
    // Multiply before dividing: 29 of 200 must give exactly 14.5, which rounds up to 15.
    share: total === 0 ? 0 : Math.round((amount * 100) / total),
    length: Math.max(1, (amount / Math.max(1, largest)) * 100),
  };
}
