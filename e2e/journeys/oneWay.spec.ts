/*
 * Takes one new user through a chain of checks on a small phone screen: double clicks, a CSV
 * import in two encodings, scrolling after back and forward, and the colour of a dangerous button.
 * The steps share one account and build on each other, so their order matters. Where the outcome
 * is data, the journey asks the server through the Seeder as well as looking at the page.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { hasText, until, visible } from "../expect.ts";
import { type JourneyContext, root, uniqueEmail } from "../harness.ts";
import { pick } from "../pages/controls.ts";
import { SessionPage } from "../pages/session.ts";
import { SettingsPage } from "../pages/settings.ts";
import { ShellPage } from "../pages/shell.ts";
import { Seeder } from "../seed.ts";

const payPayUtf8 = path.join(root, "server/imports/fixtures/paypay.csv");
const payPayShiftJis = path.join(root, "e2e/fixtures/paypay-shift_jis.csv");

/** The red, green and blue of a computed colour: "rgb(192, 57, 43)", or "color(srgb 0.54 0.15 0.09)" when mixed. */
function channels(colour: string): number[] {
  // "rgb(192, 57, 43)" gives [192, 57, 43] and the mixed form gives [0.54, 0.15, 0.09]. The scales
  // differ, so callers may compare the channels with each other but not with fixed values. A
  // fourth number, the alpha, is dropped.
  return (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
}

export async function oneWayJourney({ newPage, server }: JourneyContext) {
  // A phone, so that pages scroll and a long toast has to wrap.
  const page = await newPage({ width: 390, height: 560 });
  const session = new SessionPage(page);
  const settings = new SettingsPage(page);
  const shell = new ShellPage(page);
  const seed = new Seeder(page, server.url);
  const password = "one way for each thing";
  await seed.signUp(uniqueEmail("oneway"), password);
  await session.open();
  await visible(page.getByRole("heading", { level: 1 }));

  // Two quick clicks on Add account make one account; its long name wraps in the toast.
  const longName = "The household account we share for groceries and the rent";
  await settings.open("accounts");
  await page.getByRole("button", { name: "Add account" }).click();
  const accountDialog = settings.accountDialog();
  await pick(accountDialog.getByRole("radio", { name: "Cash", exact: true }));
  await accountDialog.getByRole("textbox", { name: "Name" }).fill(longName);
  // Both clicks come without a pause, so the second arrives before the first can have been
  // answered by the server.
  await accountDialog.getByRole("button", { name: "Add account" }).dblclick();
  await accountDialog.waitFor({ state: "detached" });
  await hasText(shell.toast(), `Added ${longName}`);
  // All three are read in one call, so they describe the same moment of the toast. A line height
  // that is not in pixels parses to NaN and fails both comparisons below.
  const toastBox = await shell.toast().evaluate((toast) => ({
    height: toast.getBoundingClientRect().height,
    line: Number.parseFloat(getComputedStyle(toast).lineHeight),
    cut: toast.scrollWidth > toast.clientWidth,
  }));
  // With a line of 20 px the toast has to be higher than 30 px and lower than 110 px (20 * 3.5 +
  // 40).
  assert.ok(toastBox.height > toastBox.line * 1.5, "the long toast wraps onto more lines");
  assert.ok(toastBox.height < toastBox.line * 3.5 + 40, "and stays within three lines");
  assert.equal(toastBox.cut, false, "nothing of the toast is cut off sideways");
  await until(
    "one account of that name",
    async () => (await seed.overview()).accounts.filter((a) => a.name === longName).length,
    (n) => n === 1,
  );

  // Two quick clicks on a category's Save make one category.
  await settings.open("categories");
  await page.getByRole("button", { name: "Add category" }).click();
  const categoryDialog = page.getByRole("dialog", { name: "New category" });
  await categoryDialog.getByRole("textbox", { name: "Name" }).fill("Snacks");
  await categoryDialog.getByRole("button", { name: "Save" }).dblclick();
  await categoryDialog.waitFor({ state: "detached" });
  await visible(settings.categoryChip("Snacks"));
  // The chip is already on the page, so the server is asked just once here.
  assert.equal((await seed.overview()).categories.filter((c) => c.name === "Snacks").length, 1);

  // A PayPay history saved as Shift_JIS previews like its UTF-8 twin and imports.
  await settings.open("import");
  const payPay = page.getByRole("region", { name: "PayPay" });
  await payPay.getByLabel("PayPay CSV file").setInputFiles(payPayUtf8);
  const summary = payPay.getByText(/Choose where each way of paying is recorded/);
  await visible(summary);
  // Kept before Cancel, as the text to hold the second file's preview against.
  const utf8Summary = await summary.textContent();
  // Each way of paying reads on one line, even on a phone.
  const methodLines = await payPay
    .locator(".import-method label")
    .evaluateAll((labels) =>
      labels.map(
        (label) =>
          label.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(label).lineHeight),
      ),
    );
  // every() is true for an empty list, so without this a preview with no ways of paying would pass
  // the next check. A label's height over its line height is about 1 on one line and 2 on two, and
  // 1.5 divides them.
  assert.ok(methodLines.length > 0, "the preview lists the ways of paying");
  assert.ok(
    methodLines.every((lines) => lines < 1.5),
    `each way of paying on one line: ${methodLines.join(", ")}`,
  );
  // The first preview is left before the second file is chosen, so that the summary read next is
  // the second file's.
  await payPay.getByRole("button", { name: "Cancel" }).click();
  await payPay.getByLabel("PayPay CSV file").setInputFiles(payPayShiftJis);
  await visible(summary);
  assert.equal(await summary.textContent(), utf8Summary, "the Shift_JIS file previews like the UTF-8 one");
  // Every kind of row is counted: top-ups, points and refunds as well as payments.
  await visible(payPay.getByText(/^In this file: .*refund.*top-up.*points earned/));
  await payPay.getByRole("button", { name: /^Import \d+ records?$/ }).click();
  await visible(payPay.getByText(/Imported \d+/));
  // The household account already counts as one, so the number has to rise above that.
  await until(
    "the imported accounts",
    async () => (await seed.overview()).accounts.length,
    (n) => n > 1,
  );

  // Back and forward land at the top, not where the page was left.
  await settings.open();
  const scrollY = () => page.evaluate(() => window.scrollY);
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  // On a page too short to scroll, every check for the top would pass without showing anything.
  assert.ok((await scrollY()) > 0, "the settings menu is long enough to scroll");
  await settings.menuRow("Accounts").click();
  await until(
    "the accounts section",
    () => page.evaluate(() => location.hash),
    (h) => h.includes("accounts"),
  );
  await until("the top of the section", scrollY, (y) => y === 0);
  // Scrolled down again, so that the top reached by going back is not just where this page stood.
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await page.goBack();
  // The whole hash is compared, because the section's address begins with "#/settings" too.
  await until(
    "back on the menu",
    () => page.evaluate(() => location.hash),
    (h) => h === "#/settings",
  );
  // The hash changes before the page has finished moving, and a scroll position restored late
  // would slip past a check made at once.
  await page.waitForTimeout(300);
  assert.equal(await scrollY(), 0, "back lands at the top");
  await page.goForward();
  await until(
    "forward to accounts",
    () => page.evaluate(() => location.hash),
    (h) => h.includes("accounts"),
  );
  await page.waitForTimeout(300);
  assert.equal(await scrollY(), 0, "forward lands at the top");

  // The final Delete everything keeps the danger colour, hovered too.
  await settings.open();
  await page.getByRole("button", { name: "Delete account" }).click();
  const deleteButton = settings.deleteDialog().getByRole("button", { name: "Delete everything" });
  // The button is hovered but not clicked, so the account stays.
  await deleteButton.hover();
  const [red, green, blue] = channels(
    await deleteButton.evaluate((b) => getComputedStyle(b).backgroundColor),
  );
  // Only ratios are compared, which suits both colour forms: 192 is more than 2 * 57 and 2 * 43,
  // and 0.54 more than 0.30 and 0.18. A channel that could not be read makes the comparison false.
  assert.ok(
    red! > green! * 2 && red! > blue! * 2,
    `the hovered button is red, not ${red}, ${green}, ${blue}`,
  );
}
