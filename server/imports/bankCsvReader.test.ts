/*
 * Checks detection and reading on short texts built in place and on one shared statement. Options
 * flow from the first step to the second, so several tests detect them, change a copy and read
 * with that. The long generated files check that looking at only the head of a file leads to the
 * same choice as the whole of it.
 */
import { describe, expect, it } from "vitest";
import type { CsvImportOptions } from "../../client/api/wire.ts";
import { importFixture } from "../test/importFixtures.ts";
import { CsvTables, detectCsvOptions, mappableColumns, readBankCsv } from "./bankCsvReader.ts";

const debitCredit = importFixture("bank-debit-credit.csv");
/**
 * Reads with two decimals and drops the problems, so tests about unreadable rows call the reader
 * themselves.
 */
const rowsOf = (options: CsvImportOptions, text = debitCredit) =>
  readBankCsv(text, options, 2).file.rows.map((r) => [r.line, r.day, r.amount, r.payee, r.note, r.category]);

describe("detectCsvOptions", () => {
  it("chooses only columns the mapping can name, however wide a row is", () => {
    const filler = Array.from({ length: mappableColumns }, (_, i) => `x${i}`);
    // The filler takes indexes 0 to 999, which puts Date at 1000 and Amount at 1001, just past the
    // last column a mapping can name.
    const wide = `${[...filler, "Date", "Amount"].join(",")}\n${[...filler.map(() => "a"), "2026-01-02", "-1.50"].join(",")}\n`;
    expect(detectCsvOptions(wide, null).columns).toMatchObject({ date: null, amount: null });
    const narrow = "Date,Amount\n2026-01-02,-1.50\n";
    expect(detectCsvOptions(narrow, null).columns).toMatchObject({ date: 0, amount: 1 });
  });

  it("finds the table under a bank's heading: separator, decimal comma, day-first dates, debit and credit", () => {
    // Debit and credit have a column each, so `amount` stays null. That also keeps `negate` false,
    // as only a single amount column can turn the signs round.
    expect(detectCsvOptions(debitCredit, null)).toEqual({
      separator: ";",
      decimal: ",",
      date_order: "dmy",
      header: true,
      skip: 2,
      negate: false,
      columns: {
        date: 0,
        amount: null,
        debit: 4,
        credit: 5,
        direction: null,
        payee: 1,
        note: 2,
        category: 3,
      },
    } satisfies CsvImportOptions);
  });

  it.each([
    [
      "a US export with a signed amount and a running balance",
      'Date,Description,Amount,Balance\n05/13/2026,"Coffee, large",-4.50,"1,020.00"\n05/14/2026,Pay,"2,000.00","3,020.00"\n',
      { separator: ",", decimal: ".", date_order: "mdy", columns: { date: 0, payee: 1, amount: 2 } },
    ],
    [
      "tabs, ISO dates and no header: columns found by what they hold",
      "2026-05-01\tGrocer\t-12.30\n2026-05-02\tBakery\t-3.10\n",
      { separator: "\t", header: false, date_order: "ymd", columns: { date: 0, payee: 1, amount: 2 } },
    ],
    [
      "a Japanese bank's columns",
      "日付,摘要,お引出し,お預入れ,差引残高\n2026/05/01,カ）スーパー,1200,,98800\n2026/05/25,キュウヨ,,250000,348800\n",
      {
        separator: ",",
        date_order: "ymd",
        columns: { date: 0, payee: 1, debit: 2, credit: 3, amount: null },
      },
    ],
  ])("reads %s", (_, text, expected) => {
    const options = detectCsvOptions(text, null);
    // Each case lists only the options it is about; others, such as `skip`, are not compared.
    expect(options).toMatchObject({ ...expected, columns: expect.objectContaining(expected.columns) });
  });

  it("keeps the account's remembered mapping while the columns are the same, and detects afresh otherwise", () => {
    // Detection alone gives `negate` false for this file, so true works as a marker that the
    // remembered options were used.
    const remembered = {
      options: { ...detectCsvOptions(debitCredit, null), negate: true },
      column_names: ["Buchungstag", "Empfänger", "Verwendungszweck", "Kategorie", "Soll", "Haben"],
    };
    expect(detectCsvOptions(debitCredit, remembered).negate).toBe(true);
    const renamed = {
      ...remembered,
      column_names: ["Datum", "Empfänger", "Zweck", "Kategorie", "Soll", "Haben"],
    };
    expect(detectCsvOptions(debitCredit, renamed).negate).toBe(false);
  });
});

describe("detection on the head of a long file", () => {
  // Days run from 1 to 28 and start again, so every row has a valid date.
  const rowsOfDays = (count: number, row: (day: number) => string) =>
    Array.from({ length: count }, (_, i) => row((i % 28) + 1)).join("\n");
  // Two of these and a line break make a cell of 3001 characters, so the first head of 256 * 1024
  // characters holds fewer than 90 such rows and a longer one is needed.
  const longCell = "x".repeat(1500);

  // Each file at a length: its first 450 rows hold everything detection looks at.
  it.each([
    ["short rows", (n: number) => `Date,Payee,Amount\n${rowsOfDays(n, (d) => `2026-05-${d},Shop,-1.50`)}`],
    [
      "quoted cells over two lines, long enough that the head's first cut falls inside one",
      (n: number) =>
        `Date;Payee;Amount\n${rowsOfDays(n, (d) => `${d}.05.2026;"${longCell}\n${longCell}";-1,50`)}`,
    ],
    [
      "a thousand rows of empty cells above the table",
      (n: number) =>
        `${",,,\n".repeat(1500)}Date,Payee,Amount\n${rowsOfDays(n, (d) => `05/${d}/2026,Shop,1.00`)}`,
    ],
  ])("reads the same first rows as the whole file: %s", (_, fileOf) => {
    const text = fileOf(4000);
    const tables = new CsvTables(text);
    // Separators that don't fit are compared too, because detection weighs the heads of all four
    // before it chooses.
    for (const separator of [",", ";", "\t", "|"] as const) {
      const head = tables.head(separator);
      // A second instance reads the whole file independently, since `head` may itself fall back on
      // the rows `full` has stored.
      const whole = new CsvTables(text).full(separator);
      // 402 is 2 * 200 + 2, the number of rows detection may look at.
      expect(head?.length).toBeGreaterThanOrEqual(402);
      expect(head).toEqual(whole?.slice(0, head?.length));
    }
    expect(detectCsvOptions(text, null)).toEqual(detectCsvOptions(fileOf(450), null));
  });

  it("chooses no separator whose whole file is not CSV, however well its head reads", () => {
    const good = `Date,Payee,Amount\n${rowsOfDays(3000, (d) => `2026-05-${d},Shop,-1.50`)}`;
    const broken = `${good}\n2026-06-01,"Shop"x,-1.50\n`;
    expect(detectCsvOptions(good, null).columns.amount).toBe(2);
    // Text after a closing quote makes the comma reading fail. The other separators give one cell
    // a row, fewer than the two a table needs, so the defaults without columns come back.
    expect(detectCsvOptions(broken, null)).toMatchObject({
      separator: ",",
      columns: { date: null, amount: null },
    });
  });
});

describe("readBankCsv", () => {
  it("reads debit as money out whatever its sign, and names the line of each row it can't read", () => {
    const options = detectCsvOptions(debitCredit, null);
    expect(rowsOf(options)).toEqual([
      [5, "2026-05-02", -320, "Bäckerei Müller", "Brötchen", "Lebensmittel"],
      [6, "2026-05-02", -320, "Bäckerei Müller", "Brötchen", "Lebensmittel"],
      [7, "2026-05-05", 250000, "ACME GmbH", "Gehalt Mai", "Gehalt"],
      [8, "2026-05-07", -4510, "Stadtwerke", "Strom; Mai", ""],
    ]);
    const read = readBankCsv(debitCredit, options, 2);
    // The date is read before the amount, so a row with both wrong is reported once, for its date.
    expect(read.file.problems).toEqual([
      'Line 9: the amount "1,5x" can\'t be read.',
      'Line 10: the date "32.05.2026" can\'t be read.',
    ]);
    expect(read.columnNames).toEqual([
      "Buchungstag",
      "Empfänger",
      "Verwendungszweck",
      "Kategorie",
      "Soll",
      "Haben",
    ]);
  });

  it("turns signs round for a card statement, and reads with the options the user corrected", () => {
    const text = "Posted,Merchant,Charge\n03/04/2026,Books,12.00\n03/05/2026,Refund,-2.00\n";
    const detected = detectCsvOptions(text, null);
    // Both dates fit either order: 03/04 is 3 April day first and 4 March month first. One amount
    // on each side of zero is a tie, which leaves `negate` false until it is set here.
    const corrected = { ...detected, date_order: "dmy" as const, negate: true };
    expect(rowsOf(corrected, text)).toEqual([
      [2, "2026-04-03", -1200, "Books", "", ""],
      [3, "2026-05-03", 200, "Refund", "", ""],
    ]);
  });

  it("says what is missing when the mapping has no date or no amount, and reads nothing", () => {
    const options = detectCsvOptions(debitCredit, null);
    const none = { ...options.columns, debit: null, credit: null };
    // The columns are checked before any row is read, so even this file's unreadable rows give no
    // problems.
    expect(readBankCsv(debitCredit, { ...options, columns: none }, 2)).toMatchObject({
      file: { rows: [], problems: [] },
      missing: "Choose the column that holds the amount, or the debit and credit columns.",
    });
    expect(readBankCsv(debitCredit, { ...options, columns: { ...none, date: null } }, 2).missing).toBe(
      "Choose which columns hold the date and the amount.",
    );
    expect(
      readBankCsv(debitCredit, { ...options, columns: { ...options.columns, date: null } }, 2).missing,
    ).toBe("Choose the column that holds the date.");
  });

  it("names no more columns than a mapping can choose, however wide a row is", () => {
    const text = `Date,Payee,Amount\n2026-05-01,Shop,1${",a".repeat(5000)}\n`;
    // The second row has 5003 cells. Names past the header's three are made up from the position,
    // so index 999 is "Column 1000".
    const { columnNames } = readBankCsv(text, detectCsvOptions(text, null), 2);
    expect(columnNames).toHaveLength(1000);
    expect(columnNames.at(-1)).toBe("Column 1000");
  });

  it("says when a row has no amount at all, and counts one of zero as left out, not as a problem", () => {
    const text =
      "Date,Payee,Debit,Credit\n2026-05-01,Nothing,,\n2026-05-02,Zero,0.00,\n2026-05-03,Shop,1.00,\n";
    const { file } = readBankCsv(text, detectCsvOptions(text, null), 2);
    // Two empty cells mean no amount and are a problem, while 0.00 is an amount that moves no
    // money and is only counted.
    expect(file.problems).toEqual(["Line 2: there is no amount."]);
    expect([file.zeroAmounts, file.rows.map((r) => r.payee)]).toEqual([1, ["Shop"]]);
  });
});
