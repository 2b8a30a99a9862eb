import {
  confirmedIn,
  expectedBalances,
  newestFirst,
  pinnedNow,
  rowName,
  seedHistory,
  sum,
  yen,
} from "../history.ts";
import { HomePage } from "../pages/home.ts";
import { RecordsPage } from "../pages/records.ts";
import { ShellPage } from "../pages/shell.ts";
import { expect, test } from "../test.ts";

test("home: balance, tiles, account cards, bars, day chart, meters, latest records", async ({
  newPage,
  server,
}) => {
  const page = await newPage();
  await page.clock.setFixedTime(pinnedNow);
  const { seed } = await seedHistory(page, server.url);
  const food = await seed.category("Food");
  await seed.addBudget({ name: "Eating", category_id: food.id, amount: 10000 });
  await page.goto("/app/#/home");
  const home = new HomePage(page);
  const shell = new ShellPage(page);
  await shell.waitForHome();

  // The hero: total balance of the accounts in use, and this month's tiles.
  const balances = expectedBalances();
  const total = [...balances.values()].reduce((a, b) => a + b, 0);
  await expect.poll(() => home.balance(), { message: "the total balance" }).toBe(yen(total));
  const spent = sum(confirmedIn("2025-03", "expense"));
  const income = sum(confirmedIn("2025-03", "income"));
  await expect
    .poll(() => home.tile("Spent this month"), { message: "the month's spending" })
    .toBe(yen(spent));
  expect(await home.tile("Income")).toBe(yen(income));
  expect(await home.tile("Net")).toBe(yen(income - spent, true));

  // A card per account, with its balance, linking to its records.
  expect(await home.accountCards().count()).toBe(balances.size);
  for (const [name, balance] of balances) {
    await expect(home.accountCard(name).locator("strong").first()).toHaveText(yen(balance));
  }

  // Where it went: categories largest first; the day chart has a column per day of March.
  await expect(home.bars().first()).toBeVisible();
  const expenses = confirmedIn("2025-03", "expense");
  const byCategory = new Map<string, number>();
  for (const r of expenses)
    byCategory.set(
      r.category ?? "No category",
      (byCategory.get(r.category ?? "No category") ?? 0) + r.amount,
    );
  const order = [...byCategory.entries()].sort((a, b) => b[1] - a[1]).map(([label]) => label);
  const labels = await home.bars().locator(".bar-list-label").allTextContents();
  expect(labels).toEqual(order);
  expect(await home.dayColumns().count()).toBe(31);
  expect(await home.dayColumns().nth(17).getAttribute("aria-label")).toBe(
    `Mar 18: ${yen(sum(expenses.filter((r) => r.day === "2025-03-18")))}`,
  );

  // Budget meters count the confirmed expenses of their category only (the Food record under review is left out).
  expect(await home.meters().count()).toBe(1);
  const foodSpent = sum(expenses.filter((r) => r.category === "Food"));
  expect(await home.meters().first().getAttribute("aria-valuetext")).toBe(
    `${yen(foodSpent)} of ${yen(10000)}`,
  );

  // The latest six records of the month, newest first, under review ones included.
  const latest = newestFirst("2025-03").slice(0, 6).map(rowName);
  await expect.poll(() => home.latestNames(), { message: "the latest records" }).toHaveLength(latest.length);
  expect(await home.latestNames()).toEqual(latest);

  // A bar opens Records filtered by its category.
  await home.bar("Food").click();
  await expect
    .poll(() => shell.hash(), { message: "the address after a bar" })
    .toBe(`#/records?category=${food.id}`);
  const records = new RecordsPage(page);
  await expect
    .poll(() => records.selectedLabel(records.categoryFilter()), { message: "the category filter" })
    .toBe("Food");
  const foodRows = newestFirst("2025-03")
    .filter((r) => r.category === "Food")
    .map(rowName);
  await expect.poll(() => records.rowNames(), { message: "the Food records" }).toHaveLength(foodRows.length);
  expect(await records.rowNames()).toEqual(foodRows);
});
