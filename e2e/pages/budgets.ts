/*
 * Drives the budgets screen through accessible roles and names, so the tests don't depend on its
 * markup. Adding and editing share one path: open the dialog, fill the given fields, save, and
 * wait for the dialog to leave the page. That last wait lets a caller read the list without the
 * editor still open over it.
 */
import { expect, type Locator, type Page } from "@playwright/test";

// Page object for the Budgets page and its editor.
export class BudgetsPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    // Changing the hash inside the page moves the client's route without loading the document
    // again, so the app must already be open.
    await this.page.evaluate(() => {
      location.hash = "#/budgets";
    });
    await expect(this.page.getByRole("heading", { level: 1, name: "Budgets" }).first()).toBeVisible();
  }

  list(): Locator {
    return this.page.getByRole("list", { name: "Budgets" });
  }

  /**
   * A card is found by its edit button's exact name, so "Food" does not also match a budget called
   * "Food out".
   */
  card(name: string): Locator {
    return this.list()
      .getByRole("listitem")
      .filter({ has: this.page.getByRole("button", { name: `Edit budget ${name}`, exact: true }) });
  }

  /** The meter's "{spent} of {limit}" text. */
  async meterText(name: string): Promise<string> {
    return (await this.card(name).getByRole("meter").getAttribute("aria-valuetext")) ?? "";
  }

  editor(): Locator {
    return this.page.getByRole("dialog", { name: /^(New|Edit) budget$/ });
  }

  async fillEditor(fields: { category?: string; limit?: string; name?: string }): Promise<void> {
    const dialog = this.editor();
    // An empty category is skipped like a missing one, while an empty limit or name is typed in
    // and clears the field.
    if (fields.category)
      await dialog.getByRole("combobox", { name: "Category" }).selectOption({ label: fields.category });
    if (fields.limit !== undefined)
      await dialog.getByRole("textbox", { name: /^Monthly limit/ }).fill(fields.limit);
    if (fields.name !== undefined)
      await dialog.getByRole("textbox", { name: "Name (optional)" }).fill(fields.name);
  }

  async add(fields: { category?: string; limit: string; name?: string }): Promise<void> {
    // The pattern accepts either label, and the first match is taken in case both buttons are on
    // the page.
    await this.page
      .getByRole("button", { name: /^(New budget|Create a budget)$/ })
      .first()
      .click();
    await this.fillEditor(fields);
    await this.editor().getByRole("button", { name: "Save" }).click();
    await this.editor().waitFor({ state: "detached" });
  }

  async edit(name: string, fields: { category?: string; limit?: string; name?: string }): Promise<void> {
    await this.page.getByRole("button", { name: `Edit budget ${name}`, exact: true }).click();
    await this.fillEditor(fields);
    await this.editor().getByRole("button", { name: "Save" }).click();
    await this.editor().waitFor({ state: "detached" });
  }

  /** Deletes a budget, answering yes, and gives the prompt's text. */
  async remove(name: string): Promise<string> {
    await this.page.getByRole("button", { name: `Edit budget ${name}`, exact: true }).click();
    // A promise's body runs at once, so the listener is attached before Delete is clicked.
    // Accepting the prompt lets the deletion go on, and the text is handed back at the end.
    const asked = new Promise<string>((resolve) => {
      this.page.once("dialog", (prompt) => {
        resolve(prompt.message());
        void prompt.accept();
      });
    });
    await this.editor().getByRole("button", { name: "Delete" }).click();
    await this.editor().waitFor({ state: "detached" });
    return asked;
  }

  emptyState(): Locator {
    return this.page.getByRole("heading", { name: "No budgets yet" });
  }
}
