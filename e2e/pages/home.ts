import { expect, type Locator, type Page } from "@playwright/test";

/** The text of the definition that follows a term in a tile list. */
export async function tileValue(scope: Locator, term: string): Promise<string> {
  const value = scope
    .getByRole("term")
    .filter({ hasText: new RegExp(`^${term}$`) })
    .locator("xpath=following-sibling::dd[1]");
  return ((await value.textContent()) ?? "").trim();
}

// Page object for Home: the hero, account cards, where the money went, budgets and latest records.
export class HomePage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.evaluate(() => {
      location.hash = "#/home";
    });
    await expect(this.hero().first()).toBeVisible({ timeout: 15_000 });
  }

  /** The link to the review queue, shown while payments wait there. */
  reviewBanner(): Locator {
    return this.page
      .getByRole("link", { name: /to review/ })
      .filter({ hasText: "Waiting for a quick check" });
  }

  hero(): Locator {
    return this.page.getByRole("region", { name: "Total balance" });
  }

  async balance(): Promise<string> {
    return ((await this.hero().locator(".home-hero-total").textContent()) ?? "").trim();
  }

  tile(term: "Spent this month" | "Income" | "Net"): Promise<string> {
    return tileValue(this.hero(), term);
  }

  accountCards(): Locator {
    return this.page.getByRole("list", { name: "Accounts" }).getByRole("link");
  }

  accountCard(name: string): Locator {
    return this.accountCards().filter({ hasText: name });
  }

  spending(): Locator {
    return this.page.getByRole("region", { name: /^Where it went in / });
  }

  bars(): Locator {
    return this.spending().getByRole("list", { name: "Spending by category" }).getByRole("button");
  }

  bar(label: string): Locator {
    return this.bars().filter({ hasText: label });
  }

  dayChart(): Locator {
    return this.spending().getByRole("group", { name: "Spending per day this month" });
  }

  /** The hit areas of the day chart, one per column whatever its value. */
  dayColumns(): Locator {
    return this.dayChart().locator("rect[aria-label]");
  }

  budgets(): Locator {
    return this.page.getByRole("region", { name: "Budgets" });
  }

  meters(): Locator {
    return this.budgets().getByRole("meter");
  }

  latest(): Locator {
    return this.page.getByRole("list", { name: "Latest records" });
  }

  /** The names of the latest records ("{title}, {amount}"), in order. */
  latestNames(): Promise<string[]> {
    return this.latest()
      .getByRole("button")
      .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
  }
}
