/*
 * Opens the list of records at a given set of route parameters, narrows it, reads it and acts on
 * chosen rows. Reading goes through days(), which turns the list into plain data in one pass
 * inside the browser; rowNames() flattens that. The bulk methods work inside the bar for chosen
 * records, so a test enters choosing mode and ticks rows before calling them.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { tileValue } from "./home.ts";

export interface DayGroup {
  label: string;
  total: string;
  /** The account's balance after the day, shown only in one account's whole month. */
  balance: string;
  rows: string[];
}

// Page object for the Records page: month picker, filters, search, tiles, the day groups and bulk bar.
export class RecordsPage {
  constructor(readonly page: Page) {}

  async open(params = ""): Promise<void> {
    await this.page.evaluate((p) => {
      // The text arrives as p because this function runs in the browser and can't see the test's
      // variables. It carries no leading "?": "a=1" gives "#/records?a=1", and an empty string
      // gives the bare route.
      location.hash = p ? `#/records?${p}` : "#/records";
    }, params);
    await expect(this.heading().first()).toBeVisible();
  }

  heading(): Locator {
    return this.page.getByRole("heading", { level: 1, name: "Records" });
  }

  monthLabel(): Locator {
    return this.page.locator(".records-month-label");
  }

  previousMonth(): Locator {
    return this.page.getByRole("button", { name: "Previous month" });
  }

  nextMonth(): Locator {
    return this.page.getByRole("button", { name: "Next month" });
  }

  accountFilter(): Locator {
    // Exact, since a loose "Account" would also match "Move to account" in the bulk bar. The
    // category filter has the same need because of "Set category".
    return this.page.getByRole("main").getByRole("combobox", { name: "Account", exact: true });
  }

  categoryFilter(): Locator {
    return this.page.getByRole("main").getByRole("combobox", { name: "Category", exact: true });
  }

  search(): Locator {
    return this.page.getByRole("searchbox", { name: "Search records" });
  }

  async searchFor(text: string): Promise<void> {
    await this.search().fill(text);
    await this.search().press("Enter");
  }

  async selectedLabel(select: Locator): Promise<string> {
    return select.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? "");
  }

  tile(term: "Spent" | "Income" | "Net"): Promise<string> {
    return tileValue(this.page.locator(".records-totals"), term);
  }

  list(): Locator {
    return this.page.getByRole("list", { name: "Records" });
  }

  searchAllMonths(): Locator {
    return this.page.getByRole("button", { name: "Search all months" });
  }

  showMore(): Locator {
    return this.page.getByRole("button", { name: "Show more" });
  }

  empty(): Locator {
    return this.page.getByText("No records match.");
  }

  /** The day groups as shown: heading label, signed total, and the names of their rows. */
  async days(): Promise<DayGroup[]> {
    // Neither count() nor evaluateAll() waits for elements, so this is a snapshot: a test waits
    // for the rows it expects before calling. No list at all gives an empty array.
    if ((await this.list().count()) === 0) return [];
    return this.list()
      .locator(":scope > li")
      .evaluateAll((items) =>
        items.map((item) => {
          // A total or balance that isn't drawn becomes an empty string. Rows come from buttons
          // and checkboxes alike, in document order, so names are found in choosing mode too; an
          // element without an aria-label gives its text.
          return {
            label: item.getAttribute("aria-label") ?? "",
            total: (item.querySelector(".record-day-total")?.textContent ?? "").trim(),
            balance: (item.querySelector(".record-day-balance")?.textContent ?? "").trim(),
            rows: [...item.querySelectorAll("button, input[type=checkbox]")].map(
              (el) => el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "",
            ),
          };
        }),
      );
  }

  /** Names of every listed record ("{title}, {amount}"), in order. */
  async rowNames(): Promise<string[]> {
    // Days with rows [a, b] and [c] give [a, b, c]; the day boundaries are lost.
    return (await this.days()).flatMap((d) => d.rows);
  }

  row(name: string | RegExp): Locator {
    return this.list().getByRole("button", { name });
  }

  // Choosing mode and the bulk bar

  selectButton(): Locator {
    return this.page.getByRole("button", { name: "Select", exact: true });
  }

  doneButton(): Locator {
    return this.page.getByRole("button", { name: "Done", exact: true });
  }

  bulkBar(): Locator {
    return this.page.getByRole("region", { name: "Chosen records" });
  }

  tick(name: string | RegExp): Locator {
    return this.list().getByRole("checkbox", { name });
  }

  async recategorise(category: string): Promise<void> {
    await this.bulkBar().getByRole("combobox", { name: "Set category" }).selectOption({ label: category });
  }

  async moveTo(account: string): Promise<void> {
    await this.bulkBar().getByRole("combobox", { name: "Move to account" }).selectOption({ label: account });
  }

  /** Deletes the chosen records, answering the prompt, and gives the prompt's text. */
  async deleteChosen(): Promise<string> {
    // The listener is in place before the click, because the prompt opens during it. The promise
    // settles only from that prompt, and the message is taken before accepting. The prompt has to
    // be answered here: once a listener exists, Playwright leaves it open and the page stays
    // blocked.
    const asked = new Promise<string>((resolve) => {
      this.page.once("dialog", (prompt) => {
        resolve(prompt.message());
        void prompt.accept();
      });
    });
    await this.bulkBar().getByRole("button", { name: "Delete" }).click();
    return asked;
  }
}
