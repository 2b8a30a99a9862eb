import { expect, type Locator, type Page } from "@playwright/test";

// Page object for Settings › Email automation: the address, the choices and the test upload.
export class EmailSettingsPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    // Opened afresh even when already shown: the page loads its lists as it opens.
    const heading = this.page.getByRole("heading", { level: 1, name: "Email automation" });
    if ((await this.page.evaluate(() => location.hash)) === "#/settings?section=email") {
      await this.page.evaluate(() => {
        location.hash = "#/home";
      });
      await heading.waitFor({ state: "detached" });
    }
    await this.page.evaluate(() => {
      location.hash = "#/settings?section=email";
    });
    await expect(heading.first()).toBeVisible();
  }

  /** The private forwarding address, once the inbox has loaded. */
  async address(): Promise<string> {
    const code = this.page.locator("code.email-address");
    await expect(code.first()).toBeVisible({ timeout: 15_000 });
    return ((await code.textContent()) ?? "").trim();
  }

  autoConfirm(): Locator {
    return this.page.getByRole("checkbox", {
      name: "Confirm payments automatically when the shop's category is already known",
    });
  }

  /** Pastes a raw e-mail into the test box and reads it. */
  async readEmail(source: string): Promise<void> {
    const field = this.page.getByRole("textbox", { name: "Email source" });
    if (!(await field.isVisible())) await this.page.getByText("Test with an email", { exact: true }).click();
    await field.fill(source);
    await this.page.getByRole("button", { name: "Read email" }).click();
  }

  result(text: string): Locator {
    return this.page.locator(".status-line", { hasText: text });
  }

  recentEmails(): Locator {
    return this.page.getByRole("list", { name: "Recent emails" });
  }
}
