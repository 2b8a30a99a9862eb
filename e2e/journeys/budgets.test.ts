/*
 * Checks that budget meters follow the month's confirmed expenses while budgets are added, edited
 * and deleted. The user and records come from seedHistory, and the same history array yields the
 * expected sums. Meter texts are polled because the page updates some time after each action,
 * while plain reads follow once a poll has settled. A later step needs the budgets and the state
 * left by the earlier ones.
 */
import { confirmedIn, history, pinnedNow, seedHistory, sum, yen } from "../history.ts";
import { BudgetsPage } from "../pages/budgets.ts";
import { ensure, expect, test } from "../test.ts";

test("budgets: add, edit, delete, meters count confirmed expenses", async ({ newPage, server }) => {
  const page = await newPage();
  // Has to come before the page loads: with the real date the app would count another month, and
  // the seeded March records would not be in it.
  await page.clock.setFixedTime(pinnedNow);
  const { seed, saved } = await seedHistory(page, server.url);
  await page.goto("/app/#/budgets");
  const budgets = new BudgetsPage(page);
  await expect(budgets.emptyState().first()).toBeVisible({ timeout: 15_000 });

  const march = confirmedIn("2025-03", "expense");
  // Groceries come to 7,300 and food to 4,200; the 999 under review is in neither.
  const groceries = sum(march.filter((r) => r.category === "Groceries"));
  const food = sum(march.filter((r) => r.category === "Food"));

  // Adding: a nameless budget takes its category's name; the meter counts this month's confirmed expenses.
  await budgets.add({ category: "Groceries", limit: "8000" });
  await expect(budgets.card("Groceries").first()).toBeVisible();
  await expect
    .poll(() => budgets.meterText("Groceries"), { message: "the Groceries meter" })
    .toBe(`${yen(groceries)} of ${yen(8000)}`);

  await budgets.add({ category: "Food", limit: "10000", name: "Eating out" });
  await expect
    .poll(() => budgets.meterText("Eating out"), { message: "the Food meter" })
    .toBe(`${yen(food)} of ${yen(10000)}`);

  // Editing the limit below what was spent turns the meter over.
  await budgets.edit("Groceries", { limit: "7000" });
  // The edit changes only the limit, so the spent part stays at ¥7,300 and is now above the ¥7,000
  // allowed.
  await expect
    .poll(() => budgets.meterText("Groceries"), { message: "the edited meter" })
    .toBe(`${yen(groceries)} of ${yen(7000)}`);
  expect((await budgets.card("Groceries").textContent()) ?? "").toMatch(
    new RegExp(`Over by ${yen(groceries - 7000)}`),
  );

  // A record under review counts only once it is confirmed.
  const underReview = history.findIndex((r) => r.status === "review");
  // Works because seedHistory stores the records in the order of history. The check below stops
  // the test if no record is under review or if it is not food, as the Eating out meter would then
  // not move.
  const record = saved[underReview];
  ensure(record && history[underReview]?.category === "Food");
  await seed.updateRecord(record, { status: "confirmed" });
  await budgets.open();
  // Leaves the page by its fragment and comes back, so that the meter is shown afresh after a
  // change made outside the page.
  await page.evaluate(() => {
    location.hash = "#/home";
  });
  await budgets.open();
  // 4,200 + 999 = 5,199 of 10,000.
  await expect
    .poll(() => budgets.meterText("Eating out"), { message: "the Food meter after confirming" })
    .toBe(`${yen(food + record.amount)} of ${yen(10000)}`);

  // Deleting asks with the stored name.
  const asked = await budgets.remove("Groceries");
  // The budget was added without a name, so the question shows that the category's name serves as
  // its own.
  expect(asked).toBe('Delete the budget "Groceries"?');
  await expect
    .poll(() => budgets.card("Groceries").count(), { message: "the list without Groceries" })
    .toBe(0);
  expect(await budgets.card("Eating out").count()).toBe(1);
});
