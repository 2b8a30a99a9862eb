import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { importFixture } from "../test/importFixtures.ts";
import { readBudgetBakers } from "./budgetBakersReader.ts";
import { NotCsv } from "./csvRows.ts";
import { PayPayReader, readPayPay } from "./payPayReader.ts";
import { budgetBakersRowsOf, payPayRowsOf } from "./readingThread.ts";
import { drain, rowsOf } from "./testReading.ts";

/** Bytes as an upload gives them, in pieces that cut characters and cells apart. */
const upload = (text: string, size = 5) => {
  const bytes = Buffer.from(text);
  const pieces: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  return Readable.from(pieces);
};

describe("reading a history on the reader thread", () => {
  it("gives what the reader gives in this thread: records, problems, skips and recognition", async () => {
    // The current export's fixture has rows the reader names as problems.
    const named: string[] = [];
    for (const name of ["budgetbakers.csv", "budgetbakers-older.csv"]) {
      const text = importFixture(name);
      const here: string[] = [];
      const there: string[] = [];
      expect(await drain(budgetBakersRowsOf(upload(text), there, -540, "JPY", 0))).toEqual(
        await drain(readBudgetBakers(rowsOf(text, ";"), here, -540, "JPY", 0)),
      );
      expect(there).toEqual(here);
      named.push(...here);
    }
    expect(named.length).toBeGreaterThan(0);
    const text = importFixture("paypay.csv");
    const [here, there] = [new PayPayReader(), new PayPayReader()];
    expect(await drain(payPayRowsOf(upload(text), there))).toEqual(
      await drain(readPayPay(rowsOf(text), here)),
    );
    expect([there.problems, there.skips.list()]).toEqual([here.problems, here.skips.list()]);
    expect(here.skips.list().length).toBeGreaterThan(0);
  });

  it("tells a file the reader does not read, and one that is not CSV at all", async () => {
    expect(await drain(payPayRowsOf(upload("date,amount\n2026-01-01,100\n"), new PayPayReader()))).toEqual({
      rows: [],
      found: false,
    });
    await expect(
      drain(budgetBakersRowsOf(upload('account;"never closed\n'), [], 0, "JPY", 0)),
    ).rejects.toThrow(NotCsv);
  });

  it("passes the upload's own failure on", async () => {
    const failing = new Readable({ read() {} });
    failing.push(Buffer.from("account;category;currency;amount;type;date\n"));
    setTimeout(() => failing.destroy(new Error("The upload broke off.")), 20);
    await expect(drain(budgetBakersRowsOf(failing, [], 0, "JPY", 0))).rejects.toThrow(
      "The upload broke off.",
    );
  });

  it("stops a reader left midway, and reads the next file whole", async () => {
    const header =
      "account;category;currency;amount;ref_currency_amount;type;payment_type;note;date;transfer;payee;labels";
    const lines = Array.from(
      { length: 10_000 },
      (_, i) => `Cash;Food;JPY;-${i + 1};-${i + 1};Expense;CASH;;2026-01-01T00:00:00Z;false;Shop ${i};`,
    );
    const long = `${header}\n${lines.join("\n")}\n`;
    const left = budgetBakersRowsOf(upload(long, 65_536), [], 0, "JPY", 0);
    expect((await left.next()).value).toMatchObject({ payee: "Shop 0" });
    await left.return(false);
    const whole = await drain(budgetBakersRowsOf(upload(long, 65_536), [], 0, "JPY", 0));
    expect(whole.rows).toHaveLength(10_000);
    expect(whole.rows.at(-1)).toMatchObject({ payee: "Shop 9999", amount: 10_000 });
  });
});
