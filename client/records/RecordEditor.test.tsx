// @vitest-environment jsdom
process.env.TZ = "Asia/Tokyo";

import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Overview, Transaction } from "../api/wire.ts";
import { json } from "../test/fetchStub.ts";
import { account, category, overviewOf, record, yen } from "../test/fixtures.ts";
import { type Answer, bodyOf, gets, noContent, renderInMonvel, writes } from "../test/render.tsx";
import { RecordEditor, type RecordPrefill } from "./RecordEditor.tsx";

const wallet = account({ id: 1, name: "Wallet" });
const bank = account({ id: 2, name: "Bank" });
/**
 * There are two archived accounts so that the editing test can tell them apart: a record on "Old
 * card" is offered that one but not "Older card".
 */
const old = account({ id: 3, name: "Old card", archived: true });
const older = account({ id: 4, name: "Older card", archived: true });
const food = category({ id: 7, name: "Food" });
const cafe = category({ id: 9, name: "Cafe" });
const salary = category({ id: 8, name: "Salary", kind: "income" });
const overview = overviewOf({ accounts: [wallet, bank, old, older], categories: [food, cafe, salary] });

/**
 * The answer to the editor's request for past records. The Acme Corp record differs from a new
 * record's starting values in kind, category and account, so a test can see each of them being
 * filled in.
 */
const remembered = [
  record({ id: 50, kind: "income", payee: "Acme Corp", category_id: 8, account_id: 2 }),
  record({ id: 51, payee: "Lawson", category_id: 7, account_id: 1 }),
];

interface Opening {
  record?: Transaction;
  prefill?: RecordPrefill;
  overview?: Overview;
  /**
   * Extra or replacement answers, keyed by method and path as in "POST /api/transactions".
   */
  table?: Record<string, Answer>;
}

/**
 * Renders the editor with stubbed answers and returns what a test needs to act on it and inspect
 * it. Without a record it opens as a new one. The PUT and DELETE answers are for id 20, so a test
 * that saves or deletes an existing record gives it that id. The table is spread last, which lets
 * a test replace a default answer by using the same key.
 */
async function open({ record: given, prefill, overview: shown = overview, table = {} }: Opening = {}) {
  const onSaved = vi.fn();
  const onClose = vi.fn();
  const user = userEvent.setup();
  const { calls } = renderInMonvel(
    <RecordEditor record={given} prefill={prefill} onSaved={onSaved} onClose={onClose} />,
    shown,
    {
      "GET /api/transactions": () => json(remembered),
      "POST /api/transactions": noContent,
      "PUT /api/transactions/20": noContent,
      "DELETE /api/transactions/20": () => json({ undo_id: 3 }),
      ...table,
    },
  );
  // Waits for the dialog to appear, then limits queries to it. The toast is looked up on the whole
  // screen instead.
  const dialog = within(await screen.findByRole("dialog"));
  return { calls, dialog, onSaved, onClose, user };
}

/**
 * The label carries the currency code, so this finds the box only when the overview is in JPY.
 */
const amountBox = (dialog: ReturnType<typeof within>) =>
  dialog.getByRole("textbox", { name: "Amount (JPY)" });
/**
 * The hidden option lets the query match the status element even while it is outside the
 * accessibility tree.
 */
const toast = () => screen.getByRole("status", { hidden: true });

// The remembered account is kept in localStorage, which outlives a single test; left in place, it
// would change the account the next editor starts on.
beforeEach(() => {
  localStorage.clear();
});

describe("RecordEditor, new record", () => {
  it("adds a record, remembers its account, refreshes and toasts", async () => {
    const { calls, dialog, onSaved, onClose, user } = await open();
    expect(screen.getByRole("dialog", { name: "New record" })).toBeTruthy();
    // A new record opens with the cursor in the amount box; the editing test below checks that an
    // existing one does not.
    expect(document.activeElement).toBe(amountBox(dialog));
    // This is the request behind the payee suggestions: confirmed records from some start date on.
    // The date itself is left open because it isn't fixed in the test.
    expect(gets(calls, "/api/transactions")[0]?.url).toMatch(
      /^\/api\/transactions\?from=.+&status=confirmed$/,
    );

    await user.type(amountBox(dialog), "1200");
    await user.selectOptions(dialog.getByRole("combobox", { name: "Account" }), "Bank");
    await user.click(dialog.getByRole("button", { name: "Food" }));
    await user.type(dialog.getByRole("combobox", { name: "Payee" }), "Seven");
    // Enter in a text field submits the form, so no click on Save is needed.
    await user.type(dialog.getByRole("textbox", { name: "Note" }), "milk{Enter}");

    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const [post] = writes(calls);
    expect(post?.url).toBe("/api/transactions");
    // A partial match, since the body also carries a time that depends on when the test runs.
    expect(bodyOf(post)).toMatchObject({
      kind: "expense",
      amount: 1200,
      account_id: 2,
      to_account_id: null,
      category_id: 7,
      payee: "Seven",
      note: "milk",
      status: "confirmed",
    });
    expect(localStorage.getItem("monvel:last-account")).toBe("2");
    // One load when the editor is rendered and a second one after the save.
    expect(gets(calls, "/api/monvel").length).toBe(2);
    expect(toast().textContent).toBe("Added ¥1,200");
    // Compares the order of the calls across both mocks: onSaved has to come before onClose.
    expect(onSaved.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]!);
  });

  it("starts on the remembered account while it is offered, else on the first offered one", async () => {
    localStorage.setItem("monvel:last-account", "2");
    let { dialog } = await open();
    expect((dialog.getByRole("combobox", { name: "Account" }) as HTMLSelectElement).value).toBe("2");
    // Unmounts the first editor; with two dialogs on the page the next lookup by role would fail.
    cleanup();

    // Account 3 is archived and so not offered, which makes the editor fall back to Wallet,
    // account 1.
    localStorage.setItem("monvel:last-account", "3");
    ({ dialog } = await open());
    const select = dialog.getByRole("combobox", { name: "Account" });
    expect((select as HTMLSelectElement).value).toBe("1");
    expect(
      within(select)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Wallet", "Bank"]);
  });

  // With exponent 0 a fraction is refused, and zero is refused as well. With exponent 2, "12.3456"
  // is plainly malformed, but three digits after the point could be a thousands group, so "12.345"
  // gets a question that names both readings instead of the general message.
  it.each([
    { exponent: 0, typed: "1200.5", message: "Enter an amount, like 1200." },
    { exponent: 0, typed: "0", message: "Enter an amount, like 1200." },
    { exponent: 2, typed: "12.3456", message: "Enter an amount, like 12.50." },
    {
      exponent: 2,
      typed: "12.345",
      message: "Is that $12,345.00 or 12.345? USD amounts have 2 decimals: type 12345.00 for $12,345.00.",
    },
  ])("refuses $typed with exponent $exponent", async ({ exponent, typed, message }) => {
    const currency = exponent === 0 ? "JPY" : "USD";
    // Replaces only the settings; accounts and categories stay those of the shared overview.
    const shown = overviewOf({ ...overview, settings: { ...yen, currency, currency_exponent: exponent } });
    const { calls, dialog, user } = await open({ overview: shown });
    await user.type(dialog.getByRole("textbox", { name: `Amount (${currency})` }), `${typed}{Enter}`);
    // Read without waiting, because the refusal comes from the form itself and no request is
    // involved.
    expect(dialog.getByRole("alert").textContent).toBe(message);
    expect(writes(calls)).toEqual([]);
    // Save must stay usable after a refusal so that the corrected amount can be sent.
    expect(dialog.getByRole("button", { name: "Save" })).toHaveProperty("disabled", false);
  });

  // The browser's own validation of the required field stops the submit, so the editor's message
  // about amounts never appears.
  it("leaves an empty amount to the required-field check", async () => {
    const { calls, dialog, user } = await open();
    await user.click(dialog.getByRole("button", { name: "Save" }));
    expect(dialog.queryByRole("alert")).toBeNull();
    expect(writes(calls)).toEqual([]);
  });

  it("shows a refusal and stays open with everything as typed, remembering nothing", async () => {
    const refuse = () => json({ error: "Choose an account." }, 400);
    // The only account is archived, so none is offered, and the stubbed server turns the record
    // down with a 400.
    const { dialog, onSaved, user } = await open({
      overview: overviewOf({ ...overview, accounts: [old] }),
      table: { "POST /api/transactions": refuse },
    });
    await user.type(amountBox(dialog), "300{Enter}");
    expect((await dialog.findByRole("alert")).textContent).toBe("Choose an account.");
    expect(amountBox(dialog)).toHaveProperty("value", "300");
    expect(onSaved).not.toHaveBeenCalled();
    // The account is remembered only once a save has succeeded.
    expect(localStorage.getItem("monvel:last-account")).toBeNull();
    expect(toast().textContent).toBe("");
  });

  // The form doesn't block this case itself: it sends 0 as the account and leaves the refusal to
  // the server, whose message the previous test sees in the alert.
  it("sends account 0 when there is no account to offer", async () => {
    const { calls, dialog, user } = await open({
      overview: overviewOf({ ...overview, accounts: [old] }),
      table: { "POST /api/transactions": () => json({ error: "Choose an account." }, 400) },
    });
    await user.type(amountBox(dialog), "300{Enter}");
    // Waiting for the alert makes sure the request has been sent and answered before its body is
    // read.
    await dialog.findByRole("alert");
    expect(bodyOf(writes(calls)[0])).toMatchObject({ account_id: 0 });
  });

  it("saves a transfer with its destination, no category and no payee, keeping the note", async () => {
    const { calls, dialog, onClose, user } = await open();
    // The payee is typed while the record is still an expense, so the test can show that switching
    // to a transfer drops it from what is sent.
    await user.type(dialog.getByRole("combobox", { name: "Payee" }), "Lawson");
    await user.click(dialog.getByRole("radio", { name: "Transfer" }));
    expect(dialog.queryByRole("group", { name: "Category" })).toBeNull();
    // The source is Wallet, account 1, so the destination starts on the other offered account,
    // Bank.
    expect((dialog.getByRole("combobox", { name: "To" }) as HTMLSelectElement).value).toBe("2");
    await user.type(amountBox(dialog), "5000");
    await user.type(dialog.getByRole("textbox", { name: "Note" }), "rent pot{Enter}");
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(bodyOf(writes(calls)[0])).toMatchObject({
      kind: "transfer",
      account_id: 1,
      to_account_id: 2,
      category_id: null,
      payee: "",
      note: "rent pot",
    });
    // The account remembered is the one the money leaves, not the destination.
    expect(localStorage.getItem("monvel:last-account")).toBe("1");
  });

  // With Wallet as the only account there is nothing to preselect as destination, and the form
  // refuses before any request goes out.
  it("asks for a destination instead of sending a transfer with only one account offered", async () => {
    const { calls, dialog, user } = await open({ overview: overviewOf({ ...overview, accounts: [wallet] }) });
    await user.click(dialog.getByRole("radio", { name: "Transfer" }));
    await user.type(amountBox(dialog), "100{Enter}");
    expect((await dialog.findByRole("alert")).textContent).toBe("Choose the account the money goes to.");
    expect(writes(calls)).toEqual([]);
  });

  it("fills kind, category and account from a remembered payee, and suggests the payees", async () => {
    const { dialog, user } = await open();
    const payee = dialog.getByRole("combobox", { name: "Payee" });
    // The suggestions come from a request, so the test waits until both payees are in the datalist
    // that the input names. Typing earlier could find nothing to fill from.
    await waitFor(() => {
      const list = document.getElementById(payee.getAttribute("list") ?? "");
      expect([...(list?.querySelectorAll("option") ?? [])].map((o) => o.value)).toEqual([
        "Acme Corp",
        "Lawson",
      ]);
    });
    // The complete name matches record 50, which brings income, Salary (8) and Bank (2) with it.
    await user.type(payee, "Acme Corp");
    expect(dialog.getByRole("radio", { name: "Income" })).toHaveProperty("checked", true);
    expect(dialog.getByRole("button", { name: "Salary" }).getAttribute("aria-pressed")).toBe("true");
    expect((dialog.getByRole("combobox", { name: "Account" }) as HTMLSelectElement).value).toBe("2");
    // The label changes for income, but it must be the same DOM element as before. If the input
    // were replaced, it would lose focus while the user is typing.
    expect(dialog.getByRole("combobox", { name: "From whom" })).toBe(payee);
  });

  it("lets a chosen chip be cleared, and a kind switch drop a category of another kind", async () => {
    const { dialog, user } = await open();
    const chips = dialog.getByRole("group", { name: "Category" });
    // Only the expense categories are offered for an expense; Salary is missing because it belongs
    // to income.
    expect(
      within(chips)
        .getAllByRole("button")
        .map((chip) => chip.lastElementChild?.textContent),
    ).toEqual(["Food", "Cafe"]);
    await user.click(within(chips).getByRole("button", { name: "Food" }));
    // A second click on the pressed chip takes the choice back, leaving the record without a
    // category.
    await user.click(within(chips).getByRole("button", { name: "Food" }));
    expect(within(chips).getByRole("button", { name: "Food" }).getAttribute("aria-pressed")).toBe("false");
    await user.click(within(chips).getByRole("button", { name: "Cafe" }));
    // Going to a transfer and back must not bring Cafe back, even though it would fit an expense
    // again.
    await user.click(dialog.getByRole("radio", { name: "Transfer" }));
    await user.click(dialog.getByRole("radio", { name: "Expense" }));
    // The group is looked up again because it is removed while the kind is a transfer, so the
    // earlier reference no longer points to what is on the page.
    const pressed = within(dialog.getByRole("group", { name: "Category" }))
      .getAllByRole("button")
      .filter((chip) => chip.getAttribute("aria-pressed") === "true");
    expect(pressed).toEqual([]);
  });

  it("starts a draft with its payee, note and time, and titles it New record", async () => {
    const { dialog } = await open({
      prefill: { payee: "Amazon", note: "From mail", occurred_at: "2026-03-01T03:15:00.000Z" },
    });
    // Prefilled values don't make it an existing record, so the title stays the one for a new
    // record.
    expect(screen.getByRole("dialog", { name: "New record" })).toBeTruthy();
    expect(dialog.getByRole("combobox", { name: "Payee" })).toHaveProperty("value", "Amazon");
    expect(dialog.getByRole("textbox", { name: "Note" })).toHaveProperty("value", "From mail");
    // The field shows local time. The time zone is set to Tokyo at the top, nine hours ahead of
    // UTC, so 03:15 UTC becomes 12:15.
    expect(dialog.getByLabelText("Date")).toHaveProperty("value", "2026-03-01T12:15");
  });
});

describe("RecordEditor, amounts in the device's locale", () => {
  const euros = overviewOf({ ...overview, settings: { ...yen, currency: "EUR", currency_exponent: 2 } });
  // Replaces the browser language the page sees. Each test calls it before opening the editor, so
  // the first render already uses that locale.
  const inLocale = (locale: string) => vi.spyOn(navigator, "language", "get").mockReturnValue(locale);
  const euroBox = (dialog: ReturnType<typeof within>) =>
    dialog.getByRole("textbox", { name: "Amount (EUR)" });

  // The euro has exponent 2, so "12,50" is sent as 1250, the amount in cents.
  it("reads a comma as the decimal mark where the screens write it so", async () => {
    inLocale("de-DE");
    const { calls, dialog, onClose, user } = await open({ overview: euros });
    await user.type(euroBox(dialog), "12,50{Enter}");
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(bodyOf(writes(calls)[0])).toMatchObject({ amount: 1250 });
    // German formatting puts a no-break space between the number and the euro sign; an ordinary
    // space would fail the comparison.
    expect(toast().textContent).toBe("Added 12,50\u00a0€");
  });

  // A round trip: 123456 cents are shown as "1234,56", with a decimal comma and no thousands mark,
  // and must be read back as 123456 when saved untouched.
  it("opens a stored amount in the screens' marks and saves it unchanged", async () => {
    inLocale("de-DE");
    const stored = record({ id: 20, amount: 123456, account_id: 1, category_id: 7 });
    const { calls, dialog, onClose, user } = await open({ record: stored, overview: euros });
    expect(euroBox(dialog)).toHaveProperty("value", "1234,56");
    await user.click(dialog.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(bodyOf(writes(calls)[0])).toMatchObject({ amount: 123456 });
  });

  // The example amount in the message has to be in a form the user can really type, so in French
  // it uses a comma.
  it("shows the example in the screens' marks", async () => {
    inLocale("fr-FR");
    const { calls, dialog, user } = await open({ overview: euros });
    await user.type(euroBox(dialog), "0{Enter}");
    expect(dialog.getByRole("alert").textContent).toBe("Enter an amount, like 12,50.");
    expect(writes(calls)).toEqual([]);
  });

  // The yen has exponent 0, so the full-width digits are sent as the plain number 1200.
  it("reads full-width digits as typed on a Japanese keyboard", async () => {
    inLocale("ja-JP");
    const { calls, dialog, onClose, user } = await open();
    await user.type(amountBox(dialog), "１２００{Enter}");
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(bodyOf(writes(calls)[0])).toMatchObject({ amount: 1200 });
  });
});

describe("RecordEditor, existing records", () => {
  // Chosen for its edge cases: the account is archived, and the time has 45 seconds, which the
  // date field doesn't keep.
  const edited = record({
    id: 20,
    payee: "Lawson",
    amount: 640,
    account_id: 3,
    category_id: 9,
    occurred_at: "2026-02-10T00:30:45.000Z",
  });

  it("edits a record on an archived account, writing the time back with zero seconds", async () => {
    // A remembered account that differs from the record's own, to show that editing neither starts
    // on it nor overwrites it.
    localStorage.setItem("monvel:last-account", "1");
    const { calls, dialog, onClose, user } = await open({ record: edited });
    expect(screen.getByRole("dialog", { name: "Edit record" })).toBeTruthy();
    expect(document.activeElement).not.toBe(amountBox(dialog));
    const select = dialog.getByRole("combobox", { name: "Account" }) as HTMLSelectElement;
    expect(select.value).toBe("3");
    // The archived account is listed because this record uses it; the other archived one stays
    // out.
    expect(
      within(select)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Wallet", "Bank", "Old card"]);

    // A remembered payee changes nothing but the payee on an existing record.
    const payee = dialog.getByRole("combobox", { name: "Payee" });
    // On a new record this payee would switch the kind to income and fill in Salary and Bank.
    await user.clear(payee);
    await user.type(payee, "Acme Corp");
    expect(dialog.getByRole("radio", { name: "Expense" })).toHaveProperty("checked", true);

    await user.click(dialog.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const [put] = writes(calls);
    expect(put?.method).toBe("PUT");
    // An exact match of the whole body, so a field added or lost by the editor fails here. The
    // time goes from 00:30:45 to 00:30:00, while the account and category remain as stored.
    expect(bodyOf(put)).toEqual({
      kind: "expense",
      amount: 640,
      account_id: 3,
      to_account_id: null,
      category_id: 9,
      occurred_at: "2026-02-10T00:30:00.000Z",
      payee: "Acme Corp",
      note: "",
      status: "confirmed",
    });
    expect(toast().textContent).toBe("Saved");
    expect(localStorage.getItem("monvel:last-account")).toBe("1");
  });

  it("shows no destination for a transfer whose destination was deleted, and asks for one", async () => {
    // The stored destination is null, as it is once that account is gone.
    const orphan = record({ id: 20, kind: "transfer", amount: 500, account_id: 1, to_account_id: null });
    const { calls, dialog, onClose, user } = await open({ record: orphan });
    const to = dialog.getByRole("combobox", { name: "To" }) as HTMLSelectElement;
    // A new transfer gets a destination preselected, but a stored one without a destination shows
    // that it is missing. Saving is then refused until the user picks one.
    expect(to.selectedOptions[0]?.textContent).toBe("No account");
    await user.click(dialog.getByRole("button", { name: "Save" }));
    expect((await dialog.findByRole("alert")).textContent).toBe("Choose the account the money goes to.");
    expect(writes(calls)).toEqual([]);

    await user.selectOptions(to, "Bank");
    await user.click(dialog.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(bodyOf(writes(calls)[0])).toMatchObject({ kind: "transfer", account_id: 1, to_account_id: 2 });
  });

  it("deletes only after the question is answered yes", async () => {
    // The first question is answered no and the second yes, so one test covers both paths.
    const ask = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { calls, dialog, onSaved, onClose, user } = await open({ record: edited });
    await user.click(dialog.getByRole("button", { name: "Delete" }));
    expect(ask).toHaveBeenCalledWith("Delete this record?");
    // After a no, nothing may have been sent.
    expect(writes(calls)).toEqual([]);

    await user.click(dialog.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(writes(calls).map((call) => `${call.method} ${call.url}`)).toEqual([
      "DELETE /api/transactions/20",
    ]);
    // A deletion is reported through the same callback as a save.
    expect(onSaved).toHaveBeenCalled();
    // A delete can be taken back for a while.
    expect(toast().textContent).toBe("DeletedUndo");
  });

  it("shows a failed delete in the error line", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const { dialog, onClose, user } = await open({
      record: edited,
      table: { "DELETE /api/transactions/20": () => json({ error: "Record not found." }, 404) },
    });
    // The failure must leave the dialog open with the button enabled again, so the user can read
    // the message and retry.
    await user.click(dialog.getByRole("button", { name: "Delete" }));
    expect((await dialog.findByRole("alert")).textContent).toBe("Record not found.");
    expect(dialog.getByRole("button", { name: "Delete" })).toHaveProperty("disabled", false);
    expect(onClose).not.toHaveBeenCalled();
  });

  // Each source is tried with and without a label: an empty label has to drop the parentheses as
  // well, giving "From an email." and not "From an email ().".
  it.each([
    { source: "email", label: "PayPay Card", notice: "From an email (PayPay Card). Check it," },
    { source: "email", label: "", notice: "From an email. Check it," },
    { source: "notification", label: "Visa ••1234", notice: "From your phone (Visa ••1234). Check it," },
    { source: "notification", label: "", notice: "From your phone. Check it," },
  ] as const)(
    "reviews a captured payment from $source labelled $label and confirms it",
    async ({ source, label, notice }) => {
      // The amount of 0 stands for one that isn't known yet. It is shown as an empty box instead
      // of a zero, so the user has to enter the real amount.
      const captured = record({ id: 20, amount: 0, status: "review", source, source_label: label });
      const { calls, dialog, onClose, user } = await open({ record: captured });
      expect(screen.getByRole("dialog", { name: "Review payment" })).toBeTruthy();
      expect(dialog.getByText(/^From (an email|your phone)/).textContent).toBe(
        `${notice} pick a category, and confirm. Next time, this shop and card are filled in for you.`,
      );
      expect(amountBox(dialog)).toHaveProperty("value", "");

      await user.click(dialog.getByRole("button", { name: "Confirm" }));
      // With the box empty, the required-field check holds the form back. A typed 0 gets past that
      // check and is refused by the editor's own message.
      expect(writes(calls)).toEqual([]);
      await user.type(amountBox(dialog), "0{Enter}");
      expect(dialog.getByRole("alert").textContent).toBe("Enter an amount, like 1200.");

      await user.clear(amountBox(dialog));
      await user.type(amountBox(dialog), "880{Enter}");
      await waitFor(() => expect(onClose).toHaveBeenCalled());
      // Confirming is an ordinary save that also moves the status from review to confirmed.
      expect(bodyOf(writes(calls)[0])).toMatchObject({ amount: 880, status: "confirmed" });
      expect(toast().textContent).toBe("Confirmed");
      // Confirming a captured payment doesn't change which account the next new record starts on.
      expect(localStorage.getItem("monvel:last-account")).toBeNull();
    },
  );

  it("warns about a likely duplicate", async () => {
    const { dialog } = await open({ record: { ...edited, duplicate_of_id: 12 } });
    const warning = dialog.getByText(/You already have a record/);
    expect(warning.textContent).toBe(
      "You already have a record of the same amount around this time. If it's the same payment, delete this one.",
    );
    cleanup();
    // An id of 0 means there is no duplicate, so the same record must show no warning.
    const { dialog: plain } = await open({ record: { ...edited, duplicate_of_id: 0 } });
    expect(plain.queryByText(/You already have a record/)).toBeNull();
  });

  it("warns under review that the email couldn't be confirmed to come from its issuer", async () => {
    const captured = record({ id: 20, status: "review", source: "email", unverified_sender: "PayPayカード" });
    const { dialog } = await open({ record: captured });
    expect(dialog.getByText(/couldn't confirm/).textContent).toBe(
      "We couldn't confirm this email came from PayPayカード. Check it before you confirm it.",
    );
    cleanup();
    // The sender is still marked as unverified here. Only the status differs, which shows that the
    // warning belongs to the review step and goes away once the record is confirmed.
    const { dialog: kept } = await open({ record: { ...captured, status: "confirmed" } });
    expect(kept.queryByText(/couldn't confirm/)).toBeNull();
  });
});
