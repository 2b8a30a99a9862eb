/*
 * Confirms ten waiting payments together from the selection bar, then undoes that after a reload.
 * The seeder writes the payments to the server before the review page opens; the page's side is
 * checked through the badge, the toasts and the list, and the final count is asked of the server
 * itself.
 */
import { ReviewPage } from "../pages/review.ts";
import { ShellPage } from "../pages/shell.ts";
import { Seeder } from "../seed.ts";
import { uniqueEmail } from "../server.ts";
import { expect, test } from "../test.ts";

test("review: ten waiting payments confirmed in one request, and Undo brings them back after a reload", async ({
  newPage,
  server,
}) => {
  const page = await newPage();
  const seed = new Seeder(page, server.url);
  await seed.signUp(uniqueEmail("review-many"), "a long review password");
  const wallet = (await seed.overview()).accounts[0];
  if (!wallet) throw new Error("no account");
  for (let i = 1; i <= 10; i++) {
    // Month 2 is March, as Date.UTC counts months from 0, and i is the hour, so the payments are
    // one hour apart from 01:00 to 10:00 UTC.
    await seed.addRecord({
      amount: 100 * i,
      account_id: wallet.id,
      payee: `Shop ${i}`,
      status: "review",
      occurred_at: new Date(Date.UTC(2025, 2, 10, i)),
    });
  }
  await page.goto("/app/#/review");
  const review = new ReviewPage(page);
  const shell = new ShellPage(page);
  await expect(review.item("Shop 10")).toBeVisible({ timeout: 15_000 });
  // The navigation's badge: "10 to review", gone once nothing waits.
  const badge = shell.nav().getByRole("img", { name: /to review$/ });
  await expect(badge).toHaveAccessibleName("10 to review");

  // Listening starts before the click, or the request could go by unseen. Ten separate
  // confirmations would put ten entries here.
  const confirms: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/api/transactions/confirm"))
      confirms.push(request.url());
  });
  const bar = page.getByRole("region", { name: "Confirm several" });
  await bar.getByRole("button", { name: "Select all" }).click();
  await expect(bar.getByText("10 selected")).toBeVisible();
  await bar
    .getByRole("combobox", { name: "Category for the selected payments" })
    .selectOption({ label: "Food" });
  await bar.getByRole("button", { name: "Confirm 10 payments" }).click();

  await expect(shell.toast()).toContainText("Confirmed 10 payments");
  await expect(review.caughtUp()).toBeVisible();
  await expect(badge).toHaveCount(0);
  expect(confirms).toHaveLength(1);

  // The server keeps the way back: a reload within the window offers it again.
  await page.reload();
  // The empty state is awaited first, which shows that the confirmation outlived the reload before
  // Undo reverses it.
  await expect(review.caughtUp()).toBeVisible({ timeout: 15_000 });
  await shell.toastButton("Undo").click();
  await expect(shell.toast()).toHaveText("Undone");
  await expect(review.payments().getByRole("listitem")).toHaveCount(10);
  await expect(badge).toHaveAccessibleName("10 to review");
  const waiting = await seed.overview();
  expect(waiting.review_count).toBe(10);
});
