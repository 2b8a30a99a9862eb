import assert from "node:assert/strict";
import { hasText, until, visible } from "../expect.ts";
import type { JourneyContext } from "../harness.ts";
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

export async function homeJourney({ newPage, server }: JourneyContext) {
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
  await until(
    "the total balance",
    () => home.balance(),
    (b) => b === yen(total),
  );
  const spent = sum(confirmedIn("2025-03", "expense"));
  const income = sum(confirmedIn("2025-03", "income"));
  await until(
    "the month's spending",
    () => home.tile("Spent this month"),
    (v) => v === yen(spent),
  );
  assert.equal(await home.tile("Income"), yen(income));
  assert.equal(await home.tile("Net"), yen(income - spent, true));

  // A card per account, with its balance, linking to its records.
  assert.equal(await home.accountCards().count(), balances.size);
  for (const [name, balance] of balances) {
    await hasText(home.accountCard(name).locator("strong"), yen(balance));
  }

  // Where it went: categories largest first; the day chart has a column per day of March.
  await visible(home.bars());
  const expenses = confirmedIn("2025-03", "expense");
  const byCategory = new Map<string, number>();
  for (const r of expenses)
    byCategory.set(
      r.category ?? "No category",
      (byCategory.get(r.category ?? "No category") ?? 0) + r.amount,
    );
  const order = [...byCategory.entries()].sort((a, b) => b[1] - a[1]).map(([label]) => label);
  const labels = await home.bars().locator(".bar-list-label").allTextContents();
  assert.deepEqual(labels, order);
  assert.equal(await home.dayColumns().count(), 31);
  assert.equal(
    await home.dayColumns().nth(17).getAttribute("aria-label"),
    `Mar 18: ${yen(sum(expenses.filter((r) => r.day === "2025-03-18")))}`,
  );

  // Budget meters count the confirmed expenses of their category only (the Food record under review is left out).
  assert.equal(await home.meters().count(), 1);
  const foodSpent = sum(expenses.filter((r) => r.category === "Food"));
  assert.equal(
    await home.meters().first().getAttribute("aria-valuetext"),
    `${yen(foodSpent)} of ${yen(10000)}`,
  );

  // The latest six records of the month, newest first, under review ones included.
  const latest = newestFirst("2025-03").slice(0, 6).map(rowName);
  await until(
    "the latest records",
    () => home.latestNames(),
    (names) => names.length === latest.length,
  );
  assert.deepEqual(await home.latestNames(), latest);

  // A bar opens Records filtered by its category.
  await home.bar("Food").click();
  await until(
    "the address after a bar",
    () => shell.hash(),
    (h) => h === `#/records?category=${food.id}`,
  );
  const records = new RecordsPage(page);
  await until(
    "the category filter",
    () => records.selectedLabel(records.categoryFilter()),
    (l) => l === "Food",
  );
  const foodRows = newestFirst("2025-03")
    .filter((r) => r.category === "Food")
    .map(rowName);
  await until(
    "the Food records",
    () => records.rowNames(),
    (r) => r.length === foodRows.length,
  );
  assert.deepEqual(await records.rowNames(), foodRows);
}
