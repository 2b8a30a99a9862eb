import type { Page } from "@playwright/test";
import { alertMail, plainMail, signed, signedAlert } from "../../server/capture/testMail.ts";
import { deliver } from "../inbound.ts";
import { EmailSettingsPage } from "../pages/emailSettings.ts";
import { HomePage } from "../pages/home.ts";
import { RecordsPage } from "../pages/records.ts";
import { ReviewPage } from "../pages/review.ts";
import { ShellPage } from "../pages/shell.ts";
import { colorSchemes, screenShooter, screenSizes } from "../screens.ts";
import { Seeder } from "../seed.ts";
import { uniqueEmail } from "../server.ts";
import { ensure, expect, type NewPage, test } from "../test.ts";

// 15:00 in Tokyo on the day of the alerts.
const now = new Date("2026-06-10T06:00:00.000Z");
const password = "captured payments wait here";
const shop = "ローソン渋谷店";
const card = "PayPayカード ゴールド（Visa）";
const code = "482915307";
const confirmUrl = "https://mail-settings.google.com/mail/vf-%5BANGjdJ8abc%5D-Zx12";

/** Gmail's forwarding confirmation, as the user pastes it from "Show original". */
function forwardingConfirmation(address: string): string {
  return [
    `Delivered-To: ${address}`,
    "From: Gmail Team <forwarding-noreply@google.com>",
    `To: ${address}`,
    `Subject: (#${code}) Gmail Forwarding Confirmation - Receive Mail from someone@gmail.example`,
    `Message-ID: <fwd-${Date.now()}@google.com>`,
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=UTF-8",
    "",
    `someone@gmail.example has requested to automatically forward mail to your email address ${address}.`,
    `Confirmation code: ${code}`,
    "",
    "To allow someone@gmail.example to automatically forward mail to your address, please click the link below to confirm the request:",
    "",
    confirmUrl,
    "",
    "To cancel this request, click: https://mail-settings.google.com/mail/uf-%5BANGjdJ8abc%5D-Zx12",
    "",
  ].join("\n");
}

const badge = (shell: ShellPage) => shell.nav().getByRole("img", { name: /to review$/ });

test("capture: card alerts over SMTP under To review, confirming, auto-confirm, the pasted Gmail confirmation", async ({
  inbound,
  pagesOn,
  screenshotDir,
}) => {
  const { server, smtpPort } = inbound;
  const newPage = pagesOn(server);
  const page = await newPage();
  await page.clock.setFixedTime(now);
  const seed = new Seeder(page, server.url);
  const email = uniqueEmail("capture");
  await seed.signUp(email, password);
  const overview = await seed.overview();
  const category = overview.categories.find((c) => c.kind === "expense")?.name;
  const accountName = overview.accounts[0]?.name;
  ensure(category && accountName, "a new user starts with an account and expense categories");

  await page.goto("/app/#/home");
  const shell = new ShellPage(page);
  const settings = new EmailSettingsPage(page);
  const review = new ReviewPage(page);
  await settings.open();
  const address = await settings.address();
  expect(address).toMatch(/^[a-z0-9]+@in\.monvel\.test$/);

  // A card alert over SMTP waits under To review with its shop, amount, Japan time and card.
  await deliver(
    smtpPort,
    address,
    await signedAlert({ to: address, shop, amount: 1280, when: "2026年6月10日 12:31" }),
  );
  await review.open();
  await expect(review.item(shop).first()).toBeVisible({ timeout: 15_000 });
  const item = review.item(shop);
  await expect(item.locator(".review-amount").first()).toHaveText("-¥1,280");
  await expect(item.locator(".review-item-details").first()).toHaveText(
    `Today 12:31 PM · ${accountName} · ${card}`,
  );
  await expect(badge(shell).first()).toHaveText("1");
  const home = new HomePage(page);
  await home.open();
  await expect(home.reviewBanner().first()).toHaveText(/^1 payment to review/);
  await review.open();

  // Confirming it with a category empties the queue and lowers the badge; Home drops its banner.
  await review.confirm(shop, category);
  await expect(shell.toast().first()).toHaveText(`Confirmed ${shop}`);
  await expect(review.caughtUp().first()).toBeVisible();
  await expect.poll(() => badge(shell).count(), { message: "the review badge" }).toBe(0);
  await home.open();
  expect(await home.reviewBanner().count()).toBe(0);

  // With auto-confirm on, the next alert from that shop goes straight in with that category.
  await settings.open();
  const saved = page.waitForResponse(
    (r) => r.url().endsWith("/api/settings") && r.request().method() === "PUT",
  );
  await settings.autoConfirm().check();
  expect((await saved).status()).toBe(204);
  await deliver(
    smtpPort,
    address,
    await signedAlert({ to: address, shop, amount: 640, when: "2026年6月10日 13:05" }),
  );
  await settings.open();
  await expect(settings.recentEmails().getByRole("listitem").first()).toHaveText(/Recorded$/, {
    timeout: 15_000,
  });
  const records = new RecordsPage(page);
  await records.open();
  const row = records.row(`${shop}, -¥640`);
  await expect(row.first()).toBeVisible({ timeout: 15_000 });
  const rowText = (await row.textContent()) ?? "";
  expect(rowText.includes(category), `the record carries ${category}: ${rowText}`).toBeTruthy();
  expect(!rowText.includes("To review"), `the record is confirmed: ${rowText}`).toBeTruthy();
  expect(await badge(shell).count()).toBe(0);

  // Two purchases of the same amount on the same card in one minute, at two shops, are two
  // payments: both wait under To review and are confirmed as two records.
  const twins = ["ファミリーマート新宿店", "ミニストップ新宿店"];
  for (const twin of twins) {
    await deliver(
      smtpPort,
      address,
      await signedAlert({ to: address, shop: twin, amount: 980, when: "2026年6月10日 13:40" }),
    );
  }
  await review.open();
  for (const twin of twins) await expect(review.item(twin).first()).toBeVisible({ timeout: 15_000 });
  for (const twin of twins) {
    await review.confirm(twin, category);
    await expect(shell.toast().first()).toHaveText(`Confirmed ${twin}`);
  }
  await expect(review.caughtUp().first()).toBeVisible();
  await records.open();
  for (const twin of twins)
    await expect(records.row(`${twin}, -¥980`).first()).toBeVisible({ timeout: 15_000 });

  // The same shop's alert from someone who only wrote the issuer's From line is never
  // confirmed: it waits under To review and says the mail couldn't be confirmed.
  await deliver(
    smtpPort,
    address,
    alertMail({ to: address, shop, amount: 990, when: "2026年6月10日 13:20" }),
  );
  await review.open();
  const forged = review.item(shop);
  await expect(forged.first()).toBeVisible({ timeout: 15_000 });
  await expect(forged.locator(".review-amount").first()).toHaveText("-¥990");
  await expect(forged.getByRole("status").first()).toHaveText(
    "We couldn't confirm this email came from PayPay Card. Check it before you confirm it.",
  );
  await expect(badge(shell).first()).toHaveText("1");
  await records.open();
  const forgedRow = records.row(`${shop}, -¥990`);
  await expect(forgedRow.first()).toBeVisible();
  expect(
    ((await forgedRow.textContent()) ?? "").includes("To review"),
    "the forged alert waits for review",
  ).toBeTruthy();

  // A pasted Gmail forwarding confirmation becomes the card with its code and button.
  await settings.open();
  await settings.readEmail(await signed(forwardingConfirmation(address), { domain: "google.com" }));
  await expect(settings.result(`Gmail confirmation: ${code}`).first()).toBeVisible();
  await review.open();
  const forwarding = review.forwardingCard();
  await expect(forwarding.first()).toBeVisible();
  await expect(forwarding.getByRole("paragraph").first()).toHaveText(
    `Gmail sent a confirmation to your forwarding address. Open the link to allow forwarding, or enter code ${code} in Gmail's settings.`,
  );
  const confirm = forwarding.getByRole("link", { name: "Confirm forwarding" });
  expect(await confirm.getAttribute("href")).toBe(confirmUrl);
  expect(await confirm.getAttribute("rel")).toBe("noopener noreferrer");

  // Something of each kind for the screenshots: a payment to check, and a mail no reader knows.
  await deliver(
    smtpPort,
    address,
    await signedAlert({
      to: address,
      shop: "セブン-イレブン新宿店",
      amount: 4320,
      when: "2026年6月10日 14:12",
    }),
  );
  await deliver(
    smtpPort,
    address,
    plainMail({ to: address, body: "Thank you for your order.\nTotal: ¥2,980" }),
  );
  await review.open();
  await expect(review.item("セブン-イレブン新宿店").first()).toBeVisible({ timeout: 15_000 });
  await expect(review.unread().first()).toBeVisible();
  await page.close();

  await screenshots(newPage, server.url, email, screenshotDir);
});

/** To review and Email automation at a phone and a laptop size, in both themes, for a person to look over. */
async function screenshots(
  newPage: NewPage,
  origin: string,
  email: string,
  screenshotDir: string,
): Promise<void> {
  for (const size of screenSizes) {
    for (const colorScheme of colorSchemes) {
      const page: Page = await newPage({ ...size, colorScheme });
      await page.clock.setFixedTime(now);
      await new Seeder(page, origin).signIn(email, password);
      await page.goto("/app/#/home");
      const shot = screenShooter(page, screenshotDir, size, colorScheme);

      const review = new ReviewPage(page);
      await review.open();
      await expect(review.unread().first()).toBeVisible({ timeout: 15_000 });
      await page.getByText("Show email").first().click();
      await shot("review");

      const settings = new EmailSettingsPage(page);
      await settings.open();
      await settings.address();
      await expect(settings.recentEmails().first()).toBeVisible();
      await page.getByText("Test with an email", { exact: true }).click();
      await shot("email-settings");
      await page.close();
    }
  }
}
