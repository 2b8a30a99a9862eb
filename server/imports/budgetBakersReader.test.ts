/*
 * Checks what the BudgetBakers reader makes of an export: rows, keys and reported problems.
 * Fixtures of both generations and text built in place go through a small helper that drains the
 * generator, so expectations see the finished result, or null for a refused file. Single amounts
 * are converted in a table of their own.
 */
import { describe, expect, it } from "vitest";
import { importFixture } from "../test/importFixtures.ts";
import { minorUnits, readBudgetBakers as readRows } from "./budgetBakersReader.ts";
import { drain, rowsOf } from "./testReading.ts";

/**
 * `problems` is filled while the rows are drained, so it is complete only once `drain` has
 * returned.
 */
async function readBudgetBakers(text: string, tzOffset: number, currency: string, exponent: number) {
  const problems: string[] = [];
  const { rows, found } = await drain(readRows(rowsOf(text, ";"), problems, tzOffset, currency, exponent));
  return found ? { rows, problems } : null;
}

describe("readBudgetBakers", () => {
  it("reads the current export: pairs transfer legs, keeps a lone leg, converts other currencies", async () => {
    const file = await readBudgetBakers(importFixture("budgetbakers.csv"), -540, "JPY", 0);
    expect(
      file?.rows.map((r) => [r.kind, r.amount, r.account, r.toAccount, r.category, r.payee, r.note]),
    ).toEqual([
      ["expense", 1280, "Cash", "", "Groceries", "Aeon", "weekly shop"],
      ["income", 300000, "Bank", "", "Salary", "ACME", ""],
      ["expense", 1950, "Cash", "", "Restaurant, fast-food", "Diner", "trip"],
      ["expense", 1280, "Cash", "", "Groceries", "Aeon", "weekly shop"],
      // Transfer legs are paired once the whole file is read.
      ["transfer", 20000, "Bank", "Cash", "", "", "to cash"],
      ["expense", 5000, "Savings", "", "", "", ""],
    ]);
    expect(file?.rows[0]?.occurredAt).toBe(Date.parse("2026-05-03T01:15:00.000Z"));
    // The header counts as row 1, so row 8 is the seventh record. An unreadable row is reported
    // and left out, and the rest still come.
    expect(file?.problems).toEqual([
      'Row 8: the amount "abc" can\'t be read.',
      'Row 9: the date "yesterday" can\'t be read.',
    ]);
  });

  it("gives identical rows of one file keys of their own, and the same keys on every reading", async () => {
    const keys =
      (await readBudgetBakers(importFixture("budgetbakers.csv"), 0, "JPY", 0))?.rows.map((r) => r.key) ?? [];
    // Rows equal in every keyed field share a digest; only the occurrence number ending the key
    // keeps them apart.
    expect(new Set(keys).size).toBe(keys.length);
    expect(
      (await readBudgetBakers(importFixture("budgetbakers.csv"), 0, "JPY", 0))?.rows.map((r) => r.key),
    ).toEqual(keys);
  });

  it("reads the older export: signed amounts, localised types, local dates moved by the offset", async () => {
    // 300 minutes is five hours behind UTC: 13:05 local time becomes 18:05Z.
    const file = await readBudgetBakers(importFixture("budgetbakers-older.csv"), 300, "USD", 2);
    expect(
      file?.rows.map((r) => [r.kind, r.amount, r.category, new Date(r.occurredAt).toISOString()]),
    ).toEqual([
      ["expense", 1234, "Comida", "2026-05-03T18:05:00.000Z"],
      ["income", 150000, "Sueldo", "2026-05-01T14:00:00.000Z"],
    ]);
    expect(file?.problems).toEqual([]);
  });

  it("pairs 80,000 transfer legs at one instant in a moment, the partnerless ones alone", async () => {
    const header =
      "account;category;currency;amount;ref_currency_amount;type;payment_type;note;date;transfer;payee;labels";
    const leg = (i: number) =>
      `Bank ${i % 5};;JPY;-${i + 1}.00;;Expense;TRANSFER;;2026-05-03T01:15:00.000Z;true;;`;
    // Amounts run from 1 to 80,000 without repeating, so the opposite leg of 1 fits only the
    // first. All share one instant, where comparing every leg with every other would take billions
    // of steps.
    const lines = Array.from({ length: 80_000 }, (_, i) => leg(i));
    // One leg the other way, from an account of its own: it pairs with the first.
    lines.push("Cash;;JPY;1.00;;Income;TRANSFER;;2026-05-03T01:15:00.000Z;true;;");
    const started = performance.now();
    const file = await readBudgetBakers([header, ...lines].join("\n"), 0, "JPY", 0);
    expect(performance.now() - started).toBeLessThan(5000);
    // 80,001 legs make one pair and 79,999 lone expenses.
    expect(file?.rows).toHaveLength(80_000);
    expect(file?.rows[0]).toMatchObject({
      kind: "transfer",
      account: "Bank 0",
      toAccount: "Cash",
      amount: 1,
    });
    expect(file?.rows.slice(1).every((r) => r.kind === "expense")).toBe(true);
  });

  it("refuses text that is not an export", async () => {
    // Split at semicolons, this header is one cell, so the required columns are missing; the empty
    // text below brings no header at all.
    expect(await readBudgetBakers("a,b,c\n1,2,3", 0, "JPY", 0)).toBeNull();
    expect(await readBudgetBakers("", 0, "JPY", 0)).toBeNull();
  });

  it.each([
    ["12.34", 2, 1234],
    ["-12.3", 2, -1230],
    ["1280.00", 0, 1280],
    ["0.005", 2, 1],
    ["1,000.50", 2, 100050],
    ["12e3", 2, null],
    ["", 2, null],
  ])("reads the amount %s with %i decimals as %s", (cell, exponent, units) => {
    expect(minorUnits(cell, exponent)).toBe(units);
  });
});
