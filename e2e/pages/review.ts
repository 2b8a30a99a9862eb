/*
 * Opens the review queue with freshly loaded lists, finds its cards and confirms a payment under a
 * category. Confirming returns right after the press, so a test checks the list or caughtUp() for
 * the result.
 */
import { expect, type Locator, type Page } from "@playwright/test";

// Page object for To review: captured payments, Gmail's forwarding confirmation and unread e-mails.
export class ReviewPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    // Opened afresh even when already shown: the page loads its lists as it opens.
    const heading = this.page.getByRole("heading", { level: 1, name: "To review" });
    // Setting the hash to the value it already has fires no hashchange, hence the detour through
    // Home. Waiting for the heading to go keeps the final check from passing on the old view.
    if ((await this.page.evaluate(() => location.hash)) === "#/review") {
      await this.page.evaluate(() => {
        location.hash = "#/home";
      });
      await heading.waitFor({ state: "detached" });
    }
    await this.page.evaluate(() => {
      location.hash = "#/review";
    });
    await expect(heading.first()).toBeVisible();
  }

  payments(): Locator {
    return this.page.getByRole("list", { name: "Payments to review" });
  }

  item(title: string): Locator {
    // Exact, so "Lunch" doesn't also pick the row of "Lunch bar".
    return this.payments().getByRole("listitem", { name: title, exact: true });
  }

  async confirm(title: string, category: string): Promise<void> {
    const item = this.item(title);
    await item.getByRole("combobox", { name: `Category for ${title}` }).selectOption({ label: category });
    await item.getByRole("button", { name: "Confirm" }).click();
  }

  caughtUp(): Locator {
    return this.page.getByRole("heading", { name: "All caught up." });
  }

  forwardingCard(): Locator {
    return this.page.getByRole("region", { name: "Confirm Gmail forwarding" });
  }

  unread(): Locator {
    return this.page.getByRole("list", { name: "Unread emails" });
  }
}
