import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "@playwright/test";
import { parse } from "csv-parse/sync";
import { signedAlert } from "../../server/capture/testMail.ts";
import { deliver } from "../inbound.ts";
import { Seeder, tokyo } from "../seed.ts";
import { root, uniqueEmail } from "../server.ts";
import { ensure, expect, test } from "../test.ts";
import { EnglishLeft, en, ja, japaneseRuns, readableText } from "../words.ts";

// 15:00 in Tokyo on the day of the card alert.
const now = tokyo("2026-06-10", "15:00");
const password = "日本語で家計簿をつける";
const shop = "ローソン渋谷店";
const card = "PayPayカード ゴールド（Visa）";
const payPayFile = path.join(root, "server/imports/fixtures/paypay.csv");

const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);

/** Moves the hash as a link would, and waits for the page's heading. */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
  await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(() => !document.querySelector(".skeleton"), undefined, { timeout: 10_000 });
}

/** The language picker, found by its values: its label is in whichever language is on. */
function languagePicker(page: Page): Locator {
  return page.locator("select:has(option[value='ja']):has(option[value='auto'])");
}

// A person whose browser speaks Japanese goes through the main paths of the app and sees Japanese
// on every screen; then the language picked in Settings holds on another browser too.
test("japanese: a Japanese browser signs up, adds and imports records, confirms a payment and reads Stats; the language picked holds on another browser", async ({
  inbound,
  pagesOn,
}) => {
  const { server, smtpPort } = inbound;
  const email = uniqueEmail("japanese");
  const english = new EnglishLeft([email, shop, card]);
  try {
    const newPage = pagesOn(server);
    const page = await newPage({ locale: "ja-JP" });
    await page.clock.setFixedTime(now);

    // Signing up, with the words of the sign-in form.
    await page.goto("/app/");
    await expect(
      page.getByRole("heading", { name: ja("session/forms", "signInHeading") }).first(),
    ).toBeVisible({ timeout: 15_000 });
    expect(await lang(page)).toBe("ja");
    await english.check(page, "sign-in");
    await page.getByRole("button", { name: ja("session/forms", "toSignUp") }).click();
    await expect(
      page.getByRole("heading", { name: ja("session/forms", "signUpHeading") }).first(),
    ).toBeVisible();
    await page.getByLabel(ja("session/forms", "email")).fill(email);
    await page.getByLabel(ja("session/forms", "password")).fill(password);
    await english.check(page, "sign-up");
    await page.getByRole("button", { name: ja("session/forms", "signUpButton") }).click();
    await expect(page.getByText(email).first()).toBeVisible({ timeout: 15_000 });

    const seed = new Seeder(page, server.url);
    const overview = await seed.overview();
    const account = overview.accounts[0];
    const category = overview.categories.find((c) => c.kind === "expense");
    ensure(account && category, "a new user starts with an account and expense categories");
    // The account and categories a new user starts with are named in the language they signed up
    // in, so they are held to the same check as the screens' own words.

    await go(page, "#/home");
    await expect(page.getByRole("region", { name: ja("home", "totalBalance") }).first()).toBeVisible();
    await english.check(page, "home (new user)");

    // A record through the editor, typed as a person would.
    const addButtons = page.getByRole("button", { name: ja("shell", "newRecord") });
    const floating = page.getByRole("button", { name: ja("shell", "addRecord") });
    const add = (await addButtons.first().isVisible()) ? addButtons.first() : floating.first();
    await add.click();
    const editor = page.getByRole("dialog", { name: ja("records", "editorNew") });
    await expect(editor.first()).toBeVisible();
    await english.check(page, "new record");
    await editor.locator("input.editor-amount-input").fill("880");
    await editor.getByRole("combobox", { name: ja("records", "payeeLabel") }).fill("すき家");
    await editor
      .getByRole("group", { name: ja("records", "category") })
      .getByRole("button", { name: category.name, exact: true })
      .click();
    await editor.getByRole("button", { name: ja("records", "save") }).click();
    await editor.waitFor({ state: "detached", timeout: 10_000 });
    await seed.addRecord({
      amount: 1500,
      account_id: account.id,
      category_id: category.id,
      payee: "まいばすけっと",
      occurred_at: tokyo("2026-06-09", "19:30"),
    });
    english.allow("すき家", "まいばすけっと");

    await go(page, "#/records");
    await expect(
      page.getByRole("heading", { level: 1, name: ja("records", "heading") }).first(),
    ).toBeVisible();
    await expect(page.getByRole("list").getByText("すき家").first()).toBeVisible();
    await expect(page.getByText(ja("core", "yesterday")).first()).toBeVisible();
    await english.check(page, "records");

    // A PayPay history imported from the file.
    await go(page, "#/settings?section=import");
    await expect(
      page.getByRole("heading", { level: 1, name: ja("settings", "sectionImportTitle") }).first(),
    ).toBeVisible();
    const payPay = page
      .locator("section.import-card")
      .filter({ has: page.getByRole("heading", { name: "PayPay" }) });
    // BudgetBakers' Wallet app is in English: it and its web menu are named as the user finds them.
    const budgetBakersMenu = ["Wallet", "Records → Export", "Web"];
    await english.check(page, "import", budgetBakersMenu);
    await payPay.locator("input[type=file]").setInputFiles(payPayFile);
    const submit = payPay.locator("button[type=submit]");
    await expect(submit.first()).toBeVisible();
    // The shops and ways of paying the file names (a card's "VISA") are the user's data.
    const fileCells = (parse(fs.readFileSync(payPayFile, "utf8")) as string[][]).flat();
    const fromFile = [...fileCells, ...fileCells.flatMap((cell) => cell.match(/[A-Za-z]{3,}/g) ?? [])];
    await english.check(page, "import preview", [...fromFile, ...budgetBakersMenu]);
    await submit.click();
    await expect
      .poll(async () => (await seed.overview()).accounts.length, { message: "the imported accounts" })
      .toBeGreaterThan(1);
    await submit.waitFor({ state: "detached" });
    await english.check(page, "import done", [...fromFile, ...budgetBakersMenu]);
    // An account named from the file (a card's "VISA 4575") is the user's data from then on; one
    // the import names itself is not.
    const named = (await seed.overview()).accounts.map((a) => a.name);
    english.allow(...named.filter((name) => fileCells.some((cell) => cell.includes(name))));

    // A card alert forwarded over SMTP, confirmed under To review.
    await go(page, "#/settings?section=email");
    await expect(
      page.getByRole("heading", { level: 1, name: ja("settings", "sectionEmail") }).first(),
    ).toBeVisible();
    const address = ((await page.locator("code.email-address").textContent()) ?? "").trim();
    expect(address).toMatch(/@in\.monvel\.test$/);
    await english.check(page, "email automation");
    await deliver(
      smtpPort,
      address,
      await signedAlert({ to: address, shop, amount: 1280, when: "2026年6月10日 12:31" }),
    );
    await go(page, "#/review");
    await expect(
      page.getByRole("heading", { level: 1, name: ja("capture", "reviewHeading") }).first(),
    ).toBeVisible();
    const item = page.getByRole("listitem", { name: shop, exact: true });
    await expect(item.first()).toBeVisible({ timeout: 15_000 });
    // The time of the payment reads as Japanese: today, then the 24-hour clock.
    await expect(item.getByText(new RegExp(`${ja("core", "today")}.*12:31`)).first()).toBeVisible();
    await english.check(page, "review");
    await item.getByRole("combobox").selectOption({ label: category.name });
    await item.getByRole("button", { name: ja("capture", "confirm"), exact: true }).click();
    await item.waitFor({ state: "detached", timeout: 10_000 });
    await expect(
      page.getByText(ja("capture", "confirmedToast", { title: shop }), { exact: true }).first(),
    ).toBeVisible();
    await expect(page.getByRole("heading", { name: ja("capture", "caughtUpTitle") }).first()).toBeVisible();
    await english.check(page, "review (caught up)");

    // Stats reads the month as Japanese writes it.
    await go(page, "#/stats");
    await expect(
      page
        .getByRole("heading", { level: 1 })
        .getByText(/2026年6月/)
        .first(),
    ).toBeVisible();
    await expect(page.getByRole("heading", { name: ja("stats", "trends") }).first()).toBeVisible();
    await english.check(page, "stats");

    await go(page, "#/settings");
    const menu = page.getByRole("navigation", { name: ja("settings", "menuLabel") });
    await expect(menu.getByRole("link", { name: ja("settings", "sectionGeneral") }).first()).toBeVisible();
    await english.check(page, "settings menu");
    await go(page, "#/settings?section=general");
    await expect(page.getByText(ja("settings", "languageLabel"), { exact: true }).first()).toBeVisible();
    await english.check(page, "settings general", ["English"]);

    // English chosen: the screen switches at once, without a reload.
    const picker = languagePicker(page);
    await picker.selectOption("en");
    await expect.poll(() => lang(page), { message: "the document's language" }).toBe("en");
    await expect(page.getByText(en("settings", "languageLabel"), { exact: true }).first()).toBeVisible();
    // Every part of the screen drew again: the frame and the page alike, and nothing in Japanese
    // is left but the language named in itself.
    expect(japaneseRuns((await readableText(page)).text, ["日本語"])).toEqual([]);

    // Another browser, in English, signed in as the same user, follows the user's choice.
    const other = await newPage({ locale: "en-US" });
    await other.clock.setFixedTime(now);
    await new Seeder(other, server.url).signIn(email, password);
    await other.goto("/app/#/settings?section=general");
    await expect(languagePicker(other).first()).toBeVisible({ timeout: 15_000 });
    expect(await lang(other)).toBe("en");

    await picker.selectOption("ja");
    await expect.poll(() => lang(page), { message: "the document's language" }).toBe("ja");
    await expect(page.getByText(ja("settings", "languageLabel"), { exact: true }).first()).toBeVisible();
    await other.reload();
    await expect(other.getByText(ja("settings", "languageLabel"), { exact: true }).first()).toBeVisible({
      timeout: 15_000,
    });
    expect(await lang(other), "the English browser shows the user's Japanese").toBe("ja");

    // Automatic: each browser speaks its own language again.
    await picker.selectOption("auto");
    await expect(page.getByText(ja("settings", "languageLabel"), { exact: true }).first()).toBeVisible();
    expect(await lang(page)).toBe("ja");
    await other.reload();
    await expect(other.getByText(en("settings", "languageLabel"), { exact: true }).first()).toBeVisible({
      timeout: 15_000,
    });
    expect(await lang(other)).toBe("en");
    expect(await languagePicker(other).inputValue()).toBe("auto");

    english.assertNone();
  } finally {
    // Named even when a later step fails, so that one run shows every screen's leftovers.
    if (english.found.size > 0) console.log(`English left on Japanese screens:\n${english.report()}`);
  }
});
