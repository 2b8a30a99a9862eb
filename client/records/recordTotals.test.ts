/*
 * Checks which records count towards the totals. The mixed month gives 1200 + 800 = 2000 spent and
 * 300000 - 2000 = 298000 net; the 5000 transfer and the 999 under review would shift these figures
 * if counted.
 */
import { describe, expect, it } from "vitest";
import { record } from "../test/fixtures.ts";
import { recordTotals } from "./recordTotals.ts";

describe("recordTotals", () => {
  it("sums confirmed spending and income, leaving out transfers and records under review", () => {
    const month = [
      record({ id: 1, kind: "income", amount: 300000 }),
      record({ id: 2, kind: "expense", amount: 1200 }),
      record({ id: 3, kind: "expense", amount: 800 }),
      record({ id: 4, kind: "transfer", amount: 5000, to_account_id: 2 }),
      record({ id: 5, kind: "expense", amount: 999, status: "review" }),
    ];
    expect(recordTotals(month)).toEqual({ spent: 2000, income: 300000, net: 298000 });
  });

  it("can net below zero", () => {
    expect(recordTotals([record({ id: 1, amount: 700 })])).toEqual({ spent: 700, income: 0, net: -700 });
  });
});
