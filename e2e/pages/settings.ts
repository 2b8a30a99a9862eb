/*
 * Changes the settings a test needs: currency, accounts, categories and the account itself.
 * Methods that add or delete an entry open the right section first, work inside the dialog that
 * appears and return once it is gone. The row and chip locators, and the balance reader, expect
 * their section to be open already.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { pick } from "./controls.ts";

export type AccountKindLabel = "Bank account" | "Credit card" | "E-money" | "Cash" | "Savings" | "Other";

// Page object for Settings: the menu, the currency, accounts, categories and account deletion.
export class SettingsPage {
  constructor(readonly page: Page) {}

  async open(section?: string): Promise<void> {
    await this.page.evaluate((s) => {
      location.hash = s ? `#/settings?section=${s}` : "#/settings";
    }, section ?? "");
    // Accepts any level 1 heading, so it doesn't prove that the asked section is the one showing.
    await expect(this.page.getByRole("heading", { level: 1 }).first()).toBeVisible();
  }

  menuRow(label: string): Locator {
    return this.page
      .getByRole("navigation", { name: "Settings sections" })
      .getByRole("link", { name: label });
  }

  currency(): Locator {
    return this.page.getByRole("combobox", { name: "Main currency" });
  }

  async chooseCurrency(code: string): Promise<void> {
    await this.open("general");
    await this.currency().selectOption(code);
  }

  alert(): Locator {
    return this.page.getByRole("alert");
  }

  // Account deletion

  deleteDialog(): Locator {
    return this.page.getByRole("dialog", { name: "Delete account" });
  }

  async deleteAccount(password: string): Promise<void> {
    await this.open();
    // isVisible() answers at once without waiting. If the dialog is already up, as after an
    // earlier attempt, the opening button is not pressed again.
    if (!(await this.deleteDialog().isVisible())) {
      await this.page.getByRole("button", { name: "Delete account" }).click();
    }
    const dialog = this.deleteDialog();
    await dialog.getByLabel("Your password").fill(password);
    // Returns without waiting for the outcome, so a test can look for either an alert or the
    // sign-in screen.
    await dialog.getByRole("button", { name: "Delete everything" }).click();
  }

  // Accounts

  accountRow(name: string): Locator {
    return this.page
      .getByRole("list", { name: "Accounts" })
      .getByRole("button", { name: `Edit account ${name}`, exact: true });
  }

  accountDialog(): Locator {
    // One locator serves both adding and editing, as the title differs only in its first word.
    return this.page.getByRole("dialog", { name: /^(New|Edit) account$/ });
  }

  async addAccount(kind: AccountKindLabel, fields: { name?: string; balance?: string } = {}): Promise<void> {
    await this.open("accounts");
    await this.page.getByRole("button", { name: "Add account" }).click();
    // The button that opens the dialog and the one that submits it share a name, so the rest goes
    // through the dialog's own locator.
    const dialog = this.accountDialog();
    // The kind is picked before the balance, whose label starts with either "Balance today" or
    // "Owed today".
    await pick(dialog.getByRole("radio", { name: kind, exact: true }));
    // Leaving the name out keeps whatever the form holds, while an empty string clears it. The
    // balance works the same way.
    if (fields.name !== undefined) await dialog.getByRole("textbox", { name: "Name" }).fill(fields.name);
    if (fields.balance !== undefined)
      await dialog.getByRole("textbox", { name: /^(Balance|Owed) today/ }).fill(fields.balance);
    await dialog.getByRole("button", { name: "Add account" }).click();
    // Fails by timeout if the form is refused, since the dialog then stays up.
    await dialog.waitFor({ state: "detached" });
  }

  /** Deletes an account from its editor, answering yes to the prompt. */
  async deleteAccountNamed(name: string): Promise<void> {
    await this.open("accounts");
    await this.accountRow(name).click();
    const dialog = this.accountDialog();
    // This "dialog" event is the browser's own prompt, not the editor held in the variable above.
    // It must be listened for before the click, or Playwright would dismiss the prompt and the
    // account would stay.
    this.page.once("dialog", (prompt) => void prompt.accept());
    await dialog.getByRole("button", { name: "Delete" }).click();
    await dialog.waitFor({ state: "detached" });
  }

  async accountBalance(name: string): Promise<string> {
    // The balance is read from inside the row's edit button, so the name must match that button's
    // label in full.
    const text = (await this.accountRow(name).locator(".account-row-balance").textContent()) ?? "";
    return text.trim();
  }

  // Categories

  categoryChip(name: string): Locator {
    return this.page.getByRole("button", { name: `Edit category ${name}`, exact: true });
  }

  async addCategory(fields: { name: string; kind?: "Expense" | "Income"; icon?: string }): Promise<void> {
    await this.open("categories");
    await this.page.getByRole("button", { name: "Add category" }).click();
    const dialog = this.page.getByRole("dialog", { name: "New category" });
    await dialog.getByRole("textbox", { name: "Name" }).fill(fields.name);
    // Without a kind or an icon, the form's own preselection stands.
    if (fields.kind)
      await dialog.getByRole("combobox", { name: "Type" }).selectOption({ label: fields.kind });
    if (fields.icon) await pick(dialog.getByRole("radio", { name: fields.icon, exact: true }));
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
  }
}
