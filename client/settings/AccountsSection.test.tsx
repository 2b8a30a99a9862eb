// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Account, Settings } from "../api/wire.ts";
import { json } from "../test/fetchStub.ts";
import { account, overviewOf } from "../test/fixtures.ts";
import { type Answer, noContent, renderInMonvel, writes } from "../test/render.tsx";
import { AccountsSection } from "./AccountsSection.tsx";

/**
 * Amounts are whole minor units, and yen has no decimals, so 5400 is listed as ¥5,400. No
 * `initial_balance` is given here; the archive test expects the fixture's default of 0 for it.
 */
const wallet = account({ id: 1, name: "Wallet", kind: "cash", color: "#4f8a4c", balance: 5400 });
/**
 * Debt is stored as a negative number. The two amounts differ on purpose of the checks: the list
 * must show -3200, while the editor must start from -1200.
 */
const card = account({
  id: 2,
  name: "PayPay Card",
  kind: "credit_card",
  color: "#c8463d",
  balance: -3200,
  initial_balance: -1200,
});
/**
 * The archived account appears in the list test only; `open` has no write route for id 3.
 */
const oldBank = account({ id: 3, name: "Old bank", kind: "bank", archived: true, balance: 100 });

/** Shows the section over the overview and the account writes; `answer` decides each write's reply. */
async function open(accounts: Account[], answer: Answer = noContent, settings?: Partial<Settings>) {
  // The routes are fixed: saving works for ids 1 and 2, deleting for id 2 alone. A test that
  // writes to another account needs its route added here. Replies don't change the overview passed
  // in, so the tests check requests, messages and the dialog instead of looking for new rows.
  const { calls } = renderInMonvel(<AccountsSection />, overviewOf({ accounts, settings }), {
    "POST /api/accounts": answer,
    "PUT /api/accounts/1": answer,
    "PUT /api/accounts/2": answer,
    "DELETE /api/accounts/2": answer,
  });
  const user = userEvent.setup();
  // Waiting for the list means the overview has loaded, so the tests can go on with the immediate
  // `getBy` queries.
  await screen.findByRole("list", { name: "Accounts" });
  return {
    user,
    // A function and not a list, so that each call reads the requests made up to that moment.
    writes: () => writes(calls),
    // A request without a body gives null, where parsing undefined would throw.
    bodies: () => writes(calls).map((call) => JSON.parse(call.body ?? "null")),
  };
}

/**
 * Queries go through the dialog because the section and the new-account form both have a button
 * named "Add account". The dialog is looked up at each call, and the lookup throws when none is
 * open.
 */
function dialog() {
  return within(screen.getByRole("dialog"));
}

describe("AccountsSection", () => {
  it("lists every account, archived ones badged, with kind and balance", async () => {
    await open([wallet, card, oldBank]);
    const rows = within(screen.getByRole("list", { name: "Accounts" })).getAllByRole("button");
    // The labels are compared as one list, which checks the order too: the same order as the
    // overview's accounts.
    expect(rows.map((row) => row.getAttribute("aria-label"))).toEqual([
      "Edit account Wallet",
      "Edit account PayPay Card",
      "Edit account Old bank",
    ]);
    // The pattern is anchored at both ends, so the row's whole text must be name, kind and balance
    // with nothing else between or after them.
    expect(rows[0]?.textContent).toMatch(/^WalletCash¥5,400$/);
    expect(rows[1]?.textContent).toMatch(/^PayPay CardCredit card-¥3,200$/);
    expect(within(rows[2] as HTMLElement).getByText("archived")).toBeTruthy();
    expect(within(rows[0] as HTMLElement).queryByText("archived")).toBeNull();
  });
});

describe("AccountEditor for a new account", () => {
  it("shows only the kind picker until a kind is chosen", async () => {
    const { user } = await open([wallet]);
    await user.click(screen.getByRole("button", { name: "Add account" }));
    const editor = dialog();
    expect(screen.getByRole("dialog", { name: "New account" })).toBeTruthy();
    const kinds = editor.getByRole("group", { name: "What kind of account?" });
    // The radio values are the `kind` strings sent to the server, in the order in which the picker
    // offers them.
    expect(
      within(kinds)
        .getAllByRole("radio")
        .map((radio) => radio.getAttribute("value")),
    ).toEqual(["bank", "credit_card", "e_money", "cash", "savings", "other"]);
    // Without a kind there is no form to fill in, and the button that would send it is disabled.
    expect(editor.queryByLabelText("Name")).toBeNull();
    expect((editor.getByRole("button", { name: "Add account" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("adds a credit card from what is owed, named after its kind", async () => {
    const { user, bodies, writes } = await open([wallet]);
    await user.click(screen.getByRole("button", { name: "Add account" }));
    await user.click(dialog().getByRole("radio", { name: "Credit card" }));
    // The query is itself a check: it throws unless both the label and the help text match. The
    // role matters as well, since a number input would be a spinbutton and not a textbox.
    const balance = dialog().getByRole("textbox", {
      name: "Owed today (JPY)",
      description: "What you haven't paid off yet. Payments you record add to it.",
    });
    expect(balance?.getAttribute("inputmode")).toBe("decimal");
    // The placeholder is only an example. With the name left empty, the account is called "Credit
    // card" after its kind, not "PayPay Card".
    expect(dialog().getByLabelText("Name")?.getAttribute("placeholder")).toBe("PayPay Card");
    // What is owed is typed as a positive number and sent with its sign turned: 1200 becomes
    // -1200.
    await user.type(balance, "1200");
    await user.click(dialog().getByRole("button", { name: "Add account" }));

    // The dialog closes only after the write has succeeded, so the request and the message can be
    // checked right after this.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(writes()[0]?.url).toBe("/api/accounts");
    expect(bodies()).toEqual([
      { name: "Credit card", kind: "credit_card", initial_balance: -1200, color: "#c8463d", archived: false },
    ]);
    expect(screen.getByRole("status").textContent).toBe("Added Credit card");
  });

  it("sends an overpaid card as a positive balance and an empty bank balance as 0", async () => {
    const { user, bodies } = await open([wallet]);
    await user.click(screen.getByRole("button", { name: "Add account" }));
    await user.click(dialog().getByRole("radio", { name: "Credit card" }));
    // A negative debt is money in the card's favour, so turning the sign of -300 gives a starting
    // balance of 300.
    await user.type(dialog().getByLabelText("Owed today (JPY)"), "-300");
    await user.click(dialog().getByRole("button", { name: "Add account" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // The second account is added in the same rendering, so this also checks that the form opens
    // afresh, with no kind, name or amount left from the card.
    await user.click(screen.getByRole("button", { name: "Add account" }));
    await user.click(dialog().getByRole("radio", { name: "Bank account" }));
    dialog().getByRole("textbox", {
      name: "Balance today (JPY)",
      description: "Records you add from now on change it.",
    });
    await user.type(dialog().getByLabelText("Name"), "MUFG");
    await user.click(dialog().getByRole("button", { name: "Add account" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // The balance box of the bank account was never touched and counts as 0. Each kind also brings
    // its own default colour.
    expect(bodies().map((body) => [body.name, body.initial_balance, body.color])).toEqual([
      ["Credit card", 300, "#c8463d"],
      ["MUFG", 0, "#3b6ea8"],
    ]);
    expect(screen.getByRole("status").textContent).toBe("Added MUFG");
  });

  // Covers text with no number, a doubled sign, a sign after the digits, and a fraction. 12.5 is
  // refused because yen has no smaller unit to hold the half.
  it.each(["abc", "--5", "5-", "12.5"])("refuses the balance %j without sending anything", async (text) => {
    const { user, writes } = await open([wallet]);
    await user.click(screen.getByRole("button", { name: "Add account" }));
    await user.click(dialog().getByRole("radio", { name: "Cash" }));
    await user.type(dialog().getByLabelText("Balance today (JPY)"), text);
    await user.click(dialog().getByRole("button", { name: "Add account" }));
    // The alert is read without waiting, as the refusal comes from the form and not from a reply.
    expect(dialog().getByRole("alert").textContent).toBe("Enter the balance as a number, like 12000.");
    expect(writes()).toEqual([]);
  });

  it("shows e-money's default colour on the free swatch until a swatch is picked", async () => {
    const { user, bodies } = await open([wallet]);
    await user.click(screen.getByRole("button", { name: "Add account" }));
    await user.click(dialog().getByRole("radio", { name: "E-money" }));
    const colours = within(dialog().getByRole("group", { name: "Colour" }));
    const free = colours.getByLabelText("Any colour") as HTMLInputElement;
    // The nine radios are the fixed swatches. The free swatch stands beside them and is marked by
    // `data-chosen` on its label.
    expect(colours.getAllByRole("radio").map((radio) => radio.getAttribute("aria-label"))).toHaveLength(9);
    expect(free.value).toBe("#d4553f");
    expect(free.closest("label")?.hasAttribute("data-chosen")).toBe(true);
    // No fixed swatch may be checked while the free one carries the default, or two colours would
    // look chosen.
    expect(colours.getAllByRole("radio").filter((radio) => (radio as HTMLInputElement).checked)).toEqual([]);

    await user.click(colours.getByRole("radio", { name: "#2a8a8a" }));
    expect((colours.getByRole("radio", { name: "#2a8a8a" }) as HTMLInputElement).checked).toBe(true);
    expect(free.closest("label")?.hasAttribute("data-chosen")).toBe(false);
    // The free swatch takes over the picked colour but loses its mark, so opening it starts from
    // the current choice.
    expect(free.value).toBe("#2a8a8a");

    await user.click(dialog().getByRole("button", { name: "Add account" }));
    await waitFor(() => expect(bodies()).toHaveLength(1));
    expect(bodies()[0]).toMatchObject({ name: "E-money", color: "#2a8a8a" });
  });

  it("offers the kind's suggested names, never for Other", async () => {
    const { user } = await open([wallet]);
    await user.click(screen.getByRole("button", { name: "Add account" }));
    await user.click(dialog().getByRole("radio", { name: "Savings" }));
    const suggestions = within(dialog().getByRole("group", { name: "Suggested names" }));
    expect(suggestions.getAllByRole("button").map((chip) => chip.textContent)).toEqual([
      "Savings",
      "Emergency fund",
    ]);
    // A suggestion fills the name box, and `aria-pressed` then marks the one that equals the name.
    await user.click(suggestions.getByRole("button", { name: "Emergency fund" }));
    expect((dialog().getByLabelText("Name") as HTMLInputElement).value).toBe("Emergency fund");
    expect(suggestions.getByRole("button", { name: "Emergency fund" })?.getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(suggestions.getByRole("button", { name: "Savings" })?.getAttribute("aria-pressed")).toBe("false");

    // Switching the kind swaps the suggestions and the placeholder at once; "Other" has no
    // suggestions, so the whole group goes.
    await user.click(dialog().getByRole("radio", { name: "Other" }));
    expect(dialog().queryByRole("group", { name: "Suggested names" })).toBeNull();
    expect(dialog().getByLabelText("Name")?.getAttribute("placeholder")).toBe("Other");
    // The form's only checkbox is the one for archiving, which is offered for existing accounts
    // alone.
    expect(dialog().queryByRole("checkbox")).toBeNull();
  });

  it("keeps what was typed and shows the server's refusal", async () => {
    // The reply's `error` text is what the dialog must show, word for word.
    const { user } = await open([wallet], () => json({ error: "That name is taken." }, 409));
    await user.click(screen.getByRole("button", { name: "Add account" }));
    await user.click(dialog().getByRole("radio", { name: "Cash" }));
    await user.type(dialog().getByLabelText("Name"), "Wallet");
    await user.click(dialog().getByRole("button", { name: "Add account" }));
    expect((await dialog().findByRole("alert")).textContent).toBe("That name is taken.");
    expect((dialog().getByLabelText("Name") as HTMLInputElement).value).toBe("Wallet");
    // The status line stays empty, so a refused account is not announced as added.
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("sends one account for two quick clicks, and frees the button after a refusal", async () => {
    // The reply is held back: the promise hands its resolver to `answer`, and the request stays
    // under way until the test calls it. The empty function is there until the request is made.
    let answer: (response: Response) => void = () => {};
    const { user, writes } = await open([wallet], () => new Promise<Response>((done) => (answer = done)));
    await user.click(screen.getByRole("button", { name: "Add account" }));
    await user.click(dialog().getByRole("radio", { name: "Cash" }));
    const add = dialog().getByRole("button", { name: "Add account" }) as HTMLButtonElement;
    // Submitting the form itself goes past the button, whose disabled state would otherwise stop
    // the second click.
    const form = add.closest("form") as HTMLFormElement;
    // Both submits land before the first one's render, so only the hook's own guard holds the second.
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(add.disabled).toBe(true);

    // The async `act` lets the reply and the state changes that follow it finish before the
    // checks.
    await act(async () => answer(json({ error: "That name is taken." }, 409)));
    expect((await dialog().findByRole("alert")).textContent).toBe("That name is taken.");
    expect(add.disabled).toBe(false);
    // Counted again after the reply, to show that the second submit was dropped and not kept for
    // later.
    expect(writes()).toHaveLength(1);
  });
});

describe("AccountEditor for an existing account", () => {
  it("shows a card's starting debt as owed, and reads it by the kind chosen at saving", async () => {
    const { user, bodies, writes } = await open([wallet, card]);
    await user.click(screen.getByRole("button", { name: "Edit account PayPay Card" }));
    expect(screen.getByRole("dialog", { name: "Edit account" })).toBeTruthy();
    expect(dialog().getByRole("group", { name: "Type" })).toBeTruthy();
    expect((dialog().getByRole("radio", { name: "Credit card" }) as HTMLInputElement).checked).toBe(true);
    const owed = dialog().getByRole("textbox", {
      name: "Owed at the start (JPY)",
      description: "Before any records in it. Records change the balance from there.",
    });
    // The box holds the starting debt without its sign: -1200 is shown as 1200. The current
    // balance of -3200 plays no part here.
    expect((owed as HTMLInputElement).value).toBe("1200");
    expect(dialog().queryByRole("group", { name: "Suggested names" })).toBeNull();

    await user.click(dialog().getByRole("radio", { name: "Bank account" }));
    // Changing the kind renames the box but leaves its text alone. The sign is decided at saving,
    // so the same 1200 that meant -1200 for a card is sent as 1200 for a bank account.
    expect((dialog().getByLabelText("Starting balance (JPY)") as HTMLInputElement).value).toBe("1200");
    await user.click(dialog().getByRole("button", { name: "Save" }));

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(writes()[0]).toMatchObject({ method: "PUT", url: "/api/accounts/2" });
    // The stored colour stays, even though the new kind has another default.
    expect(bodies()).toEqual([
      { name: "PayPay Card", kind: "bank", initial_balance: 1200, color: "#c8463d", archived: false },
    ]);
    expect(screen.getByRole("status").textContent).toBe("Saved");
  });

  it("shows and reads the starting amount in the screens' marks", async () => {
    // The language must be set before `open` renders the section. German writes a comma before the
    // decimals and a dot between thousands.
    vi.spyOn(navigator, "language", "get").mockReturnValue("de-DE");
    // With two decimals, -123456 is a debt of 1234.56 euros.
    const euroCard = { ...card, initial_balance: -123456 };
    const { user, bodies } = await open([euroCard], noContent, { currency: "EUR", currency_exponent: 2 });
    await user.click(screen.getByRole("button", { name: "Edit account PayPay Card" }));
    const owed = dialog().getByLabelText("Owed at the start (EUR)") as HTMLInputElement;
    // The box shows the decimal comma but no mark between thousands, though typing one is accepted
    // below.
    expect(owed.value).toBe("1234,56");
    await user.clear(owed);
    // "1.234,5" is read as 1234.50, which is 123450 cents, and is sent negative as a debt. Enter
    // submits the form in place of the button.
    await user.type(owed, "1.234,5{Enter}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(bodies()).toMatchObject([{ initial_balance: -123450 }]);
  });

  it("archives an account", async () => {
    const { user, bodies } = await open([wallet]);
    await user.click(screen.getByRole("button", { name: "Edit account Wallet" }));
    await user.click(
      dialog().getByRole("checkbox", { name: "Archived (hidden from the overview and new records)" }),
    );
    await user.click(dialog().getByRole("button", { name: "Save" }));
    await waitFor(() => expect(bodies()).toHaveLength(1));
    // The untouched starting balance is sent back as 0; the current balance of 5400 must not take
    // its place.
    expect(bodies()[0]).toMatchObject({ name: "Wallet", archived: true, initial_balance: 0 });
  });

  it("deletes only after the prompt says yes", async () => {
    const { user, writes } = await open([wallet, card]);
    // One spy serves both halves of the test: it first answers no, then yes.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    await user.click(screen.getByRole("button", { name: "Edit account PayPay Card" }));
    await user.click(dialog().getByRole("button", { name: "Delete" }));
    expect(confirm).toHaveBeenCalledWith(
      'Delete "PayPay Card" and every record in it? This can\'t be undone.',
    );
    // After a no, nothing is sent and the dialog stays open, so the second try needs no reopening.
    expect(writes()).toEqual([]);
    expect(screen.getByRole("dialog")).toBeTruthy();

    confirm.mockReturnValue(true);
    await user.click(dialog().getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The whole list is compared, so the refused first try must not have left a request behind.
    expect(writes().map((call) => `${call.method} ${call.url}`)).toEqual(["DELETE /api/accounts/2"]);
    expect(screen.getByRole("status").textContent).toBe("Deleted");
  });

  it("shows a failed delete in the error line and stays open", async () => {
    // The 404 answers the DELETE, the only write this test makes.
    const { user } = await open([wallet, card], () => json({ error: "Not found." }, 404));
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await user.click(screen.getByRole("button", { name: "Edit account PayPay Card" }));
    await user.click(dialog().getByRole("button", { name: "Delete" }));
    expect((await dialog().findByRole("alert")).textContent).toBe("Not found.");
  });

  it("closes without sending anything", async () => {
    const { user, writes } = await open([wallet]);
    await user.click(screen.getByRole("button", { name: "Edit account Wallet" }));
    // The text is added to the existing name, so there is an unsaved change to throw away on
    // closing.
    await user.type(dialog().getByLabelText("Name"), " changed");
    await user.click(dialog().getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(writes()).toEqual([]);
  });
});
