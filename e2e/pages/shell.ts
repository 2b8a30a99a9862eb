import { expect, type Locator, type Page } from "@playwright/test";

export const placeLabels = ["Home", "Records", "Stats", "Review", "Budgets", "Settings"] as const;
export type Place = (typeof placeLabels)[number];

// Page object for the signed-in frame: the navigation, hash moves, toasts and the add buttons.
export class ShellPage {
  constructor(readonly page: Page) {}

  nav(): Locator {
    return this.page.getByRole("navigation", { name: "Main" });
  }

  place(label: Place): Locator {
    return this.nav().getByRole("link", { name: label, exact: true });
  }

  /** The label of the navigation entry marked as the current page. */
  async currentPlace(): Promise<string> {
    const current = this.nav().locator('a[aria-current="page"]');
    return ((await current.textContent()) ?? "").trim();
  }

  /** Moves the hash as a typed address or a link would. */
  async go(hash: string): Promise<void> {
    await this.page.evaluate((h) => {
      location.hash = h;
    }, hash);
  }

  async hash(): Promise<string> {
    return this.page.evaluate(() => location.hash);
  }

  async historyLength(): Promise<number> {
    return this.page.evaluate(() => history.length);
  }

  heading(name: string | RegExp): Locator {
    return this.page.getByRole("heading", { level: 1, name });
  }

  /** The words of the one toast line (empty when none is shown), without its button. */
  toast(): Locator {
    return this.page.getByRole("status").locator("p.toast .toast-message");
  }

  /** The toast's button, such as "Undo". */
  toastButton(name: string): Locator {
    return this.page.getByRole("status").locator("p.toast").getByRole("button", { name });
  }

  dialog(name: string): Locator {
    return this.page.getByRole("dialog", { name });
  }

  /** The visible add button: "New record" in the side column, the floating one on narrow screens. */
  async addRecord(): Promise<void> {
    const buttons = this.page.getByRole("button", { name: /^(New|Add) record$/ });
    const count = await buttons.count();
    for (let i = 0; i < count; i++) {
      const button = buttons.nth(i);
      if (await button.isVisible()) {
        await button.click();
        await expect(this.dialog("New record").first()).toBeVisible();
        return;
      }
    }
    throw new Error("no visible add button");
  }

  async waitForHome(): Promise<void> {
    await expect(this.page.getByRole("region", { name: "Total balance" }).first()).toBeVisible({
      timeout: 15_000,
    });
  }
}
