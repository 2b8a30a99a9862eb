/*
 * Drives the Claude section of the settings and the page that sorts records, through locators that
 * look their elements up afresh at each use. Opening the section moves the hash of an app that is
 * already loaded, then waits for a heading. The sorting page has no opener of its own and is
 * reached through openSorting. Methods that press a button return without waiting for the outcome,
 * so a test asserts on the locators afterwards.
 */
import { expect, type Locator, type Page } from "@playwright/test";

// Page objects for the Claude section of Settings (the key card and the MCP connections card) and
// for the Sort records page.
export class ClaudeSettingsPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.evaluate(() => {
      location.hash = "#/settings?section=claude";
    });
    await expect(this.page.getByRole("heading", { level: 2, name: "Your API key" }).first()).toBeVisible();
  }

  keyField(): Locator {
    return this.page.getByLabel("Anthropic API key");
  }

  async saveKey(key: string): Promise<void> {
    await this.keyField().fill(key);
    await this.page.getByRole("button", { name: "Save key" }).click();
  }

  connected(): Locator {
    // Exact, because a loose match ignores case and accepts substrings, so "Disconnected" would
    // count too.
    return this.page.getByText("Connected", { exact: true });
  }

  keyHint(): Locator {
    return this.page.getByText(/^Key ending in /);
  }

  /** The muted line of "Sort records" under "What Claude does for you". */
  sortNote(): Locator {
    // Taken by position, so the sorting entry has to stay first in this list.
    return this.page.getByRole("list", { name: "What Claude does for you" }).getByRole("listitem").first();
  }

  async openSorting(): Promise<void> {
    await this.page
      .getByRole("list", { name: "What Claude does for you" })
      .getByRole("link", { name: "Open" })
      .click();
  }

  // MCP connections

  async makeToken(name: string): Promise<void> {
    await this.page.getByRole("textbox", { name: "New connection" }).fill(name);
    await this.page.getByRole("button", { name: "Make a token" }).click();
  }

  tokenNotice(): Locator {
    return this.page.getByText("Copy this token now. It won't be shown again.");
  }

  /** The button that shows the fresh token and copies it. */
  tokenButton(): Locator {
    return this.page.locator(".mcp-fresh").getByRole("button");
  }

  async showHowToConnect(): Promise<void> {
    await this.page.getByText("How to connect", { exact: true }).click();
  }

  claudeCodeCommand(): Locator {
    return this.page.getByRole("button", { name: /^claude mcp add/ });
  }

  connection(name: string): Locator {
    // The filter is a case-insensitive substring match: "lap" also finds "Laptop". Connections in
    // one test need names that don't contain each other.
    return this.page
      .getByRole("list", { name: "Connections" })
      .getByRole("listitem")
      .filter({ hasText: name });
  }

  /** Disconnects after saying yes to the prompt. */
  async disconnect(name: string): Promise<void> {
    // Registered before the click, since the prompt opens during it and Playwright dismisses a
    // prompt that has no listener. Using once keeps this answer from applying to later prompts.
    this.page.once("dialog", (dialog) => void dialog.accept());
    await this.connection(name).getByRole("button", { name: "Disconnect" }).click();
  }
}

export class SortRecordsPage {
  constructor(readonly page: Page) {}

  heading(): Locator {
    return this.page.getByRole("heading", { level: 1, name: "Sort records" });
  }

  /** The count card's sentence. */
  countLine(): Locator {
    return this.page.locator(".sort-count p").first();
  }

  async suggest(): Promise<void> {
    await this.page.getByRole("button", { name: "Suggest categories" }).click();
  }

  suggestions(): Locator {
    return this.page.getByRole("list", { name: "Suggested categories" });
  }

  row(payee: string): Locator {
    return this.suggestions().getByRole("listitem", { name: payee, exact: true });
  }

  choice(payee: string): Locator {
    return this.page.getByRole("combobox", { name: `Category for ${payee}`, exact: true });
  }

  fileButton(): Locator {
    // "File 1 record" and "File 12 records" both match; a label without a number doesn't.
    return this.page.getByRole("button", { name: /^File \d+ records?$/ });
  }
}
