/*
 * Runs a new user through several checks in one sitting on a phone-sized page. Double clicks must
 * leave one account and one category, two encodings of a PayPay file must preview alike, and
 * history moves must end at the top of the page. The account made first is still there when the
 * import is counted, so the order of the steps counts. Results that reach the server late are
 * polled, and those the page already shows are read once.
 */
import path from "node:path";
import { pick } from "../pages/controls.ts";
import { SessionPage } from "../pages/session.ts";
import { SettingsPage } from "../pages/settings.ts";
import { ShellPage } from "../pages/shell.ts";
import { Seeder } from "../seed.ts";
import { root, uniqueEmail } from "../server.ts";
import { expect, settled, test } from "../test.ts";

const payPayUtf8 = path.join(root, "server/imports/fixtures/paypay.csv");
const payPayShiftJis = path.join(root, "e2e/fixtures/paypay-shift_jis.csv");

/** The red, green and blue of a computed colour: "rgb(192, 57, 43)", or "color(srgb 0.54 0.15 0.09)" when mixed. */
function channels(colour: string): number[] {
  // Takes the first three numbers in the text, so an alpha after them is left out. They run to 255
  // in the rgb form and to 1 in the color form, which is why the one use below compares them only
  // with each other.
  return (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
}

test("one way: double clicks make one item, a Shift_JIS PayPay import, back and forward at the top", async ({
  newPage,
  server,
}) => {
  // A phone, so that pages scroll and a long toast has to wrap.
  const page = await newPage({ width: 390, height: 560 });
  const session = new SessionPage(page);
  const settings = new SettingsPage(page);
  const shell = new ShellPage(page);
  const seed = new Seeder(page, server.url);
  const password = "one way for each thing";
  // The Seeder signs up on the same page, so the app is already signed in when the session page
  // opens it.
  await seed.signUp(uniqueEmail("oneway"), password);
  await session.open();
  await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();

  // Two quick clicks on Add account make one account; its long name wraps in the toast.
  const longName = "The household account we share for groceries and the rent";
  await settings.open("accounts");
  await page.getByRole("button", { name: "Add account" }).click();
  const accountDialog = settings.accountDialog();
  await pick(accountDialog.getByRole("radio", { name: "Cash", exact: true }));
  await accountDialog.getByRole("textbox", { name: "Name" }).fill(longName);
  // A double click presses twice with no wait between, which leaves no time for a reply to the
  // first press.
  await accountDialog.getByRole("button", { name: "Add account" }).dblclick();
  await accountDialog.waitFor({ state: "detached" });
  await expect(shell.toast().first()).toHaveText(`Added ${longName}`);
  // Measured inside the page in one go, since a toast may be gone by a second call. The line
  // height has to be in pixels: "normal" would parse to NaN and fail the two height checks.
  const toastBox = await shell.toast().evaluate((toast) => ({
    height: toast.getBoundingClientRect().height,
    line: Number.parseFloat(getComputedStyle(toast).lineHeight),
    cut: toast.scrollWidth > toast.clientWidth,
  }));
  // For lines of 20 px this allows heights between 30 and 110 px, the 40 leaving room beyond the
  // text itself.
  expect(toastBox.height > toastBox.line * 1.5, "the long toast wraps onto more lines").toBeTruthy();
  expect(toastBox.height < toastBox.line * 3.5 + 40, "and stays within three lines").toBeTruthy();
  expect(toastBox.cut, "nothing of the toast is cut off sideways").toBe(false);
  // Polled on the server's own list, where a second account would show even if the page drew only
  // one.
  await expect
    .poll(async () => (await seed.overview()).accounts.filter((a) => a.name === longName).length, {
      message: "one account of that name",
    })
    .toBe(1);

  // Two quick clicks on a category's Save make one category.
  await settings.open("categories");
  await page.getByRole("button", { name: "Add category" }).click();
  const categoryDialog = page.getByRole("dialog", { name: "New category" });
  await categoryDialog.getByRole("textbox", { name: "Name" }).fill("Snacks");
  await categoryDialog.getByRole("button", { name: "Save" }).dblclick();
  await categoryDialog.waitFor({ state: "detached" });
  // Once the chip is visible the category has been saved, so the count after it needs no polling.
  await expect(settings.categoryChip("Snacks").first()).toBeVisible();
  expect((await seed.overview()).categories.filter((c) => c.name === "Snacks").length).toBe(1);

  // A PayPay history saved as Shift_JIS previews like its UTF-8 twin and imports.
  await settings.open("import");
  const payPay = page.getByRole("region", { name: "PayPay" });
  await payPay.getByLabel("PayPay CSV file").setInputFiles(payPayUtf8);
  const summary = payPay.getByText(/Choose where each way of paying is recorded/);
  await expect(summary.first()).toBeVisible();
  // This text is the measure for the Shift_JIS file, so it has to be read while the first preview
  // is still open.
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
  // Needed before every(), which is true for an empty list. Each number is a label's height in
  // lines, so 20 px over a 20 px line gives 1, a wrapped label gives 2, and the limit of 1.5 lies
  // between.
  expect(methodLines.length > 0, "the preview lists the ways of paying").toBeTruthy();
  expect(
    methodLines.every((lines) => lines < 1.5),
    `each way of paying on one line: ${methodLines.join(", ")}`,
  ).toBeTruthy();
  // Closing the first preview keeps its summary from being taken for that of the file chosen next.
  await payPay.getByRole("button", { name: "Cancel" }).click();
  await payPay.getByLabel("PayPay CSV file").setInputFiles(payPayShiftJis);
  await expect(summary.first()).toBeVisible();
  expect(await summary.textContent(), "the Shift_JIS file previews like the UTF-8 one").toBe(utf8Summary);
  // Every kind of row is counted: top-ups, points and refunds as well as payments.
  await expect(payPay.getByText(/^In this file: .*refund.*top-up.*points earned/).first()).toBeVisible();
  await payPay.getByRole("button", { name: /^Import \d+ records?$/ }).click();
  await expect(payPay.getByText(/Imported \d+/).first()).toBeVisible();
  // One account was made above, so more than one shows that the import brought its own.
  await expect
    .poll(async () => (await seed.overview()).accounts.length, { message: "the imported accounts" })
    .toBeGreaterThan(1);

  // Back and forward land at the top, not where the page was left.
  await settings.open();
  const scrollY = () => page.evaluate(() => window.scrollY);
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  // If the menu did not scroll, landing at the top would show nothing about back and forward.
  expect((await scrollY()) > 0, "the settings menu is long enough to scroll").toBeTruthy();
  await settings.menuRow("Accounts").click();
  await expect
    .poll(() => page.evaluate(() => location.hash), { message: "the accounts section" })
    .toContain("accounts");
  await expect.poll(scrollY, { message: "the top of the section" }).toBe(0);
  // Moves the section away from its top before leaving it, so that coming forward again has a
  // position it could wrongly restore.
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await page.goBack();
  // toBe and not toContain, since the section's own hash also contains "#/settings".
  await expect
    .poll(() => page.evaluate(() => location.hash), { message: "back on the menu" })
    .toBe("#/settings");
  // The address changes first and the page comes to rest later. Reading the scroll position only
  // then catches one that is restored late.
  await settled(page);
  expect(await scrollY(), "back lands at the top").toBe(0);
  await page.goForward();
  await expect
    .poll(() => page.evaluate(() => location.hash), { message: "forward to accounts" })
    .toContain("accounts");
  await settled(page);
  expect(await scrollY(), "forward lands at the top").toBe(0);

  // The final Delete everything keeps the danger colour, hovered too.
  await settings.open();
  await page.getByRole("button", { name: "Delete account" }).click();
  const deleteButton = settings.deleteDialog().getByRole("button", { name: "Delete everything" });
  // Hovering is as far as this goes; a click would delete the account.
  await deleteButton.hover();
  const [red, green, blue] = channels(
    await deleteButton.evaluate((b) => getComputedStyle(b).backgroundColor),
  );
  // Red has to be more than twice green and twice blue: 192 against 114 and 86 passes. With fewer
  // than three numbers read, the comparison meets undefined and fails.
  expect(
    red! > green! * 2 && red! > blue! * 2,
    `the hovered button is red, not ${red}, ${green}, ${blue}`,
  ).toBeTruthy();
});
