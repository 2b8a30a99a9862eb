/*
 * Posts a payment twice and a chat message once, then checks what the server and the settings page
 * make of them. The widget summary is read first, straight from the API, and the page is opened
 * only after all the posts, so its list is complete when it loads.
 */
import assert from "node:assert/strict";
import path from "node:path";
import type { NotificationPost, PaymentNotification, WidgetSummary } from "../../client/api/wire.ts";
import { hasText, visible } from "../expect.ts";
import { type JourneyContext, uniqueEmail } from "../harness.ts";
import { Seeder } from "../seed.ts";

// A browser test tool posts what the phone's listener would, with the page's own cookie session;
// the settings section then lists it, and the widgets count the record it made.
export async function notificationsJourney({ newPage, server, screenshotDir }: JourneyContext) {
  const page = await newPage({ width: 420, height: 900 });
  const seed = new Seeder(page, server.url);
  await seed.signUp(uniqueEmail("notify"), "correct horse battery");

  // page.request sends the page's cookies but adds no Origin header by itself, so it is given
  // here. A repeated post must answer 200 too; only the duplicate flag tells it apart.
  const post = async (body: NotificationPost) => {
    const response = await page.request.post(`${server.url}/api/notifications`, {
      headers: { Origin: server.url },
      data: body,
    });
    assert.equal(response.status(), 200, await response.text());
    return (await response.json()) as PaymentNotification & { duplicate: boolean };
  };
  // Dated a minute back so that it is older than the chat message and comes second in the list.
  // The time is worked out once, so both posts are identical.
  const payment: NotificationPost = {
    package: "com.google.android.apps.walletnfcrel",
    app: "Google Wallet",
    title: "Lawson",
    text: "¥1,200 with Visa ••1234",
    posted_at: new Date(Date.now() - 60_000).toISOString(),
  };
  assert.equal((await post(payment)).status, "payment");
  assert.equal((await post(payment)).duplicate, true);
  await post({
    package: "com.example.chat",
    app: "Chat",
    title: "Aiko",
    text: "see you at 7",
    posted_at: new Date().toISOString(),
  });

  const widgets = await page.request.get(`${server.url}/api/widgets?tz=Asia/Tokyo`);
  const summary = (await widgets.json()) as WidgetSummary;
  // The repeat adds no second record, and a payment still waiting for review does not count as
  // spent.
  assert.equal(summary.review_count, 1);
  assert.equal(summary.month_spent, 0);

  await page.goto("/app/#/settings?section=notifications");
  const list = page.getByRole("list", { name: "Recent notifications" });
  await visible(list, 15_000);
  await hasText(page.locator(".notification-notice"), /works in the Monvel app for Android/);
  assert.equal(await page.getByRole("button", { name: "Allow access" }).count(), 0);
  const rows = list.getByRole("listitem");
  // Three posts leave two rows, since the repeat gets none.
  assert.equal(await rows.count(), 2);
  await hasText(rows.nth(0), /^Chat.*Chat · Only Google Wallet's notifications are read\.Not a payment$/);
  await hasText(
    rows.nth(1),
    /^Lawson · ¥1,200 with Visa ••1234.*Google Wallet · Waiting under To review\.Recorded$/,
  );
  // The chat is listed by its app alone; its title and text must not appear.
  assert.doesNotMatch((await list.textContent()) ?? "", /Aiko|see you/);
  await page.screenshot({ path: path.join(screenshotDir, "notifications-browser.png"), fullPage: true });
}
