/*
 * Follows one path through the net worth pages four times, once for each look: from Stats to net
 * worth, into one account and back, then from a month of cash flow to that month's Stats. The
 * expected figures are worked out once from the history's balances, and each look seeds that same
 * history on its own page. Exact wording and amounts are compared in English only, while headings,
 * the chart's shape and the page width are checked in both languages. Accessibility findings from
 * all the looks are gathered and judged at the end.
 */
import path from "node:path";
import { axeFindings } from "../axe.ts";
import { expectedBalances, pinnedNow, seedHistory, yen } from "../history.ts";
import { expect, settled, test } from "../test.ts";

/**
 * Four looks in place of eight: each width meets both themes and both languages, and each theme
 * meets both languages. Changing one row alone would lose some of these pairs.
 */
const looks = [
  { width: 390, height: 844, colorScheme: "light", locale: "en-US" },
  { width: 1280, height: 800, colorScheme: "dark", locale: "en-US" },
  { width: 390, height: 844, colorScheme: "dark", locale: "ja-JP" },
  { width: 1280, height: 800, colorScheme: "light", locale: "ja-JP" },
] as const;

test("net worth: months, an account's balance over time, cash flow into Stats, at both sizes, both themes and in Japanese", async ({
  newPage,
  server,
  screenshotDir,
}) => {
  const balances = expectedBalances();
  // Debts are the negative balances alone, while the total takes in all of them: balances of 100,
  // 50 and -30 would give a total of 120 and debts of -30.
  const total = [...balances.values()].reduce((sum, b) => sum + b, 0);
  const debts = [...balances.values()].filter((b) => b < 0).reduce((sum, b) => sum + b, 0);
  const failures: string[] = [];

  for (const look of looks) {
    const label = `${look.width} ${look.colorScheme} ${look.locale}`;
    const page = await newPage(look);
    await page.clock.setFixedTime(pinnedNow);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await seedHistory(page, server.url);
    const english = look.locale === "en-US";
    const words = english
      ? {
          link: "Net worth and cash flow",
          title: "Net worth",
          card: "Rakuten Card",
          back: "Net worth of all accounts",
        }
      : { link: "純資産と収支", title: "純資産", card: "Rakuten Card", back: "すべての口座の純資産" };

    // From Stats, through its link.
    await page.goto("/app/#/stats");
    await page.getByRole("link", { name: words.link }).click();
    await expect(page.getByRole("heading", { level: 1, name: words.title })).toBeVisible({ timeout: 15_000 });
    const hero = page.locator(".net-worth-hero-amount");
    await expect(hero).toBeVisible();
    if (english) {
      await expect(hero).toHaveText(yen(total));
      await expect(page.locator(".net-worth-split")).toContainText(yen(debts));
      // The table for screen readers: the history's four months, from its first record's.
      const rows = page.getByRole("table", { name: "Net worth at the end of each month" }).getByRole("row");
      // Five rows are the header and four months. Row 0 is the header, so December 2024 is row 1
      // and March 2025, which carries today's total, is row 4.
      await expect(rows).toHaveCount(5);
      await expect(rows.nth(1).getByRole("rowheader")).toHaveText("December 2024");
      await expect(rows.nth(4)).toContainText(yen(total));
      // A month's figure shows when its point is reached.
      await page.getByRole("img", { name: `March 2025: ${yen(total)}` }).focus();
      // Focus alone, without a pointer, has to fill the live region, which is how a screen reader
      // hears the figure.
      await expect(page.locator(".line-chart [aria-live]")).toHaveText(`March 2025 ${yen(total)}`);
    }
    // One M and exactly three L make four points, one for each month. The pattern takes digits and
    // dots only, so a NaN or a negative coordinate fails it.
    await expect(page.locator(".line-chart-line")).toHaveAttribute(
      "d",
      /^M[\d.]+ [\d.]+( L[\d.]+ [\d.]+){3}$/,
    );
    // The screenshot and the axe run both read the page as drawn, so loading and movement have to
    // be over first.
    await expect(page.locator("[aria-busy=true]")).toHaveCount(0);
    await settled(page);
    const prefix = `${look.width}-${look.colorScheme}-${look.locale}`;
    await page.screenshot({
      path: path.join(screenshotDir, "net-worth", `${prefix}-net-worth.png`),
      fullPage: true,
    });
    for (const f of await axeFindings(page))
      failures.push(`net worth, ${label}: ${f.rule} (${f.impact}) ${f.help}`);
    // Nothing reaches past the page's width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(look.width);

    // An account's own view, and back.
    await page.getByRole("link", { name: new RegExp(words.card) }).click();
    await expect(page.getByRole("heading", { level: 1, name: words.card })).toBeVisible();
    if (english) {
      const cells = page
        .getByRole("table", { name: "Rakuten Card balance at the end of each month" })
        .getByRole("cell");
      // The month names are row headers, which do not have the role cell, so the four cells are
      // the four balances and the last is the current one.
      await expect(cells).toHaveCount(4);
      await expect(cells.last()).toHaveText(yen(balances.get("Rakuten Card") ?? 0));
    }
    await settled(page);
    await page.screenshot({
      path: path.join(screenshotDir, "net-worth", `${prefix}-account.png`),
      fullPage: true,
    });
    for (const f of await axeFindings(page))
      failures.push(`account, ${label}: ${f.rule} (${f.impact}) ${f.help}`);
    await page.getByRole("link", { name: words.back }).click();
    await expect(page.getByRole("heading", { level: 1, name: words.title })).toBeVisible();

    // A month of the cash flow opens that month's Stats.
    const february = page.locator(".cash-flow a").nth(1);
    // 250,000 - 7,600 leaves 242,400, and 242,400 / 250,000 is 96.96%, shown as 97%.
    if (english)
      await expect(february).toHaveAccessibleName(
        /^Feb 2025 income ¥250,000, spending ¥7,600, saved ¥242,400 97%$/,
      );
    await february.click();
    await expect(page).toHaveURL(/#\/stats\?span=month&start=2025-02-01$/);
    await expect(
      page.getByRole("heading", { level: 1, name: english ? "February 2025" : "2025年2月" }),
    ).toBeVisible();
    await page.close();
  }
  // Joined into the message, the findings of every look show in one failure.
  expect(failures, `axe found serious or critical problems:\n${failures.join("\n")}`).toEqual([]);
});
