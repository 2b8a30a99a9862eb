/*
 * Opens the statistics at given route parameters, steps through periods and reads the figures and
 * charts. Opening waits just for the heading, so a test calls loaded() before it reads amounts.
 * Tiles and the comparison line are looked up inside the hero region, and params() reads the route
 * back from the address.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { tileValue } from "./home.ts";

export type SpanLabel = "Week" | "Month" | "Year" | "Range";

// Page object for the Stats page: period controls, hero, Trends and the charts.
export class StatsPage {
  constructor(readonly page: Page) {}

  async open(params = ""): Promise<void> {
    await this.page.evaluate((p) => {
      // params is a query without its "?": "a=1" gives "#/stats?a=1", and an empty string gives
      // the bare route.
      location.hash = p ? `#/stats?${p}` : "#/stats";
    }, params);
    await expect(this.title().first()).toBeVisible();
  }

  title(): Locator {
    // Matched without a name, so it fits whatever the heading says; keeping to the main area
    // leaves out headings elsewhere.
    return this.page.getByRole("main").getByRole("heading", { level: 1 });
  }

  span(label: SpanLabel): Locator {
    return this.page.getByRole("radiogroup", { name: "Period" }).getByRole("radio", { name: label });
  }

  previous(span: string): Locator {
    return this.page.getByRole("button", { name: `Previous ${span}` });
  }

  next(span: string): Locator {
    return this.page.getByRole("button", { name: `Next ${span}` });
  }

  from(): Locator {
    return this.page.getByLabel("From", { exact: true });
  }

  to(): Locator {
    return this.page.getByLabel("To", { exact: true });
  }

  hero(): Locator {
    return this.page.getByRole("region", { name: "Spent" });
  }

  async spent(): Promise<string> {
    return ((await this.hero().locator(".stats-hero-amount").textContent()) ?? "").trim();
  }

  comparisonLine(): Locator {
    return this.hero().locator(".stats-hero-line");
  }

  tile(term: "Income" | "Net" | "Per day"): Promise<string> {
    return tileValue(this.hero(), term);
  }

  trends(): Locator {
    return this.page.getByRole("region", { name: "Trends" });
  }

  chart(step: "day" | "month" | "year"): Locator {
    return this.page.getByRole("group", { name: `Spending per ${step}` });
  }

  chartColumns(step: "day" | "month" | "year"): Locator {
    // Only rectangles with a label count as columns; other shapes drawn in the chart are passed
    // over.
    return this.chart(step).locator("rect[aria-label]");
  }

  /** The route's parameters as the address holds them. */
  async params(): Promise<Record<string, string>> {
    const hash = await this.page.evaluate(() => location.hash);
    // "#/stats?a=1&b=2" gives { a: "1", b: "2" }, and a hash without "?" gives an empty object. A
    // repeated key keeps its last value.
    return Object.fromEntries(new URLSearchParams(hash.split("?")[1] ?? ""));
  }

  /** Waits until the figures of the current load are in. */
  async loaded(): Promise<void> {
    await expect(this.comparisonLine().first()).toBeVisible();
  }
}
