/*
 * Runs readQif over a register fixture and short inline texts, and categoryOf over single L
 * values. Each case passes its whole input in, so none depends on another. Together they fix how
 * date order is settled and which entries become rows or problems.
 */
import { describe, expect, it } from "vitest";
import { importFixture } from "../test/importFixtures.ts";
import { categoryOf, readQif } from "./qifReader.ts";

const register = importFixture("register.qif");

describe("readQif", () => {
  it("reads a bank register past a category list: dates of several forms, splits as one entry", () => {
    const file = readQif(register, 2, null);
    expect(file?.rows.map((r) => [r.line, r.day, r.amount, r.payee, r.note, r.category])).toEqual([
      [6, "2026-05-02", -123456, "Landlord", "Rent for May", "Rent"],
      [12, "2026-05-07", 250000, "ACME Payroll", "", "Salary"],
      [17, "2026-05-09", -8000, "Gas & Go", "", "Fuel"],
      [26, "2026-05-12", -20000, "To savings", "", ""],
    ]);
    expect(file?.dateOrder).toBe("mdy");
    // Month 13 fits neither order. The left-out count comes last because readQif adds it after its
    // loop over the entries.
    expect(file?.problems).toEqual([
      'Line 31: the date "13/13/2026" can\'t be read.',
      "1 entry outside a bank, card or cash register was left out.",
    ]);
  });

  it("reads day-first dates when the file's dates say so or the user does, and European amounts", () => {
    // 25 can't be a month, so the whole file is read day first and 01.06.2026 becomes 1 June.
    const text = "!Type:CCard\nD25.05.2026\nT-1.234,50\nPShop\n^\nD01.06.2026\nT-2,00\n^\n";
    expect(readQif(text, 2, null)?.rows.map((r) => [r.day, r.amount])).toEqual([
      ["2026-05-25", -123450],
      ["2026-06-01", -200],
    ]);
    // This date fits both orders; without the given dmy it would fall back to 6 January.
    expect(readQif("!Type:Bank\nD01/06/2026\nT-1\n^\n", 0, "dmy")?.rows[0]?.day).toBe("2026-06-01");
  });

  it("refuses text without a !Type line, and takes a last entry that lacks its ^", () => {
    expect(readQif("D01/02/2026\nT-1\n^", 0, null)).toBeNull();
    expect(readQif("!Type:Bank\nD01/02/2026\nT-1", 0, null)?.rows).toHaveLength(1);
  });

  it.each([
    ["Food:Groceries", "Groceries"],
    ["Salary", "Salary"],
    ["Auto/Business", "Auto"],
    ["[Checking]", ""],
    ["", ""],
  ])("takes the category of L%s as %j", (text, category) => {
    expect(categoryOf(text)).toBe(category);
  });
});
