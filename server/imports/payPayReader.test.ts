/*
 * Checks how the rows of a PayPay history become records, and how the cell naming the ways of
 * paying is split. One fixture is read once and shared by the tests of records, problems, skips
 * and keys, while the header and repeated-export tests read texts of their own.
 */
import { describe, expect, it } from "vitest";
import { importFixture } from "../test/importFixtures.ts";
import { PayPayReader, readPayPay as readRows, splitMethods } from "./payPayReader.ts";
import { drain, rowsOf } from "./testReading.ts";

const fixture = importFixture("paypay.csv");
const header =
  "取引日,出金金額（円）,入金金額（円）,海外出金金額,通貨,変換レート（円）,利用国,取引内容,取引先,取引方法,支払い区分,利用者,取引番号";

/**
 * A new reader per text keeps problems and skips apart and starts the count of repeated keys
 * afresh; a shared one would add #2 to the keys of a second read. Null stands for a text without
 * the header.
 */
async function readPayPay(text: string) {
  const reader = new PayPayReader();
  const { rows, found } = await drain(readRows(rowsOf(text), reader));
  return found ? { rows, problems: reader.problems, skipped: reader.skips.list() } : null;
}

describe("readPayPay", async () => {
  const file = await readPayPay(fixture);

  it("reads every kind of row in Japan time, splitting shared payments", () => {
    // One file row can give two records: the 410 yen at ローソン become 93 and 317 with the same time.
    // Japan is nine hours ahead, so 21:04:11 there is 12:04:11 UTC.
    expect(
      file?.rows.map((r) => [
        r.kind,
        r.direction,
        r.amount,
        r.method,
        r.payee,
        new Date(r.occurredAt).toISOString(),
      ]),
    ).toEqual([
      ["payment", "expense", 1400, "PayPay残高", "セブン-イレブン 渋谷店", "2026-05-31T12:04:11.000Z"],
      ["points_earned", "income", 14, "PayPayポイント", "セブン-イレブン 渋谷店", "2026-05-31T12:04:11.000Z"],
      ["payment", "expense", 93, "PayPayポイント", "ローソン", "2026-05-30T03:00:00.000Z"],
      ["payment", "expense", 317, "PayPay残高", "ローソン", "2026-05-30T03:00:00.000Z"],
      ["payment", "expense", 2599, "クレジット VISA 4575", "Amazon", "2026-05-29T00:30:00.000Z"],
      ["top_up", "income", 5000, "みずほ銀行 ****1234", "PayPay", "2026-05-27T23:00:00.000Z"],
      ["refund", "income", 410, "PayPay残高", "ローソン", "2026-05-27T09:15:00.000Z"],
      ["sent", "expense", 3000, "PayPay残高", "山田 太郎", "2026-05-24T22:00:00.000Z"],
      ["points_expired", "expense", 50, "PayPayポイント", "", "2026-05-24T14:59:59.000Z"],
    ]);
  });

  it("names unreadable rows, and counts the rows it leaves out with the reason", () => {
    // Month 13 fits the date's pattern and is refused by the range check after it.
    expect(file?.problems).toEqual([
      "Row 8: the amount can't be read.",
      'Row 9: the date "2026/13/01 10:00:00" can\'t be read.',
    ]);
    expect(file?.skipped).toEqual([
      {
        content: "投資",
        count: 1,
        reason: "money moved into PayPay's investment service, which is not an account here",
      },
    ]);
  });

  it("tells a payment from its refund and its points by number, content and direction", () => {
    const keys = file?.rows.map((r) => r.key) ?? [];
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys[6]).toBe("paypay:00012345678901234567:返金:income:PayPay残高");
  });

  it("keeps the keys of a later export of the same period", async () => {
    // Three file rows give four records, since the third is a split payment, hence the comparison
    // with the first four keys.
    const again = await readPayPay(`${header}\n${fixture.split("\n").slice(1, 4).join("\n")}`);
    expect(again?.rows.map((r) => r.key)).toEqual(file?.rows.slice(0, 4).map((r) => r.key));
  });

  it("refuses text without the history's header, and reads a header alone as no payments", async () => {
    expect(await readPayPay("date,amount\n2026-01-01,5")).toBeNull();
    expect(await readPayPay("")).toBeNull();
    expect(await readPayPay(`\uFEFF${header}\n`)).toEqual({ rows: [], problems: [], skipped: [] });
  });

  // Shares of 100 + 1 do not add up to 500, so the first method takes the whole amount. The
  // brackets of (Visa) hold no yen amount and stay in the name.
  it.each([
    [
      "PayPayポイント (93円), PayPay残高 (317円)",
      410,
      [
        ["PayPayポイント", 93],
        ["PayPay残高", 317],
      ],
    ],
    [
      "PayPay残高 (2,599円), PayPayポイント (1円)",
      2600,
      [
        ["PayPay残高", 2599],
        ["PayPayポイント", 1],
      ],
    ],
    ["PayPay残高 (100円), PayPayポイント (1円)", 500, [["PayPay残高", 500]]],
    ["PayPay残高 (500円)", 500, [["PayPay残高", 500]]],
    ["-", 500, [["PayPay", 500]]],
    ["Card (Visa) (500円)", 500, [["Card (Visa)", 500]]],
  ])("splits %s", (cell, amount, parts) => {
    expect(splitMethods(cell, amount).map((p) => [p.method, p.amount])).toEqual(parts);
  });

  it("splits a crafted cell of spaces around a share in a moment", () => {
    const cell = `${" ".repeat(20_000)}PayPay残高 ${" ".repeat(20_000)}(500円)`;
    const started = performance.now();
    expect(splitMethods(cell, 500)).toEqual([{ method: "PayPay残高", amount: 500 }]);
    // Without an opening bracket no share is found, and the trimmed cell becomes the one method.
    expect(splitMethods(`${" ".repeat(20_000)}円)`, 500)).toHaveLength(1);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
