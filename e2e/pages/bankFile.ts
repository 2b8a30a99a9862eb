import { expect, type Locator, type Page } from "@playwright/test";

// Page object for the bank file card of Settings › Import.
export class BankFilePage {
  constructor(readonly page: Page) {}

  card(): Locator {
    return this.page.getByRole("region", { name: "Bank file (CSV, OFX, QIF)" });
  }

  /** Chooses the account, then the file; the preview's summary line shows once it is read. */
  async preview(account: string, file: string): Promise<Locator> {
    await this.card().getByLabel("Account").selectOption({ label: account });
    await this.card().getByLabel("Bank file").setInputFiles(file);
    const summary = this.card().getByText(/^\d+ records?\b.*\.$/);
    await expect(summary.first()).toBeVisible();
    return summary;
  }

  importButton(): Locator {
    return this.card().getByRole("button", { name: /^Import \d+ records?$/ });
  }

  /** What the import button says when every row of the file was imported before. */
  nothingNewButton(): Locator {
    return this.card().getByRole("button", { name: "Nothing new to import" });
  }

  /** Leaves the preview for the file choice again. */
  async cancel(): Promise<void> {
    await this.card().getByRole("button", { name: "Cancel" }).click();
    await expect(this.card().getByLabel("Bank file")).toBeVisible();
  }

  result(): Locator {
    return this.card().getByRole("status");
  }

  firstRows(): Locator {
    return this.card().getByRole("table", { name: "First rows" }).getByRole("row");
  }
}
