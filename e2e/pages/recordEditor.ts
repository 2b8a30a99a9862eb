/*
 * Fills, submits and reads back the record dialog. The title given to the constructor decides
 * which mode's dialog the locators are scoped to, so controls on the page behind it are not
 * matched. Filling touches just the fields a test names, and saving or closing ends once the
 * dialog has left the DOM.
 */
import type { Locator, Page } from "@playwright/test";
import { pick } from "./controls.ts";

export type RecordKind = "Expense" | "Income" | "Transfer";

/**
 * An omitted field stays as the dialog has it. An empty amount, payee or note clears its field,
 * while an empty string in any other field counts as omitted.
 */
export interface RecordFields {
  kind?: RecordKind;
  amount?: string;
  category?: string;
  payee?: string;
  account?: string;
  from?: string;
  to?: string;
  /** datetime-local text, YYYY-MM-DDTHH:MM */
  date?: string;
  note?: string;
}

// Page object for the record editor dialog, in any of its modes.
export class RecordEditorPage {
  readonly dialog: Locator;

  constructor(
    readonly page: Page,
    title: "New record" | "Edit record" | "Review payment" = "New record",
  ) {
    this.dialog = page.getByRole("dialog", { name: title });
  }

  kind(kind: RecordKind): Locator {
    return this.dialog.getByRole("radiogroup", { name: "Type" }).getByRole("radio", { name: kind });
  }

  amount(): Locator {
    return this.dialog.getByRole("textbox", { name: /^Amount \(/ });
  }

  categoryChip(name: string): Locator {
    return this.dialog.getByRole("group", { name: "Category" }).getByRole("button", { name, exact: true });
  }

  payee(): Locator {
    return this.dialog.getByRole("combobox", { name: /^(Payee|From whom)$/ });
  }

  select(label: "Account" | "From" | "To"): Locator {
    // Exact, since a loose "From" would also match the payee box when that is labelled "From
    // whom".
    return this.dialog.getByRole("combobox", { name: label, exact: true });
  }

  date(): Locator {
    return this.dialog.getByLabel("Date", { exact: true });
  }

  async fill(fields: RecordFields): Promise<void> {
    // The type goes first, so that the fields below are looked up in the form as it stands for
    // that type.
    if (fields.kind) await pick(this.kind(fields.kind));
    if (fields.amount !== undefined) await this.amount().fill(fields.amount);
    if (fields.payee !== undefined) await this.payee().fill(fields.payee);
    // Pressed after the payee is typed, so a category the test names is the later of the two
    // inputs.
    if (fields.category) await this.categoryChip(fields.category).click();
    if (fields.account) await this.select("Account").selectOption({ label: fields.account });
    if (fields.from) await this.select("From").selectOption({ label: fields.from });
    if (fields.to) await this.select("To").selectOption({ label: fields.to });
    if (fields.date) await this.date().fill(fields.date);
    if (fields.note !== undefined) await this.dialog.getByRole("textbox", { name: "Note" }).fill(fields.note);
  }

  async save(): Promise<void> {
    await this.dialog.getByRole("button", { name: /^(Save|Confirm)$/ }).click();
    // A refused save leaves the dialog up and fails here after ten seconds, so a test of a refusal
    // presses the button itself and reads alert().
    await this.dialog.waitFor({ state: "detached", timeout: 10_000 });
  }

  async close(): Promise<void> {
    await this.dialog.getByRole("button", { name: "Close" }).click();
    await this.dialog.waitFor({ state: "detached" });
  }

  async chosenCategory(): Promise<string | null> {
    const chosen = this.dialog
      .getByRole("group", { name: "Category" })
      .locator('button[aria-pressed="true"]');
    // count() doesn't wait, so having no pressed chip gives null at once, where textContent()
    // would wait for one to appear.
    return (await chosen.count()) === 0 ? null : ((await chosen.textContent()) ?? "").trim();
  }

  async chosenAccount(label: "Account" | "From" | "To" = "Account"): Promise<string> {
    return this.select(label).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? "");
  }

  async chosenKind(): Promise<RecordKind | null> {
    for (const kind of ["Expense", "Income", "Transfer"] as const) {
      if (await this.kind(kind).isChecked()) return kind;
    }
    return null;
  }

  alert(): Locator {
    return this.dialog.getByRole("alert");
  }
}
