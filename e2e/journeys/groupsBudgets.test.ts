import type { ExportedRecord } from "../../client/api/wire.ts";
import { pinnedNow, yen } from "../history.ts";
import { BudgetsPage } from "../pages/budgets.ts";
import { Seeder, tokyo } from "../seed.ts";
import { uniqueEmail } from "../server.ts";
import { ensure, expect, settled, test } from "../test.ts";

// 18 March 2025 in Tokyo: March has 14 days left, today included.
test("grouped and carried budgets: a group's meter, what February carried, February itself, and no second budget", async ({
  newPage,
  server,
  screenshotDir,
}) => {
  const page = await newPage();
  await page.clock.setFixedTime(pinnedNow);
  const seed = new Seeder(page, server.url);
  await seed.signUp(uniqueEmail("groups"), "groups and carried budgets", { grouped: true });

  // A history restored from a file, so the carried budget can have been made in February.
  const file = await seed.exportLedger();
  const wallet = file.accounts[0];
  const categoryId = (name: string) => {
    const found = file.categories.find((c) => c.name === name);
    ensure(found, `no category ${name}`);
    return found.id;
  };
  const spent: [string, string, number][] = [
    ["2025-02-05", "Groceries", 6000],
    ["2025-02-09", "Eating out", 2000],
    ["2025-03-03", "Groceries", 4200],
    ["2025-03-10", "Coffee", 550],
    ["2025-03-15", "Eating out", 1800],
    ["2025-03-12", "Transport", 3000],
  ];
  ensure(wallet);
  file.records = spent.map(
    ([day, category, amount], index): ExportedRecord => ({
      id: index + 1,
      kind: "expense",
      amount,
      account_id: wallet.id,
      to_account_id: null,
      category_id: categoryId(category),
      occurred_at: tokyo(day).toISOString(),
      payee: "",
      note: "",
      status: "confirmed",
      source: "manual",
      source_label: "",
      duplicate_of_id: null,
      unverified_sender: "",
      import_key: null,
      paired_import_key: null,
      created_at: tokyo(day).toISOString(),
    }),
  );
  file.budgets = [
    {
      id: 1,
      name: "Groceries",
      category_id: categoryId("Groceries"),
      group_id: null,
      amount: 10000,
      carry_over: true,
      created_at: tokyo("2025-02-01", "09:00").toISOString(),
    },
  ];
  await seed.restoreLedger(file);

  await page.goto("/app/#/budgets");
  const budgets = new BudgetsPage(page);
  await expect(budgets.card("Groceries").first()).toBeVisible({ timeout: 15_000 });

  // A budget on the whole Food group counts Groceries, Eating out and Coffee, not Transport.
  await budgets.add({ category: "All of Food", limit: "20000" });
  await expect
    .poll(() => budgets.meterText("Food"), { message: "the Food group meter" })
    .toBe(`${yen(6550)} of ${yen(20000)}`);
  // (20,000 - 6,550) over 14 days, rounded down.
  await expect(budgets.card("Food").getByText(`${yen(960)} a day left for 14 days`)).toBeVisible();

  // February left 4,000 of Groceries' 10,000, carried into March's limit.
  expect(await budgets.meterText("Groceries")).toBe(`${yen(4200)} of ${yen(14000)}`);
  await expect(budgets.card("Groceries").getByText(`${yen(4000)} carried in from last month`)).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${screenshotDir}/groups-budgets/march.png`, fullPage: true });

  // February as it was: the limit it had and what it spent, and no pace for a month gone by.
  await page.getByRole("button", { name: "Previous month" }).click();
  await expect(page.getByText("February 2025")).toBeVisible();
  await expect
    .poll(() => budgets.meterText("Groceries"), { message: "February's Groceries meter" })
    .toBe(`${yen(6000)} of ${yen(10000)}`);
  expect(await budgets.meterText("Food")).toBe(`${yen(8000)} of ${yen(20000)}`);
  await expect(budgets.list().getByText(/a day left/)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Next month" })).toBeEnabled();
  await page.getByRole("button", { name: "Next month" }).click();
  await expect(page.getByText("March 2025")).toBeVisible();
  await expect(page.getByRole("button", { name: "Next month" })).toBeDisabled();

  // A second budget on Groceries is refused with a sentence, and the editor stays open.
  await page.getByRole("button", { name: "New budget" }).click();
  await budgets.fillEditor({ category: "Groceries", limit: "5000", name: "More groceries" });
  await budgets.editor().getByRole("button", { name: "Save" }).click();
  await expect(budgets.editor().getByRole("alert")).toHaveText(
    "There is already a budget for Groceries: Groceries. Change that one instead.",
  );
  await budgets.editor().getByRole("button", { name: "Close" }).click();
  page.once("dialog", (prompt) => void prompt.accept());
  await expect(budgets.card("More groceries")).toHaveCount(0);
});
