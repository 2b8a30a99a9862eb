/*
 * Compares what comes back from the reader thread with what the same reader gives when run
 * directly here on equal input. History uploads go in as streams and their rows return through
 * async generators, while a bank file travels whole inside its job. A thread that finished its
 * file is kept for the next one, so a later case may run on a thread an earlier one used. The
 * remaining cases check how failures, refusals and an early stop reach the caller.
 */
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { HttpError } from "../http/errors.ts";
import { inLanguage } from "../i18n/language.ts";
import { importFixture } from "../test/importFixtures.ts";
import { type BankFileJob, readBankFile } from "./bankReading.ts";
import { readBudgetBakers } from "./budgetBakersReader.ts";
import { NotCsv } from "./csvRows.ts";
import { PayPayReader, readPayPay } from "./payPayReader.ts";
import { bankFileOf, budgetBakersRowsOf, payPayRowsOf } from "./readingThread.ts";
import { drain, rowsOf } from "./testReading.ts";

/** Bytes as an upload gives them, in pieces that cut characters and cells apart. */
const upload = (text: string, size = 5) => {
  const bytes = Buffer.from(text);
  const pieces: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  // A stream made from an array is in object mode, where a read gives one item whatever size is
  // asked, so the thread gets the pieces exactly as cut here.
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
      // Problems cross only with the closing message, so this holds only after the drain above.
      expect(there).toEqual(here);
      named.push(...here);
    }
    // Without this, two empty lists would pass as equal.
    expect(named.length).toBeGreaterThan(0);
    const text = importFixture("paypay.csv");
    // One reader per side, since each collects its own problems and skips.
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
    // The thread can only send word that the text is no CSV; the error is made anew on this side,
    // so its class is checked.
    await expect(
      drain(budgetBakersRowsOf(upload('account;"never closed\n'), [], 0, "JPY", 0)),
    ).rejects.toThrow(NotCsv);
  });

  it("passes the upload's own failure on", async () => {
    // A header and then silence: the stream neither ends nor gives more, so the generator is
    // asleep waiting for rows when the error arrives and has to wake it.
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
    // At 2000 rows a batch this makes five, and the reader waits while two are untaken, so it is
    // still midway when left after one row.
    const lines = Array.from(
      { length: 10_000 },
      (_, i) => `Cash;Food;JPY;-${i + 1};-${i + 1};Expense;CASH;;2026-01-01T00:00:00Z;false;Shop ${i};`,
    );
    const long = `${header}\n${lines.join("\n")}\n`;
    const left = budgetBakersRowsOf(upload(long, 65_536), [], 0, "JPY", 0);
    expect((await left.next()).value).toMatchObject({ payee: "Shop 0" });
    // Returning early runs the generator's cleanup before any closing message, so the thread is
    // terminated instead of kept; a kept one could send leftover rows into the next read.
    await left.return(false);
    const whole = await drain(budgetBakersRowsOf(upload(long, 65_536), [], 0, "JPY", 0));
    expect(whole.rows).toHaveLength(10_000);
    expect(whole.rows.at(-1)).toMatchObject({ payee: "Shop 9999", amount: 10_000 });
  });

  it("reads a bank file as it is read in this thread: keyed rows, problems and how it was read", async () => {
    const target = { accountId: 7, timeZone: "Asia/Tokyo" };
    const csvRowsMany = Array.from({ length: 5000 }, (_, i) => `2026-05-01,Shop ${i % 3},-${i}`).join("\n");
    const jobs: BankFileJob[] = [
      {
        file: "csv",
        text: importFixture("bank-debit-credit.csv"),
        target,
        given: null,
        remembered: null,
        exponent: 2,
      },
      // More rows than one batch, and an unreadable one among them.
      {
        file: "csv",
        text: `Date,Payee,Amount\n${csvRowsMany}\n2026-13-01,Bad,1\n`,
        target,
        given: null,
        remembered: null,
        exponent: 2,
      },
      { file: "ofx", text: importFixture("statement-sgml.ofx"), target, currency: "USD", exponent: 2 },
      { file: "qif", text: importFixture("register.qif"), target, exponent: 2, order: null },
    ];
    for (const job of jobs) {
      const here = readBankFile(job);
      expect(here.rows.length + here.problems.length).toBeGreaterThan(0);
      // The job is copied to the thread, not handed over, so reading it here first takes nothing
      // from it.
      expect(await bankFileOf(job)).toEqual(here);
    }
  });

  it("refuses a file that is not what it claims with its sentence, in the asker's language", async () => {
    const target = { accountId: 7, timeZone: "UTC" };
    const notOfx: BankFileJob = { file: "ofx", text: "hello", target, currency: "USD", exponent: 2 };
    const euros: BankFileJob = { ...notOfx, text: importFixture("statement-sgml.ofx"), currency: "EUR" };
    for (const job of [notOfx, euros]) {
      // Gives undefined when nothing is thrown, which the instance check below then fails on.
      const expected = (() => {
        try {
          inLanguage("ja", () => readBankFile(job));
        } catch (error) {
          return error as HttpError;
        }
      })();
      expect(expected).toBeInstanceOf(HttpError);
      // Hiragana or katakana in the sentence shows it is Japanese; equal messages alone could both
      // be in another language.
      expect(expected?.message).toMatch(/[\u3040-\u30ff]/);
      // The call must start inside inLanguage, because the language is read while the job is being
      // built and travels with it.
      await expect(inLanguage("ja", () => bankFileOf(job))).rejects.toMatchObject({
        status: 400,
        message: expected?.message,
      });
    }
  });
});
