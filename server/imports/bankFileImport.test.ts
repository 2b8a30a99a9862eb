/*
 * Checks the import of bank statements (CSV, OFX and QIF) through the HTTP routes, against each
 * store variant. Setup gives a test a EUR ledger with one bank account, and the tests upload a
 * file as text to a URL built for that account. The same upload runs as a preview, which only
 * reports what was read, or as an import, which writes. Tests then compare the replies with the
 * records, balances and categories the ledger holds. Re-uploading a file is the usual check that
 * its rows are recognised and not stored twice.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type {
  BankFilePreview,
  CsvPreview,
  ImportResult,
  QifPreview,
  Transaction,
} from "../../client/api/wire.ts";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { importFixture } from "../test/importFixtures.ts";
import { expectTotalsRecount, type LedgerUser, ledgerUser } from "../test/ledgerFixtures.ts";
import { csvBodyLimit } from "./routes.ts";
import { unreadableText } from "./schemas.ts";

/**
 * The fixtures are read once and shared by the tests. As strings they can't be changed in place,
 * so a test that needs a variant derives its own copy with `replace`.
 */
const debitCredit = importFixture("bank-debit-credit.csv");
const sgml = importFixture("statement-sgml.ofx");
const register = importFixture("register.qif");

describe.each(storeVariants())("bank files on %s", (variant) => {
  const t = useTestApp(variant);
  let user: LedgerUser;
  let bankId: number;
  beforeEach(async () => {
    user = await ledgerUser(t);
    // The currency matters to the OFX tests: a statement is accepted only when its currency is the
    // ledger's, so EUR here decides which variants of the fixture go through.
    const settings = { currency: "EUR", auto_confirm: false, default_account_id: null };
    expect((await user.call("PUT", "/api/settings", settings)).statusCode).toBe(204);
    // Made before the files' days, so that what they hold moves its balance.
    const now = t.clock.now();
    // The clock goes back only while the account is created and is then restored, so the tests run
    // at the harness's own time.
    t.clock.set(Date.UTC(2026, 0, 1));
    bankId = (await user.addAccount({ name: "Girokonto" })).id;
    t.clock.set(now);
  });

  // `user` as a default is evaluated on each call, so it is the one `beforeEach` made for the
  // running test. Pass `who` to send the same file as somebody else.
  const upload = (path: string, text: string, who: LedgerUser = user) => who.upload(path, text, "text/plain");
  // `query` is appended as it stands and must start with "&". The zone decides the instants the
  // tests expect: a statement day is kept at noon in Berlin, which is 10:00Z in summer and 11:00Z
  // in winter.
  const at = (format: string, query = "") =>
    `/api/import/${format}?account=${bankId}&tz=Europe/Berlin${query}`;
  // Only imported records carry an `import_key`, so records typed in by hand don't count here. The
  // query isn't limited to one account or user, so an empty result means the refused upload left
  // nothing anywhere in the store.
  const stored = async () =>
    t.store.db.selectFrom("transactions").select("id").where("import_key", "is not", null).execute();
  // The list comes newest first; reversing it lets the expectations follow the calendar order of
  // the statement. The limit has to stay above the number of records a test creates.
  const inBank = async () =>
    ((await user.list(`?account_id=${bankId}&limit=100`)) as Transaction[]).reverse();

  it("previews a debit/credit CSV with a decimal comma, imports what it showed once, and remembers the mapping", async () => {
    const preview = (await upload(at("csv", "&preview=1"), debitCredit)).json() as CsvPreview;
    // `records` counts only the rows that could be read. The two rows with an unreadable amount or
    // date are reported as problems by their line in the file and don't stop the other four.
    expect(preview).toMatchObject({
      records: 4,
      duplicates: 0,
      from: "2026-05-02T10:00:00.000Z",
      to: "2026-05-07T10:00:00.000Z",
      missing: null,
      column_names: ["Buchungstag", "Empfänger", "Verwendungszweck", "Kategorie", "Soll", "Haben"],
      options: { separator: ";", decimal: ",", date_order: "dmy", skip: 2 },
      problems: [
        'Line 9: the amount "1,5x" can\'t be read.',
        'Line 10: the date "32.05.2026" can\'t be read.',
      ],
    });
    // Amounts are whole cents, so 250000 is 2500.00. The sign isn't kept in the amount: the credit
    // column makes the row an income.
    expect(preview.rows[2]).toEqual({
      line: 7,
      occurred_at: "2026-05-05T10:00:00.000Z",
      kind: "income",
      amount: 250000,
      payee: "ACME GmbH",
      note: "Gehalt Mai",
      category: "Gehalt",
    });
    expect(await stored()).toEqual([]);

    // The user leaves the note out; the import reads with that, and the next file opens with it.
    const { options } = preview;
    // The columns are zero-based positions in `column_names`: 0 is Buchungstag, 4 is Soll, 5 is
    // Haben. Position 2, Verwendungszweck, is not assigned to anything, which is why the imported
    // notes below are empty.
    const query = new URLSearchParams({
      separator: options.separator,
      decimal: options.decimal,
      date_order: options.date_order,
      header: "1",
      skip: String(options.skip),
      date: "0",
      payee: "1",
      category: "3",
      debit: "4",
      credit: "5",
    });
    const first = await upload(at("csv", `&${query}`), debitCredit);
    expect(first.json()).toEqual({
      imported: 4,
      duplicates: 0,
      matched: 0,
      accounts_created: 0,
      categories_created: 2,
      balances_adjusted: 0,
      problems: preview.problems,
    } satisfies ImportResult);
    const records = await inBank();
    // The two bakery rows are identical in day, payee and amount, and both must be stored. Equal
    // rows within one file are separate payments; only a row already imported earlier is a
    // duplicate.
    expect(records.map((r) => [r.kind, r.amount, r.payee, r.note, r.occurred_at])).toEqual([
      ["expense", 320, "Bäckerei Müller", "", "2026-05-02T10:00:00.000Z"],
      ["expense", 320, "Bäckerei Müller", "", "2026-05-02T10:00:00.000Z"],
      ["income", 250000, "ACME GmbH", "", "2026-05-05T10:00:00.000Z"],
      ["expense", 4510, "Stadtwerke", "", "2026-05-07T10:00:00.000Z"],
    ]);
    const categories = (await user.overview()).categories;
    expect(categories.find((c) => c.id === records[0]?.category_id)).toMatchObject({
      name: "Lebensmittel",
      kind: "expense",
    });
    expect(categories.find((c) => c.id === records[2]?.category_id)).toMatchObject({
      name: "Gehalt",
      kind: "income",
    });
    // The two debits of 320 and the one of 4510 come off the salary: 250000 - 640 - 4510 = 244850.
    // The sum holds because the account was opened before the first statement day.
    expect((await user.balances())[bankId]).toBe(250000 - 320 * 2 - 4510);
    await expectTotalsRecount(
      t,
      (
        await t.store.db
          .selectFrom("accounts")
          .select("user_id")
          .where("id", "=", bankId)
          .executeTakeFirstOrThrow()
      ).user_id,
    );

    // No reading options are sent this time, so the columns in the reply can only come from the
    // mapping the import stored. All four rows count as duplicates, the twin bakery rows included,
    // so a key has to tell twins apart and still come out the same on a second reading.
    const again = (await upload(at("csv", "&preview=1"), debitCredit)).json() as CsvPreview;
    expect(again).toMatchObject({ records: 4, duplicates: 4 });
    expect(again.options.columns).toEqual({
      date: 0,
      amount: null,
      debit: 4,
      credit: 5,
      direction: null,
      payee: 1,
      note: null,
      category: 3,
    });
    expect((await upload(at("csv"), debitCredit)).json()).toMatchObject({
      imported: 0,
      duplicates: 4,
      categories_created: 0,
    });
    expect(await inBank()).toHaveLength(4);

    // The remembered mapping goes with its account.
    expect((await user.call("DELETE", `/api/accounts/${bankId}`)).statusCode).toBe(204);
    // This only builds the query; it runs at `execute()` on the next line, after the account has
    // been deleted.
    const mappings = t.store.db.selectFrom("bank_csv_mappings").select("id").where("account_id", "=", bankId);
    expect(await mappings.execute()).toEqual([]);
  });

  it("knows the rows of a restored ledger, whose keys still carry the account ids they were made under", async () => {
    // The fixture is in USD and would be refused by this ledger, so its currency is switched
    // before the upload.
    const eur = sgml.replace("<CURDEF>USD", "<CURDEF>EUR");
    for (const [format, text] of [
      ["csv", debitCredit],
      ["ofx", eur],
    ] as const) {
      expect((await upload(at(format), text)).json()).toMatchObject({ imported: format === "csv" ? 4 : 3 });
    }
    // A restore writes the records under new account ids and keeps their keys as they were.
    const rows = await t.store.db
      .selectFrom("transactions")
      .select(["id", "import_key"])
      .where("account_id", "=", bankId)
      .execute();
    // Rewrites the account id inside each key to one that isn't this account's, while the records
    // stay in the account. That is the state a restore leaves behind, without having to run one.
    for (const row of rows) {
      const moved = (row.import_key ?? "").replace(`:${bankId}:`, ":424242:");
      await t.store.db
        .updateTable("transactions")
        .set({ import_key: moved })
        .where("id", "=", row.id)
        .execute();
    }
    // The uploads build their keys with the current account id, so these rows are found only if
    // the comparison disregards the id part of the stored key. Otherwise the import would add all
    // seven again.
    expect((await upload(at("csv", "&preview=1"), debitCredit)).json()).toMatchObject({ duplicates: 4 });
    expect((await upload(at("csv"), debitCredit)).json()).toMatchObject({ imported: 0, duplicates: 4 });
    expect((await upload(at("ofx"), eur)).json()).toMatchObject({ imported: 0, duplicates: 3 });
    expect(await inBank()).toHaveLength(7);
  });

  it("skips a payment already typed in on the same day, and keeps one typed on another day", async () => {
    // 19:45Z is 21:45 in Berlin, still 7 May, the day of the file's 4510 row. The payee differs on
    // purpose, "Strom" against "Stadtwerke": amount and day are enough for a match.
    await user.call("POST", "/api/transactions", {
      kind: "expense",
      amount: 4510,
      account_id: bankId,
      to_account_id: null,
      category_id: null,
      occurred_at: "2026-05-07T19:45:00.000Z",
      payee: "Strom",
      note: "",
      status: "confirmed",
    });
    // 21:30Z is 23:30 in Berlin on 1 May. The bakery rows are from 2 May, so this isn't a match
    // although it lies only twelve and a half hours before their noon.
    await user.addRecord({ amount: 320, occurred_at: "2026-05-01T21:30:00.000Z" });
    const result = (await upload(at("csv"), debitCredit)).json() as ImportResult;
    // Three imported and one matched make up the file's four readable rows. A match with a typed
    // record is counted apart from `duplicates`, which are rows imported before.
    expect(result).toMatchObject({ imported: 3, matched: 1 });
    expect((await inBank()).filter((r) => r.amount === 4510)).toHaveLength(1);
  });

  it("says in the preview when the mapping has no amount, and refuses to import with it", async () => {
    // The reading options are complete but no amount, debit or credit column is named. The mapping
    // is taken as sent, not filled in by detection, so the gap shows up as `missing`.
    const query = "&separator=%3B&decimal=%2C&date_order=dmy&skip=2&date=0&payee=1";
    const preview = (await upload(at("csv", `${query}&preview=1`), debitCredit)).json() as CsvPreview;
    expect(preview).toMatchObject({
      records: 0,
      rows: [],
      missing: "Choose the column that holds the amount, or the debit and credit columns.",
    });
    const refused = await upload(at("csv", query), debitCredit);
    expect(refused.statusCode).toBe(400);
    // The import refuses with the very sentence the preview showed.
    expect(refused.json()).toEqual({ error: preview.missing });
    expect(await stored()).toEqual([]);
  });

  it("reads a card statement's positive amounts as money spent in a card account, and says so in the options", async () => {
    const card = await user.addAccount({ name: "Card", kind: "credit_card" });
    const statement = importFixture("jp-rakuten-card.csv");
    const inCard = `/api/import/csv?account=${card.id}&tz=Asia/Tokyo&preview=1`;
    const preview = (await upload(inCard, statement)).json() as CsvPreview;
    // With `negate` on, signs are flipped as the file is read: a positive figure becomes an
    // expense, and the one income below is a figure the statement writes as negative.
    expect(preview.options.negate).toBe(true);
    expect(preview.rows.map((r) => [r.kind, r.amount])).toEqual([
      ["expense", 120000],
      ["expense", 398000],
      ["income", 45000],
    ]);
    // Into a bank account a file reads as it is written, unless its header is a card statement's.
    const signed = "Date,Description,Amount\n2026-05-01,Shop,12.00\n";
    // The text is the same for both accounts; only the kind of account changes how 12.00 is read.
    expect((await upload(inCard, signed)).json()).toMatchObject({ options: { negate: true } });
    // Within this test `inBank` is a preview result and hides the helper of the same name, so the
    // helper can't be called here.
    const inBank = (await upload(at("csv", "&preview=1"), signed)).json() as CsvPreview;
    expect(inBank).toMatchObject({ options: { negate: false }, rows: [{ kind: "income" }] });
    const cardInBank = (await upload(at("csv", "&preview=1"), statement)).json() as CsvPreview;
    expect(cardInBank.rows[0]?.kind).toBe("expense");
  });

  it("asks for the date order when every date reads both ways, until the user chooses one", async () => {
    // Neither number in these dates goes past twelve, so 06/12 could be 6 December or 12 June.
    const text = "Date,Payee,Amount\n06/12/2021,Shop,-1.00\n07/11/2021,Cafe,-2.00\n";
    const preview = (await upload(at("csv", "&preview=1"), text)).json() as CsvPreview;
    expect(preview.missing).toBe(
      "Every date here can be read day first or month first. Choose the date order, then check the dates below.",
    );
    expect((await upload(at("csv"), text)).statusCode).toBe(400);
    // Read day first, the rows are 6 December and 7 November. `from` is the earliest day, not the
    // first row, so it comes from the second line; both fall in winter time, hence 11:00Z.
    const chosen = "&separator=%2C&decimal=.&date_order=dmy&date=0&payee=1&amount=2";
    const answered = (await upload(at("csv", `${chosen}&preview=1`), text)).json() as CsvPreview;
    expect(answered).toMatchObject({
      missing: null,
      records: 2,
      from: "2021-11-07T11:00:00.000Z",
      to: "2021-12-06T11:00:00.000Z",
    });
    // One day past the twelfth settles it.
    const settled = `${text}13/11/2021,Bakery,-3.00\n`;
    // 13 can't be a month, so this one row fixes day first for the whole file and nothing is left
    // to ask.
    expect((await upload(at("csv", "&preview=1"), settled)).json()).toMatchObject({
      missing: null,
      options: { date_order: "dmy" },
    });
  });

  // The mail has a line that would pass for a CSV header, "Date,Amount", so its mail headers have
  // to be noticed before the text is searched for columns.
  it.each([
    ["an OFX statement", sgml, "This looks like an OFX statement, not a CSV: import it as an OFX file."],
    ["a QIF file", register, "This looks like a QIF file, not a CSV: import it as a QIF file."],
    [
      "a mail",
      "From: Bank <news@bank.example>\r\nTo: me@example.com\r\nSubject: Statement\r\nMIME-Version: 1.0\r\n\r\nDate,Amount\r\n",
      "This looks like an email, not a CSV: save the statement it carries as a file and import that.",
    ],
  ])("says what %s sent as a CSV looks like, and stores nothing", async (_, text, sentence) => {
    // The preview and the import have to refuse alike, since an import can be sent without a
    // preview.
    for (const query of ["&preview=1", ""]) {
      const response = await upload(at("csv", query), text);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: sentence });
    }
    expect(await stored()).toEqual([]);
  });

  it("reads a statement whose heading says From and To as the CSV it is", async () => {
    // The heading resembles mail headers and must not trigger the email refusal. The day 13 keeps
    // the date order unambiguous; otherwise `missing` would hold the question about it.
    const text = "From: 01/05/2026\nTo: 31/05/2026\n\nDate,Payee,Amount\n13/05/2026,Shop,-1.00\n";
    expect((await upload(at("csv", "&preview=1"), text)).json()).toMatchObject({ records: 1, missing: null });
  });

  it("imports an OFX statement by FITID once, and refuses one in another currency", async () => {
    // `usd` holds the statement with its currency switched to EUR, the ledger's. The untouched
    // `sgml` is kept for the refusal at the end.
    const usd = sgml.replace("<CURDEF>USD", "<CURDEF>EUR");
    const preview = (await upload(at("ofx", "&preview=1"), usd)).json() as BankFilePreview;
    expect(preview).toMatchObject({
      records: 3,
      duplicates: 0,
      problems: ['Line 48: the date "20260599" can\'t be read.'],
    });
    expect(preview.rows.map((r) => [r.occurred_at, r.kind, r.amount, r.payee])).toEqual([
      ["2026-05-03T10:00:00.000Z", "expense", 4250, "Corner Grocery & Deli"],
      ["2026-05-15T10:00:00.000Z", "income", 250000, "ACME PAYROLL"],
      // Posted 14:30 in New York: still the 20th, kept at that day's noon like every statement day.
      ["2026-05-20T10:00:00.000Z", "expense", 375, "Coffee Cart"],
    ]);
    expect((await upload(at("ofx"), usd)).json()).toMatchObject({
      imported: 3,
      duplicates: 0,
      categories_created: 0,
    });
    // The bank renamed a payee in the next download: the FITID still tells it is the same row.
    const renamed = usd.replace("ACME PAYROLL", "ACME Corp Payroll");
    expect((await upload(at("ofx"), renamed)).json()).toMatchObject({ imported: 0, duplicates: 3 });
    expect((await inBank()).map((r) => r.source_label)).toEqual(["OFX", "OFX", "OFX"]);

    const foreign = await upload(at("ofx", "&preview=1"), sgml);
    expect(foreign.statusCode).toBe(400);
    expect(foreign.json()).toEqual({ error: "This statement is in USD, but your records are kept in EUR." });
  });

  it("imports a QIF register with its categories once, reading dates in the order the user chose", async () => {
    // The same 05/02/2026 is 2 May read month first and 5 February read day first. The hour moves
    // from 10:00Z to 11:00Z because February is in winter time.
    const preview = (await upload(at("qif", "&preview=1"), register)).json() as QifPreview;
    expect(preview).toMatchObject({ records: 4, date_order: "mdy", from: "2026-05-02T10:00:00.000Z" });
    const dmy = (await upload(at("qif", "&preview=1&date_order=dmy"), register)).json() as QifPreview;
    expect(dmy).toMatchObject({ date_order: "dmy", from: "2026-02-05T11:00:00.000Z" });

    // No date order is sent, so the import falls back to the one detected in the first preview;
    // the order chosen in the second preview applied to that request alone.
    expect((await upload(at("qif"), register)).json()).toMatchObject({
      imported: 4,
      // Salary and Rent are among a new user's categories already.
      categories_created: 1,
      problems: preview.problems,
    });
    const names = (await user.overview()).categories.map((c) => `${c.kind}:${c.name}`);
    expect(names).toEqual(expect.arrayContaining(["expense:Rent", "expense:Fuel", "income:Salary"]));
    expect((await upload(at("qif"), register)).json()).toMatchObject({ imported: 0, duplicates: 4 });
  });

  // Each row gives the format, the extra query, the body, the status and the exact sentence. The
  // bodies are small because these requests are refused before any record is written.
  it.each([
    ["csv", "", "x,y\n1,2", 400, "Name the time zone to read the file's days in, such as Europe/Berlin."],
    ["csv", "&tz=Mars/Olympus", "x,y\n1,2", 400, "Unknown time zone: Mars/Olympus."],
    [
      "csv",
      "&tz=UTC&separator=%3B",
      "x,y\n1,2",
      400,
      "Give separator, decimal and date_order together, or none of the reading options.",
    ],
    [
      "csv",
      "&tz=UTC&separator=x&decimal=.&date_order=ymd",
      "x,y",
      400,
      "The separator must be a comma, a semicolon, a tab or a bar.",
    ],
    ["csv", "&tz=UTC", "   ", 400, "Choose a file to import."],
    ["csv", "&tz=UTC", "Date,Payee\u0000", 400, unreadableText],
    ["ofx", "&tz=UTC", "Date,Amount\n2026-01-01,1", 400, "This file isn't an OFX or QFX statement."],
    ["qif", "&tz=UTC", "D01/01/2026\nT1\n^", 400, "This file isn't a QIF file: it has no !Type: line."],
    ["qif", "&tz=UTC&date_order=ydm", register, 400, "The date order must be ymd, dmy or mdy."],
  ])("answers /api/import/%s with %s a sentence", async (format, query, text, status, sentence) => {
    // The URL is written out instead of using `at`, which would add a valid time zone and make the
    // first two rows impossible to test.
    const response = await upload(`/api/import/${format}?account=${bankId}${query}`, text);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: sentence });
    expect(await stored()).toEqual([]);
  });

  // The QIF dates, 05/01 and 05/02, can be read both ways and still go through without a chosen
  // order: QIF settles on one, where a CSV asks.
  it.each([
    ["qif", "!Type:Bank\nD05/01/2026\nT0.00\nPOpening Balance\n^\nD05/02/2026\nT-12.50\nPBakery\n^\n"],
    [
      "ofx",
      "<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>EUR<BANKACCTFROM><ACCTID>9</BANKACCTFROM><BANKTRANLIST>" +
        "<STMTTRN><DTPOSTED>20260501<TRNAMT>0.00<FITID>a<NAME>Fee waived</STMTTRN>" +
        "<STMTTRN><DTPOSTED>20260502<TRNAMT>-12.50<FITID>b<NAME>Bakery</STMTTRN>" +
        "</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>",
    ],
    ["csv", "Date,Payee,Amount\n2026-05-01,Opening Balance,0.00\n2026-05-02,Bakery,-12.50\n"],
  ])(
    "counts a %s row of amount zero as left out in the preview, not as a problem, and imports only the rest",
    async (format, text) => {
      // `records` covers only what an import would store, so the zero row appears in
      // `zero_amounts` and in no other count. The preview and the import have to agree on that.
      const preview = (await upload(at(format, "&preview=1"), text)).json() as BankFilePreview;
      expect(preview).toMatchObject({ records: 1, zero_amounts: 1, problems: [] });
      expect(preview.rows.map((r) => r.payee)).toEqual(["Bakery"]);
      const imported = (await upload(at(format), text)).json() as ImportResult;
      expect(imported).toMatchObject({ imported: 1, problems: [] });
      expect((await inBank()).map((r) => [r.payee, r.amount])).toEqual([["Bakery", 1250]]);
    },
  );

  it("answers another user's account, or none, as a missing one, and stores nothing", async () => {
    // The second user sends files that would import well into an account of their own, so the
    // refusal can only be about the account.
    const other = await ledgerUser(t);
    for (const [format, text] of [
      ["csv", debitCredit],
      ["ofx", sgml.replace("USD", "EUR")],
      ["qif", register],
    ] as const) {
      for (const preview of ["", "&preview=1"]) {
        const response = await upload(
          `/api/import/${format}?account=${bankId}&tz=UTC${preview}`,
          text,
          other,
        );
        // The message names the format and mode, since a failure inside the loops wouldn't
        // otherwise tell which combination it was.
        expect(response.statusCode, `${format}${preview}`).toBe(404);
        expect(response.json()).toEqual({ error: "That account doesn't exist." });
      }
    }
    // Leaving the account out gets a different sentence from naming one that isn't the user's: the
    // first asks for a choice, the second says it doesn't exist.
    const none = await upload(`/api/import/csv?tz=UTC`, debitCredit);
    expect(none.json()).toEqual({ error: "Choose the account to import into." });
    expect(await stored()).toEqual([]);
  });

  it("refuses a file past the size limit before reading it", async () => {
    // "x" is one byte in UTF-8, so the body is exactly one byte over the limit. Using the route's
    // own constant keeps the test at the boundary if the limit changes.
    const response = await upload(at("csv", "&preview=1"), "x".repeat(csvBodyLimit + 1));
    expect(response.statusCode).toBe(413);
  });
});
