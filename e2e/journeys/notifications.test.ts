/*
 * Sends three notifications to the server, two of them the same payment, and follows them into the
 * widget summary and then the settings list. Signing up comes first because the posts use the
 * page's session. The page is opened last, so it loads a list that no longer changes.
 */
import path from "node:path";
import type { NotificationPost, PaymentNotification, WidgetSummary } from "../../client/api/wire.ts";
import { Seeder } from "../seed.ts";
import { uniqueEmail } from "../server.ts";
import { expect, test } from "../test.ts";

// A browser test tool posts what the phone's listener would, with the page's own cookie session;
// the settings section then lists it, and the widgets count the record it made.
test("notifications: a Wallet payment posted as the phone would, listed in settings, counted by the widgets", async ({
  newPage,
  server,
  screenshotDir,
}) => {
  const page = await newPage({ width: 420, height: 900 });
  const seed = new Seeder(page, server.url);
  await seed.signUp(uniqueEmail("notify"), "correct horse battery");

  // Cookies come with page.request, but a browser's Origin header does not, so it is set by hand.
  // The response text serves as the message when the status is not 200.
  const post = async (body: NotificationPost) => {
    const response = await page.request.post(`${server.url}/api/notifications`, {
      headers: { Origin: server.url },
      data: body,
    });
    expect(response.status(), await response.text()).toBe(200);
    return (await response.json()) as PaymentNotification & { duplicate: boolean };
  };
  // One object serves both posts, its time fixed when it is built, so that the second is a true
  // repeat. Being a minute older puts it below the chat message.
  const payment: NotificationPost = {
    package: "com.google.android.apps.walletnfcrel",
    app: "Google Wallet",
    title: "Lawson",
    text: "¥1,200 with Visa ••1234",
    posted_at: new Date(Date.now() - 60_000).toISOString(),
  };
  expect((await post(payment)).status).toBe("payment");
  expect((await post(payment)).duplicate).toBe(true);
  await post({
    package: "com.example.chat",
    app: "Chat",
    title: "Aiko",
    text: "see you at 7",
    posted_at: new Date().toISOString(),
  });

  const widgets = await page.request.get(`${server.url}/api/widgets?tz=Asia/Tokyo`);
  const summary = (await widgets.json()) as WidgetSummary;
  // One record waits for review although the payment was sent twice, and its ¥1,200 stays out of
  // the month's spending until then.
  expect(summary.review_count).toBe(1);
  expect(summary.month_spent).toBe(0);

  await page.goto("/app/#/settings?section=notifications");
  const list = page.getByRole("list", { name: "Recent notifications" });
  await expect(list.first()).toBeVisible({ timeout: 15_000 });
  await expect(page.locator(".notification-notice").first()).toHaveText(
    /works in the Monvel app for Android/,
  );
  expect(await page.getByRole("button", { name: "Allow access" }).count()).toBe(0);
  const rows = list.getByRole("listitem");
  // The payment and the chat message take one row each, newest first; the repeated post takes
  // none.
  expect(await rows.count()).toBe(2);
  await expect(rows.nth(0)).toHaveText(
    /^Chat.*Chat · Only Google Wallet's notifications are read\.Not a payment$/,
  );
  await expect(rows.nth(1)).toHaveText(
    /^Lawson · ¥1,200 with Visa ••1234.*Google Wallet · Waiting under To review\.Recorded$/,
  );
  // What a message says, and who sent it, must not show for an app whose notifications are not
  // read.
  expect((await list.textContent()) ?? "").not.toMatch(/Aiko|see you/);
  await page.screenshot({ path: path.join(screenshotDir, "notifications-browser.png"), fullPage: true });
});
