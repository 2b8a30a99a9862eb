/*
 * Runs the budgets page through adding, editing, confirming a record and deleting, with node's
 * assert and the polling helpers until and visible. Expected meter texts are computed from the
 * seeded history, not written out, so they follow changes to its amounts. The steps share one user
 * and depend on their order: the edit and the deletion act on the budgets added first.
 */
import assert from "node:assert/strict";
import { until, visible } from "../expect.ts";
import type { JourneyContext } from "../harness.ts";
import { confirmedIn, history, pinnedNow, seedHistory, sum, yen } from "../history.ts";
import { BudgetsPage } from "../pages/budgets.ts";

export async function budgetsJourney({ newPage, server }: JourneyContext) {
  const page = await newPage();
  // Fixed before the app is opened, so that its current month is March 2025, the month the sums
  // below are taken from.
  await page.clock.setFixedTime(pinnedNow);
  const { seed, saved } = await seedHistory(page, server.url);
  await page.goto("/app/#/budgets");
  const budgets = new BudgetsPage(page);
  await visible(budgets.emptyState(), 15_000);

  const march = confirmedIn("2025-03", "expense");
  // 4,200 + 3,100 = 7,300; the food sum below is 1,800 + 2,400 = 4,200.
  const groceries = sum(march.filter((r) => r.category === "Groceries"));
  const food = sum(march.filter((r) => r.category === "Food"));

  // Adding: a nameless budget takes its category's name; the meter counts this month's confirmed expenses.
  await budgets.add({ category: "Groceries", limit: "8000" });
  await visible(budgets.card("Groceries"));
  await until(
    "the Groceries meter",
    () => budgets.meterText("Groceries"),
    (t) => t === `${yen(groceries)} of ${yen(8000)}`,
  );

  await budgets.add({ category: "Food", limit: "10000", name: "Eating out" });
  await until(
    "the Food meter",
    () => budgets.meterText("Eating out"),
    (t) => t === `${yen(food)} of ${yen(10000)}`,
  );

  // Editing the limit below what was spent turns the meter over.
  await budgets.edit("Groceries", { limit: "7000" });
  await until(
    "the edited meter",
    () => budgets.meterText("Groceries"),
    (t) => t === `${yen(groceries)} of ${yen(7000)}`,
  );
  // 7,300 spent against 7,000 gives "Over by ¥300". The card is read once, as the wait above has
  // already seen the new limit.
  assert.match(
    (await budgets.card("Groceries").textContent()) ?? "",
    new RegExp(`Over by ${yen(groceries - 7000)}`),
  );

  // A record under review counts only once it is confirmed.
  const underReview = history.findIndex((r) => r.status === "review");
  // saved runs parallel to history, so the index found there picks the stored record. The
  // assertion below also rules out an index of -1.
  const record = saved[underReview];
  assert.ok(record && history[underReview]?.category === "Food");
  await seed.updateRecord(record, { status: "confirmed" });
  await budgets.open();
  // The record was changed through the seeder, behind the page's back; going Home and returning
  // enters the budgets page anew.
  await page.evaluate(() => {
    location.hash = "#/home";
  });
  await budgets.open();
  // The confirmed 999 joins the 4,200, so the meter should read "¥5,199 of ¥10,000".
  await until(
    "the Food meter after confirming",
    () => budgets.meterText("Eating out"),
    (t) => t === `${yen(food + record.amount)} of ${yen(10000)}`,
  );

  // Deleting asks with the stored name.
  const asked = await budgets.remove("Groceries");
  assert.equal(asked, 'Delete the budget "Groceries"?');
  await until(
    "the list without Groceries",
    () => budgets.card("Groceries").count(),
    (n) => n === 0,
  );
  // The other budget is counted only after the first is gone, which shows that the deletion took
  // just one.
  assert.equal(await budgets.card("Eating out").count(), 1);
}
