// @vitest-environment jsdom

import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { BankFilePreview, CsvPreview, ImportResult, QifPreview } from "../api/wire.ts";
import { json } from "../test/fetchStub.ts";
import { account, importResult, overviewOf } from "../test/fixtures.ts";
import { type Answer, gets, renderInMonvel, requested } from "../test/render.tsx";
import { unknownEncodingMessage } from "./fileReading.ts";
import { HistoryImport } from "./HistoryImport.tsx";

// The stubbed requests are expected to carry tz "Europe/Berlin", so the zone is pinned instead of
// taken from the machine. The fixtures' instants at 10:00 UTC fall at noon there in May, which
// keeps each shown date on the same day.
process.env.TZ = "Europe/Berlin";

/**
 * Three accounts cover the choices: bank is the default that open() sets, wallet is the other open
 * one, and closed is archived and so must not appear in any select.
 */
const wallet = account({ id: 1, name: "Wallet" });
const bank = account({ id: 2, name: "Girokonto" });
const closed = account({ id: 3, name: "Closed", archived: true });

/**
 * What all three formats share in a preview: OFX answers with it as it is, CSV and QIF spread it
 * and add their own fields. Amounts are unsigned minor units and kind gives the direction, so 320
 * as an expense shows as -€3.20 and 250000 as income shows as +€2,500.00.
 */
const base: BankFilePreview = {
  records: 2,
  duplicates: 0,
  zero_amounts: 0,
  from: "2026-05-02T10:00:00.000Z",
  to: "2026-05-05T10:00:00.000Z",
  rows: [
    {
      line: 5,
      occurred_at: "2026-05-02T10:00:00.000Z",
      kind: "expense",
      amount: 320,
      payee: "Bäckerei",
      note: "",
      category: "Food",
    },
    {
      line: 6,
      occurred_at: "2026-05-05T10:00:00.000Z",
      kind: "income",
      amount: 250000,
      payee: "ACME",
      note: "May",
      category: "",
    },
  ],
  transfers: [],
  problems: [],
};

/**
 * Columns are zero-based positions in column_names: payee 1 is "Empfänger", debit 2 is "Soll". The
 * amount column is null because this file splits money out and money in over two columns.
 */
const csvPreview: CsvPreview = {
  ...base,
  options: {
    separator: ";",
    decimal: ",",
    date_order: "dmy",
    header: true,
    skip: 0,
    negate: false,
    columns: {
      date: 0,
      amount: null,
      debit: 2,
      credit: 3,
      direction: null,
      payee: 1,
      note: null,
      category: null,
    },
  },
  column_names: ["Datum", "Empfänger", "Soll", "Haben"],
  missing: null,
  problems: ['Line 9: the amount "1,5x" can\'t be read.'],
};

/**
 * Two imported records unless a test says otherwise, matching the two rows of the base preview.
 */
const result = (fields: Partial<ImportResult> = {}) => importResult({ imported: 2, ...fields });

// "Datum;Empfänger\n02.05.2026;Müller" saved by a Western spreadsheet: ä and ü are single bytes.
const latin1 = new Uint8Array([
  ...new TextEncoder().encode("Datum;Empf"),
  0xe4,
  ...new TextEncoder().encode("nger\n02.05.2026;M"),
  0xfc,
  ...new TextEncoder().encode("ller"),
]);
/**
 * Builds the upload from raw bytes, so a test controls the encoding exactly. A string passed here
 * becomes UTF-8, as the File constructor does with text.
 */
const bytesFile = (bytes: Uint8Array<ArrayBuffer> | string, name: string) => new File([bytes], name);

/**
 * Renders all the import cards against the stubbed answers in table, with account 2 as the
 * default. It returns the recorded calls, which the tests index in the order the requests were
 * sent.
 */
async function open(table: Record<string, Answer>, accounts = [wallet, bank, closed]) {
  const { calls } = renderInMonvel(
    <HistoryImport />,
    overviewOf({ accounts, settings: { ...euro, default_account_id: 2 } }),
    table,
  );
  // Waiting for the card here lets the tests use the synchronous card() queries straight
  // afterwards.
  await screen.findByRole("region", { name: "Bank file (CSV, OFX, QIF)" });
  return { calls, user: userEvent.setup() };
}
/**
 * The exponent of 2 is what turns 320 into 3.20. The null default account is replaced by open(),
 * which spreads this object first and reads it only when called, so its place below that function
 * does no harm.
 */
const euro = { currency: "EUR", currency_exponent: 2, auto_confirm: false, default_account_id: null };

/**
 * A function rather than a constant, so each use looks the card up afresh. Scoping to the region
 * keeps controls and alerts of the other two import cards out of the matches.
 */
const card = () => within(screen.getByRole("region", { name: "Bank file (CSV, OFX, QIF)" }));
/**
 * Turns a request's query string into a plain object. Values stay strings, so account 2 is
 * compared as "2", and a request that was never made gives an empty object.
 */
const query = (url: string | undefined) => Object.fromEntries(new URLSearchParams(url?.split("?")[1]));

describe("BankFileImport", () => {
  it("decodes a Western CSV, previews it, reads it again with a corrected column, and imports as previewed", async () => {
    // The preview flag tells a trial reading from the real import, as both go to the same path.
    // When note=1 comes in, the stub answers with that column mapped, as the form shows the
    // mapping in the answer and not its own guess.
    const { calls, user } = await open({
      "POST /api/import/csv": (call) =>
        query(call.url).preview === "1"
          ? json(
              query(call.url).note === "1"
                ? {
                    ...csvPreview,
                    options: { ...csvPreview.options, columns: { ...csvPreview.options.columns, note: 1 } },
                  }
                : csvPreview,
            )
          : json(result({ duplicates: 1 })),
    });
    // The archived account is left out, and so is the placeholder option, because an account is
    // already selected.
    expect(
      within(card().getByLabelText("Account"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Wallet", "Girokonto"]);
    expect((card().getByLabelText("Account") as HTMLSelectElement).value).toBe("2");

    // The file's ä and ü are single bytes that don't form valid UTF-8, so the encoding has to be
    // detected as windows-1252 for the text below to come out right.
    await user.upload(card().getByLabelText("Bank file"), bytesFile(latin1, "konto.csv"));
    await card().findByText("2 records, May 2, 2026 to May 5, 2026.");
    // The body is the decoded text rather than the file's bytes, so the umlauts must already be
    // correct when it is sent.
    const first = requested(calls, "POST", "/api/import/csv")[0];
    expect(first?.body).toBe("Datum;Empfänger\n02.05.2026;Müller");
    expect(first?.headers.get("content-type")).toBe("text/csv");
    // Exact equality matters: a first reading sends no mapping at all, which leaves the choice of
    // columns to the server.
    expect(query(first?.url)).toEqual({ account: "2", tz: "Europe/Berlin", preview: "1" });
    // From here on the selects show the options in the server's answer: the file was sent without
    // any, and the form fills itself from what came back.
    expect((card().getByLabelText("Encoding") as HTMLSelectElement).value).toBe("windows-1252");
    expect((card().getByLabelText("Decimal mark") as HTMLSelectElement).value).toBe(",");
    expect((card().getByLabelText("Debit (money out)") as HTMLSelectElement).value).toBe("2");
    const rows = within(card().getByRole("table", { name: "First rows" })).getAllByRole("row");
    // The first entry is the header row. The second record shows how payee and note are joined in
    // one cell, "ACME · May".
    expect(rows.map((r) => r.textContent)).toEqual([
      "DatePayeeCategoryAmount",
      "May 2, 2026BäckereiFood-€3.20",
      "May 5, 2026ACME · May+€2,500.00",
    ]);
    expect(card().getByRole("listitem").textContent).toBe('Line 9: the amount "1,5x" can\'t be read.');

    // "Empfänger" is position 1, so it is sent as note "1" while payee also stays at 1: one column
    // may serve two fields.
    await user.selectOptions(card().getByLabelText("Note"), "Empfänger");
    await waitFor(() => expect(requested(calls, "POST", "/api/import/csv")).toHaveLength(2));
    // Correcting one field sends the whole mapping back, not just the change. Booleans travel as
    // "1" or "0", and unmapped columns such as amount, direction and category are left out.
    expect(query(requested(calls, "POST", "/api/import/csv")[1]?.url)).toEqual({
      account: "2",
      tz: "Europe/Berlin",
      preview: "1",
      separator: ";",
      decimal: ",",
      date_order: "dmy",
      header: "1",
      skip: "0",
      negate: "0",
      date: "0",
      debit: "2",
      credit: "3",
      payee: "1",
      note: "1",
    });
    // The select takes its value from the latest answer, so this waits until the second preview
    // has arrived. Clicking Import earlier would meet a disabled button.
    await waitFor(() => expect((card().getByLabelText("Note") as HTMLSelectElement).value).toBe("1"));

    await user.click(card().getByRole("button", { name: "Import 2 records" }));
    expect((await card().findByRole("status")).textContent).toContain(
      "Imported 2 records, skipped 1 already imported.",
    );
    // Two previews came first, so the import is the third request. It repeats the corrected
    // mapping and the same text but lacks the preview flag, which is what makes it store records.
    const sent = requested(calls, "POST", "/api/import/csv")[2];
    expect(query(sent?.url)).toMatchObject({ account: "2", note: "1", debit: "2", separator: ";" });
    expect(query(sent?.url).preview).toBeUndefined();
    expect(sent?.body).toBe("Datum;Empfänger\n02.05.2026;Müller");
    expect(card().getByLabelText("Bank file")).toBeTruthy();
    // The overview is fetched once when the page opens and once more after the import.
    await waitFor(() => expect(gets(calls, "/api/monvel")).toHaveLength(2));
  });

  it("says an account is still to be chosen when none is open", async () => {
    // With just an archived account nothing can be offered, so the account stays empty and the
    // placeholder is the single option.
    await open({}, [closed]);
    const select = card().getByLabelText("Account") as HTMLSelectElement;
    expect(select.value).toBe("");
    expect([...select.options].map((option) => option.textContent)).toEqual(["Choose an account"]);
  });

  it("reads the file again for another account with that account's own mapping", async () => {
    const { calls, user } = await open({ "POST /api/import/csv": () => json(csvPreview) });
    await user.upload(card().getByLabelText("Bank file"), bytesFile(latin1, "konto.csv"));
    await card().findByRole("table", { name: "First rows" });
    // This correction makes the second request carry a full mapping, which the switch of account
    // must then drop.
    await user.selectOptions(card().getByLabelText("Date order"), "Month, day, year");
    await waitFor(() => expect(requested(calls, "POST", "/api/import/csv")).toHaveLength(2));
    await user.selectOptions(card().getByLabelText("Account"), "Wallet");
    await waitFor(() => expect(requested(calls, "POST", "/api/import/csv")).toHaveLength(3));
    // Exact equality proves that nothing of the old mapping is carried over, neither the changed
    // date order nor any column: the new account's request looks like a first reading.
    expect(query(requested(calls, "POST", "/api/import/csv")[2]?.url)).toEqual({
      account: "1",
      tz: "Europe/Berlin",
      preview: "1",
    });
  });

  it("says which way a signed amount column is read, and reads it the other way when the switch is turned", async () => {
    // One signed column in place of separate debit and credit columns, which is the case where the
    // direction of the sign has to be settled.
    const columns = { ...csvPreview.options.columns, debit: null, credit: null, amount: 2 };
    // The server starts with negate on, as for a card statement that lists spending above zero.
    // The stub below turns it off only for an explicit negate=0.
    const cardPreview = { ...csvPreview, options: { ...csvPreview.options, negate: true, columns } };
    const { calls, user } = await open({
      "POST /api/import/csv": (call) =>
        json(
          query(call.url).negate === "0"
            ? { ...cardPreview, options: { ...cardPreview.options, negate: false } }
            : cardPreview,
        ),
    });
    await user.upload(card().getByLabelText("Bank file"), bytesFile("a;b\n1;2", "card.csv"));
    await card().findByText("Read as: amounts above zero are money spent, amounts below zero money back.");
    await user.click(card().getByLabelText("Amounts above zero are money out"));
    await card().findByText("Read as: amounts above zero are money in, amounts below zero money out.");
    // Turning the switch off has to send "0" rather than omit the field, or the stub would answer
    // with negate still on.
    expect(query(requested(calls, "POST", "/api/import/csv")[1]?.url)).toMatchObject({
      negate: "0",
      amount: "2",
    });
  });

  it("asks for the date order when the server can't tell it, and reads the file again with the one chosen", async () => {
    const ask =
      "Every date here can be read day first or month first. Choose the date order, then check the dates below.";
    // Only a request without a date order gets the question, so the form can get past it only by
    // sending the choice.
    const { calls, user } = await open({
      "POST /api/import/csv": (call) =>
        json(query(call.url).date_order === undefined ? { ...csvPreview, missing: ask } : csvPreview),
    });
    await user.upload(card().getByLabelText("Bank file"), bytesFile("a;b\n1;2", "x.csv"));
    await card().findByText(ask);
    const order = card().getByLabelText("Date order") as HTMLSelectElement;
    // The answer's options do hold "dmy", yet the select stays empty: with date and amount mapped
    // and something still missing, the form asks for the order instead of showing the guess as
    // settled.
    expect(order.value).toBe("");
    expect((card().getByRole("button", { name: /^Import/ }) as HTMLButtonElement).disabled).toBe(true);
    // The order the server guessed is as much a choice as the other.
    await user.selectOptions(order, "Day, month, year");
    await card().findByText("2 records, May 2, 2026 to May 5, 2026.");
    expect(query(requested(calls, "POST", "/api/import/csv")[1]?.url)).toMatchObject({ date_order: "dmy" });
    expect((card().getByLabelText("Date order") as HTMLSelectElement).value).toBe("dmy");
  });

  it("says what the mapping lacks and offers no import, and Cancel goes back without sending", async () => {
    // No rows and a missing column: the form shows the server's sentence in place of the summary
    // and keeps the button disabled.
    const { calls, user } = await open({
      "POST /api/import/csv": () =>
        json({
          ...csvPreview,
          records: 0,
          rows: [],
          problems: [],
          missing: "Choose the column that holds the date.",
        }),
    });
    await user.upload(card().getByLabelText("Bank file"), bytesFile("a;b\n1;2", "x.csv"));
    await card().findByText("Choose the column that holds the date.");
    expect((card().getByRole("button", { name: "Import 0 records" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    await user.click(card().getByRole("button", { name: "Cancel" }));
    expect(card().getByLabelText("Bank file")).toBeTruthy();
    // Still just the first preview: Cancel clears the form locally and sends nothing.
    expect(requested(calls, "POST", "/api/import/csv")).toHaveLength(1);
  });

  it("reads a QIF file by its text, lets the date order be changed, and imports with it", async () => {
    // One of the two records counts as imported before, which drives both the summary and the
    // button: 2 records less 1 duplicate gives "Import 1 record, skip 1".
    const qif: QifPreview = { ...base, duplicates: 1, date_order: "mdy" };
    const { calls, user } = await open({
      "POST /api/import/qif": (call) =>
        query(call.url).preview === "1"
          ? json({ ...qif, date_order: query(call.url).date_order ?? "mdy" })
          : json(result({ imported: 0, duplicates: 2 })),
    });
    // The name ends in .txt, so only the "!Type:Bank" opening can lead the file to the QIF path.
    await user.upload(
      card().getByLabelText("Bank file"),
      bytesFile("!Type:Bank\nD05/02/2026\nT-3.20\n^\n", "export.txt"),
    );
    await card().findByText(
      "2 records, May 2, 2026 to May 5, 2026. 1 of them was imported before and will be skipped.",
    );
    await user.selectOptions(card().getByLabelText("Date order"), "Day, month, year");
    await waitFor(() =>
      expect(query(requested(calls, "POST", "/api/import/qif")[1]?.url).date_order).toBe("dmy"),
    );
    // The stub echoes the date order it was sent, so "dmy" in the select shows that the second
    // answer has arrived before the import is clicked.
    await waitFor(() => expect((card().getByLabelText("Date order") as HTMLSelectElement).value).toBe("dmy"));
    await user.click(card().getByRole("button", { name: "Import 1 record, skip 1" }));
    await card().findByRole("status");
    // The import repeats the order last previewed. No transfers field appears, as the preview
    // proposed none.
    expect(query(requested(calls, "POST", "/api/import/qif")[2]?.url)).toEqual({
      account: "2",
      tz: "Europe/Berlin",
      date_order: "dmy",
    });
  });

  it("offers nothing to import when every row was imported before", async () => {
    // As many duplicates as records, so nothing new is left and the button has to be disabled.
    const qif: QifPreview = { ...base, duplicates: 2, date_order: "mdy" };
    const { calls, user } = await open({ "POST /api/import/qif": () => json(qif) });
    await user.upload(
      card().getByLabelText("Bank file"),
      bytesFile("!Type:Bank\nD05/02/2026\nT-3.20\n^\n", "a.qif"),
    );
    await card().findByText(
      "2 records, May 2, 2026 to May 5, 2026. All of them were imported before and will be skipped.",
    );
    const button = card().getByRole("button", { name: "Nothing new to import" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    await user.click(button);
    // The click on the disabled button must not submit the form: the one request is the preview.
    expect(requested(calls, "POST", "/api/import/qif")).toHaveLength(1);
  });

  it("imports an OFX file into the account chosen, and keeps the preview when the import fails", async () => {
    // The preview succeeds and only the import is refused, so the failure happens while there is a
    // preview to lose.
    const { calls, user } = await open({
      "POST /api/import/ofx": (call) =>
        query(call.url).preview === "1" ? json(base) : json({ error: "That account doesn't exist." }, 404),
    });
    // Changing the account before a file is picked sends no request, so the preview is still the
    // first call below.
    await user.selectOptions(card().getByLabelText("Account"), "Wallet");
    await user.upload(card().getByLabelText("Bank file"), bytesFile("OFXHEADER:100\n<OFX>", "statement.qfx"));
    await card().findByText("2 records, May 2, 2026 to May 5, 2026.");
    expect(requested(calls, "POST", "/api/import/ofx")[0]?.headers.get("content-type")).toBe("text/plain");
    await user.click(card().getByRole("button", { name: "Import 2 records" }));
    expect((await card().findByRole("alert")).textContent).toBe("That account doesn't exist.");
    expect(query(requested(calls, "POST", "/api/import/ofx")[1]?.url)).toEqual({
      account: "1",
      tz: "Europe/Berlin",
    });
    // The form is cleared only after a successful import, so the same preview is still there to
    // try again.
    expect(card().getByRole("button", { name: "Import 2 records" })).toBeTruthy();
  });

  it("proposes each likely move between own accounts, and imports with the transfers as changed or dropped", async () => {
    const savings = account({ id: 4, name: "Tagesgeld", kind: "savings" });
    const visa = account({ id: 5, name: "Visa", kind: "credit_card" });
    // Three proposals cover the variations: an expense to be dropped, an expense paired with a
    // record in another account and left alone, and an income to be redirected.
    const proposals: BankFilePreview = {
      ...base,
      records: 3,
      transfers: [
        {
          line: 7,
          occurred_at: "2026-05-03T10:00:00.000Z",
          kind: "expense",
          amount: 20000,
          payee: "Bargeldauszahlung",
          account_id: 1,
          reason: "pattern",
        },
        {
          line: 8,
          occurred_at: "2026-05-04T10:00:00.000Z",
          kind: "expense",
          amount: 61300,
          payee: "VISA ABRECHNUNG",
          account_id: 5,
          reason: "pair",
        },
        {
          line: 9,
          occurred_at: "2026-05-05T10:00:00.000Z",
          kind: "income",
          amount: 5000,
          payee: "Tagesgeld",
          account_id: 4,
          reason: "pattern",
        },
      ],
    };
    const { calls, user } = await open(
      {
        "POST /api/import/ofx": (call) =>
          query(call.url).preview === "1" ? json(proposals) : json(result({ imported: 3 })),
      },
      [wallet, bank, closed, savings, visa],
    );
    await user.upload(card().getByLabelText("Bank file"), bytesFile("OFXHEADER:100\n<OFX>", "statement.ofx"));
    const group = within(await card().findByRole("group", { name: "Moves between your accounts" }));
    // Each select is found by the payee in its label. The options name the account on the other
    // side of the move.
    const cash = group.getByLabelText(/Bargeldauszahlung/) as HTMLSelectElement;
    // The file's own account and archived ones are never offered; money in comes from an account.
    expect(
      within(cash)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Transfer to Wallet", "Transfer to Tagesgeld", "Transfer to Visa", "Not a transfer"]);
    expect(cash.value).toBe("1");
    const incoming = group.getByLabelText(/Tagesgeld/) as HTMLSelectElement;
    // The wording follows the row's kind: an income row reads "Transfer from", an expense row
    // "Transfer to".
    expect(incoming.selectedOptions[0]?.textContent).toBe("Transfer from Tagesgeld");
    expect(group.getByText(/Already recorded in Visa/)).toBeTruthy();

    // The first proposal is rejected and the third moved from account 4 to account 1, while the
    // second is left untouched to show that it is sent too.
    await user.selectOptions(cash, "Not a transfer");
    await user.selectOptions(incoming, "Transfer from Wallet");
    await user.click(card().getByRole("button", { name: "Import 3 records" }));
    await card().findByRole("status");
    // Each pair is the row's line and the other account: 7:0 is the dropped transfer, 8:5 the
    // proposal kept as it was, 9:1 the redirected one.
    expect(query(requested(calls, "POST", "/api/import/ofx")[1]?.url)).toEqual({
      account: "2",
      tz: "Europe/Berlin",
      transfers: "7:0,8:5,9:1",
    });
  });

  it("refuses a file in no encoding it knows before sending, and one that can't be read as the chosen encoding", async () => {
    const { calls, user } = await open({ "POST /api/import/csv": () => json(csvPreview) });
    // The name says CSV, but the content decides: the file is refused on its bytes, and no request
    // goes out.
    await user.upload(
      card().getByLabelText("Bank file"),
      bytesFile(new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00]), "book.csv"),
    );
    expect((await card().findByRole("alert")).textContent).toBe(unknownEncodingMessage());
    expect(requested(calls, "POST", "/api/import/csv")).toHaveLength(0);

    // The chooser has to work again right after a refusal, without a reload of the page.
    await user.upload(card().getByLabelText("Bank file"), bytesFile(latin1, "konto.csv"));
    await card().findByRole("table", { name: "First rows" });
    // The byte for ä can't be followed by a plain "n" in UTF-8, so decoding fails in the browser
    // and no second preview replaces the first.
    await user.selectOptions(card().getByLabelText("Encoding"), "UTF-8");
    expect((await card().findByRole("alert")).textContent).toBe(
      "This file can't be read as UTF-8. Choose another encoding.",
    );
    // A reading that fails isn't kept, so the select falls back to the encoding of the preview
    // still on show.
    expect((card().getByLabelText("Encoding") as HTMLSelectElement).value).toBe("windows-1252");
  });
});
