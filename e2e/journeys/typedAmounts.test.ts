/*
 * Checks that an amount typed in a locale's own notation reaches the server as the right integer.
 * Each test opens a browser page in one locale, creates a user through the seeder, types into the
 * record editor, and then reads the record back through the seeder. The text on screen is checked
 * as well, so both parsing and display are covered.
 */
import { RecordEditorPage } from "../pages/recordEditor.ts";
import { ShellPage } from "../pages/shell.ts";
import { Seeder } from "../seed.ts";
import { uniqueEmail } from "../server.ts";
import { ensure, expect, test } from "../test.ts";
import { ja } from "../words.ts";

// An amount is typed the way the device's language writes it, and saved as the number the person
// meant: a decimal comma in a German browser, full-width digits on a Japanese keyboard.

test("typed amounts: 12,50 in a German browser saves 12,50 €", async ({ newPage, server }) => {
  const page = await newPage({ locale: "de-DE" });
  const seed = new Seeder(page, server.url);
  await page.goto("/app/");
  await seed.signUp(uniqueEmail("amounts-de"), "a long password for amounts");
  await seed.changeSettings({ currency: "EUR" });
  await page.goto("/app/#/home");
  // Going from /app/ to /app/#/home changes just the fragment, which loads no new document. The
  // reload starts the client afresh, after the sign-up and the currency change.
  await page.reload();
  const shell = new ShellPage(page);
  await shell.waitForHome();
  await shell.addRecord();
  const editor = new RecordEditorPage(page);
  await editor.fill({ amount: "12,50", payee: "Bäckerei" });
  await editor.save();
  await expect(shell.toast()).toContainText("12,50 €");
  const [record] = await seed.records();
  ensure(record, "the record was saved");
  // Euro amounts are stored in cents, so "12,50" becomes 1250. Reading the comma as a thousands
  // separator would give another number.
  expect(record).toMatchObject({ amount: 1250, payee: "Bäckerei" });
});

test("typed amounts: full-width １２００ on a Japanese keyboard saves ¥1,200", async ({
  newPage,
  server,
}) => {
  const page = await newPage({ locale: "ja-JP" });
  const seed = new Seeder(page, server.url);
  await page.goto("/app/");
  await seed.signUp(uniqueEmail("amounts-ja"), "a long password for amounts");
  await page.goto("/app/#/home");
  await page.reload();
  await expect(page.getByRole("region", { name: ja("home", "totalBalance") }).first()).toBeVisible({
    timeout: 15_000,
  });
  const addButtons = page.getByRole("button", { name: ja("shell", "newRecord") });
  const floating = page.getByRole("button", { name: ja("shell", "addRecord") });
  // isVisible answers at once without waiting, so the balance region has to be on screen first.
  // The floating button is the fallback when the first one is hidden or absent.
  await ((await addButtons.first().isVisible()) ? addButtons.first() : floating.first()).click();
  const editor = page.getByRole("dialog", { name: ja("records", "editorNew") });
  await expect(editor.first()).toBeVisible();
  await editor.locator("input.editor-amount-input").fill("１２００");
  await editor.getByRole("combobox", { name: ja("records", "payeeLabel") }).fill("すき家");
  await editor.getByRole("button", { name: ja("records", "save") }).click();
  await editor.waitFor({ state: "detached", timeout: 10_000 });
  const [record] = await seed.records();
  ensure(record, "the record was saved");
  // Yen has no minor unit, so 1200 is stored unscaled, unlike the euro case.
  expect(record).toMatchObject({ amount: 1200, payee: "すき家" });
  await page.evaluate(() => {
    location.hash = "#/records";
  });
  // Japanese writes the yen sign full-width.
  await expect(
    page
      .getByRole("list")
      .getByText(/[¥￥]1,200/)
      .first(),
  ).toBeVisible();
});
