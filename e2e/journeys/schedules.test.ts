/*
 * Makes repeating payments from Home in two ways, by accepting a suggestion drawn from past
 * records and by filling in the editor, then skips a single day of one. The same user's card and
 * editor are afterwards photographed in eight looks. The clock is the real one here, so dates are
 * worked out from today in Tokyo instead of being written down.
 */
import path from "node:path";
import { Seeder } from "../seed.ts";
import { uniqueEmail } from "../server.ts";
import { expect, settled, test } from "../test.ts";

const password = "a long repeating password";

/** `YYYY-MM-DD` in Tokyo of today moved by days and months (a day the month lacks rolls on). */
function tokyoDay(days: number, months = 0): string {
  // Nine hours are added so that the UTC getters read Tokyo's calendar: 20:00 UTC on March 31
  // becomes 05:00 on April 1.
  const now = new Date(Date.now() + 9 * 3_600_000);
  // Date.UTC carries days and months past their ends, so one day after January 31 is asked for as
  // January 32 and comes out as February 1.
  const moved = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + months, now.getUTCDate() + days));
  return moved.toISOString().slice(0, 10);
}

test("repeats: a suggestion in one tap, a new rent, one day skipped, in Upcoming on Home", async ({
  newPage,
  server,
  screenshotDir,
}) => {
  const page = await newPage();
  const seed = new Seeder(page, server.url);
  const email = uniqueEmail("repeats");
  await seed.signUp(email, password);
  const { accounts } = await seed.overview();
  const wallet = accounts[0];
  if (!wallet) throw new Error("no account");
  // The same subscription on the same day of three months: its next day is in five days.
  for (const months of [-3, -2, -1]) {
    const day = tokyoDay(5, months);
    // Noon with Tokyo's offset keeps each payment on its intended day there.
    await seed.addRecord({
      amount: 1490,
      account_id: wallet.id,
      payee: "Netflix",
      occurred_at: new Date(`${day}T12:00:00+09:00`),
    });
  }

  await page.goto("/app/#/home");
  const upcoming = page.getByRole("region", { name: "Upcoming" });
  await expect(upcoming.getByText("Nothing due in the next 14 days.")).toBeVisible({ timeout: 15_000 });
  // Until this tap the repeat is merely a suggestion, which is why the card still says that
  // nothing is due.
  await upcoming.getByRole("button", { name: "Add Netflix" }).click();
  const netflix = upcoming.getByRole("button", { name: /Netflix/ }).first();
  await expect(netflix).toBeVisible();
  await expect(upcoming.getByText(/Still due this month/)).toBeVisible();

  // A rent from tomorrow, made in the editor.
  await upcoming.getByRole("button", { name: "New repeat" }).click();
  const editor = page.getByRole("dialog", { name: "New repeat" });
  await editor.getByRole("textbox", { name: "Amount (JPY)" }).fill("85000");
  await editor.getByRole("textbox", { name: "Payee" }).fill("家賃");
  // Tomorrow lies inside the 14 days the card covers, so the rent shows up there after saving.
  await editor.getByLabel("First day").fill(tokyoDay(1));
  await editor.getByRole("button", { name: "Save" }).click();
  await expect(editor).toBeHidden();
  await expect(upcoming.locator(".home-upcoming-item", { hasText: "家賃" })).toBeVisible();
  await expect(upcoming.getByRole("button", { name: /Every month/ }).first()).toBeVisible();

  // One day of Netflix skipped; the list says so and it no longer counts as owed.
  await netflix.click();
  const day = page.getByRole("dialog", { name: /Netflix on/ });
  await day.getByRole("checkbox", { name: "Skip this day" }).check();
  await day.getByRole("button", { name: "Save this day" }).click();
  await expect(day).toBeHidden();
  await expect(upcoming.getByRole("button", { name: /Netflix.*Skipped/ })).toBeVisible();

  // For a person to look over: a phone and a laptop, both themes, both languages.
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      for (const locale of ["en-US", "ja-JP"]) {
        // Each look is a new page signed in as the same user, so all eight show the repeats made
        // above.
        const look = await newPage({ width, height, colorScheme, locale });
        await new Seeder(look, server.url).signIn(email, password);
        await look.goto("/app/#/home");
        const card = look.locator(".home-upcoming");
        await expect(card.locator(".home-upcoming-item").first()).toBeVisible({ timeout: 15_000 });
        await card.scrollIntoViewIfNeeded();
        await settled(look);
        const name = `upcoming-${width}-${colorScheme}-${locale}.png`;
        await card.screenshot({ path: path.join(screenshotDir, "schedules", name) });
        await card.locator(".home-upcoming-item").first().click();
        const dialog = look.getByRole("dialog");
        await expect(dialog).toBeVisible();
        // The button is found by class because the page may be in either language; pressing it
        // leads to a dialog with a date field.
        await dialog.locator("button.secondary").first().click();
        await expect(look.getByRole("dialog").locator("input[type=date]").first()).toBeVisible();
        await settled(look);
        await look.screenshot({
          path: path.join(screenshotDir, "schedules", `editor-${width}-${colorScheme}-${locale}.png`),
        });
        await look.close();
      }
    }
  }
});
