/*
 * Makes a capture token on the settings card, then spends it from a separate HTTP client and
 * follows the results back into the browser. In the first test the page signs up, reads the token
 * off the screen and hands it to a request context that posts two payments; the page then confirms
 * both under review. The token is the only link between the two sides, so it has to be made before
 * any post. The loop after it registers layout tests that stop once a token is showing, measure
 * the page and take a screenshot.
 */
import path from "node:path";
import { ReviewPage } from "../pages/review.ts";
import { ShellPage } from "../pages/shell.ts";
import { Seeder } from "../seed.ts";
import { uniqueEmail } from "../server.ts";
import { ensure, expect, test } from "../test.ts";

// A token made on the settings card, then used as a phone's automations use it: a Shortcuts run
// posting a Wallet payment as JSON, and MacroDroid posting Wallet's notification as a form, each
// from a client of its own with no cookie. Both wait under To review and are confirmed there.
test("phone automations: a wallet tap and a MacroDroid notification sent with a capture token", async ({
  newPage,
  server,
  playwright,
  screenshotDir,
}) => {
  const page = await newPage({ width: 390, height: 900 });
  const seed = new Seeder(page, server.url);
  await seed.signUp(uniqueEmail("automation"), "correct horse battery");
  // Takes the name of whichever expense category comes first for this user, so the test depends on
  // no particular name; both payments are confirmed into it.
  const category = (await seed.overview()).categories.find((c) => c.kind === "expense")?.name;
  ensure(category, "a new user starts with expense categories");

  await page.goto("/app/#/settings?section=notifications");
  const card = page.getByRole("region", { name: "Other phones and automations" });
  await expect(card.first()).toBeVisible({ timeout: 15_000 });
  await card.getByRole("textbox", { name: "New token" }).fill("My iPhone");
  await card.getByRole("button", { name: "Make a token" }).click();
  const fresh = card.getByRole("status");
  await expect(fresh.first()).toContainText("Copy this token now.");
  // A missing text becomes an empty string, which the pattern on the next line then rejects.
  const token = ((await fresh.locator("code").textContent()) ?? "").trim();
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  await expect(card.getByText(`${server.url}/api/capture/wallet-tap`).first()).toBeVisible();
  await page.screenshot({
    path: path.join(screenshotDir, "phone-capture", "capture-tokens-390.png"),
    fullPage: true,
  });

  // The header set here goes out with each request from this context, so the calls below carry no
  // credentials of their own.
  const phone = await playwright.request.newContext({
    extraHTTPHeaders: { authorization: `Bearer ${token}` },
  });
  try {
    const tap = await phone.post(`${server.url}/api/capture/wallet-tap`, {
      data: { amount: "¥1,280", merchant: "Blue Bottle Coffee", card: "Visa" },
    });
    // The reply's body is passed as the assertion message, so a failure shows what the server
    // answered and not just a status code.
    expect(tap.status(), await tap.text()).toBe(200);
    expect((await tap.json()).detail).toBe("Waiting under To review.");

    // An object under form is sent URL-encoded, where data above goes as JSON. The price sits
    // inside a sentence that also holds card digits, and the amount expected later is 640, not
    // 4321.
    const macroDroid = await phone.post(`${server.url}/api/notifications`, {
      form: {
        package: "com.google.android.apps.walletnfcrel",
        app: "Google Wallet",
        title: "FamilyMart",
        text: "¥640 with Mastercard ••4321",
      },
    });
    expect(macroDroid.status(), await macroDroid.text()).toBe(200);
    expect((await macroDroid.json()).status).toBe("payment");

    // The same token reads the widgets, and nothing of the rest.
    expect((await phone.get(`${server.url}/api/widgets?tz=Asia/Tokyo`)).status()).toBe(200);
    // A 403 says the token was recognised but may not read this route; a 401 would mean it was not
    // accepted at all.
    expect((await phone.get(`${server.url}/api/transactions`)).status()).toBe(403);
  } finally {
    // Runs even when an assertion above throws, so the request context is released either way.
    await phone.dispose();
  }

  const review = new ReviewPage(page);
  const shell = new ShellPage(page);
  await review.open();
  for (const shop of ["Blue Bottle Coffee", "FamilyMart"]) {
    await expect(review.item(shop).first()).toBeVisible({ timeout: 15_000 });
  }
  // The payments were posted without a sign, yet both must be listed as money going out. The
  // amounts are read before the confirmations below, which leave nothing waiting.
  await expect(review.item("Blue Bottle Coffee").locator(".review-amount").first()).toHaveText("-¥1,280");
  await expect(review.item("FamilyMart").locator(".review-amount").first()).toHaveText("-¥640");
  for (const shop of ["Blue Bottle Coffee", "FamilyMart"]) {
    await review.confirm(shop, category);
    // The toast names its shop, so the second pass cannot succeed on the message left by the
    // first.
    await expect(shell.toast().first()).toHaveText(`Confirmed ${shop}`);
  }
  await expect(review.caughtUp().first()).toBeVisible();

  // The token's line now says it was used.
  await page.goto("/app/#/settings?section=notifications");
  await expect(page.getByRole("list", { name: "Tokens" }).first()).toContainText("last used Today");
});

// The title is the card's accessible name in that locale and is how the test finds it. Width,
// scheme and locale together make each test title and screenshot name distinct.
for (const view of [
  { width: 390, colorScheme: "dark", locale: "ja-JP", title: "ほかのスマートフォンとオートメーション" },
  { width: 1280, colorScheme: "light", locale: "ja-JP", title: "ほかのスマートフォンとオートメーション" },
  { width: 1280, colorScheme: "dark", locale: "en-US", title: "Other phones and automations" },
] as const) {
  test(`phone automations: the token card with a fresh token fits ${view.width} px, ${view.colorScheme}, ${view.locale}`, async ({
    newPage,
    server,
    screenshotDir,
  }) => {
    const page = await newPage({
      width: view.width,
      height: 1000,
      colorScheme: view.colorScheme,
      locale: view.locale,
    });
    await new Seeder(page, server.url).signUp(uniqueEmail("tokencard"), "correct horse battery");
    await page.goto("/app/#/settings?section=notifications");
    const card = page.getByRole("region", { name: view.title });
    await expect(card.first()).toBeVisible({ timeout: 15_000 });
    await card
      .getByRole("button")
      .filter({ hasText: /Make a token|トークンを作成/ })
      .click();
    // The measurement waits for the status region, so the fresh token is already part of the
    // layout.
    await expect(card.getByRole("status").first()).toBeVisible();
    // Neither the long addresses nor the token push the page sideways.
    const spill = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    // The scroll width includes overflowing content: a 410 px wide line in a 390 px page would
    // give 20, while a page that fits gives 0.
    expect(spill).toBeLessThanOrEqual(0);
    await card.first().screenshot({
      path: path.join(
        screenshotDir,
        "phone-capture",
        `capture-tokens-${view.width}-${view.colorScheme}-${view.locale}.png`,
      ),
    });
  });
}
