/*
 * Photographs the app's screens at each size and in each theme, in English and in Japanese. A run
 * starts with the signed-out forms, then moves as a user with seeded history through the main
 * pages, the settings sections and the New record dialog. The English runs seed and photograph on
 * one page; the Japanese ones seed on a page of their own and sign in later with the email that
 * seeding returned. The list of settings sections comes from the client code, so the pictures
 * follow it when a section is added.
 */
import { settingsSections } from "../../client/settings/settingsSections.ts";
import { historyPassword, pinnedNow, seedHistory } from "../history.ts";
import { BudgetsPage } from "../pages/budgets.ts";
import { HomePage } from "../pages/home.ts";
import { RecordsPage } from "../pages/records.ts";
import { SettingsPage } from "../pages/settings.ts";
import { ShellPage } from "../pages/shell.ts";
import { StatsPage } from "../pages/stats.ts";
import { colorSchemes, screenShooter, screenSizes, screenshotFile } from "../screens.ts";
import { Seeder } from "../seed.ts";
import { expect, type NewPage, test } from "../test.ts";
import { ja } from "../words.ts";

// Every page, every settings section, the signed-out forms and the "New record" dialog at a phone
// and a laptop size, in both themes, for a person to look over (.tmp/screenshots/). Each size and
// theme is a journey of its own with its own user, so that they run side by side.
for (const size of screenSizes) {
  for (const colorScheme of colorSchemes) {
    test(`screenshots at ${size.width}x${size.height} ${colorScheme}: every page and settings section, the sign-in forms, New record`, async ({
      newPage,
      server,
      screenshotDir,
    }) => {
      const page = await newPage({ ...size, colorScheme });
      // Set before the first page load, so that dates in the pictures don't shift from one run to
      // the next.
      await page.clock.setFixedTime(pinnedNow);
      // A section shows its loading outline until its own data has come.
      // Several cards of one section may be loading at once.
      const loaded = () =>
        page.waitForFunction(() => document.querySelector(".skeleton") === null, null, { timeout: 10_000 });
      // Takes a picture with CSS animations and transitions disabled, so that a half-finished fade
      // isn't caught.
      const still = (name: string) =>
        page.screenshot({
          path: screenshotFile(screenshotDir, name, size, colorScheme),
          animations: "disabled",
        });

      await page.goto("/app/");
      await expect(page.getByRole("heading", { name: "Sign in" }).first()).toBeVisible();
      await still("sign-in");
      await page.getByRole("button", { name: "Forgot your password?" }).click();
      await expect(page.getByRole("button", { name: "Send reset link" }).first()).toBeVisible();
      await still("forgot-password");
      // The form appears for an invented token too, so no real reset link is needed to photograph
      // it.
      await page.goto("/app/?reset=not-a-real-token");
      await expect(page.getByRole("heading", { name: "Choose a new password" }).first()).toBeVisible();
      await still("reset-password");

      // From here on the page belongs to a signed-in user, which is why the three forms were taken
      // first.
      await seedHistory(page, server.url);
      const shot = screenShooter(page, screenshotDir, size, colorScheme);

      // The same document with another fragment would not start again signed in.
      await page.goto("/app/#/home");
      await page.reload();
      const home = new HomePage(page);
      await expect(home.latest().first()).toBeVisible({ timeout: 15_000 });
      await expect(home.dayChart().first()).toBeVisible();
      await shot("home");

      const records = new RecordsPage(page);
      await records.open();
      await expect(records.list().first()).toBeVisible();
      await shot("records");

      const stats = new StatsPage(page);
      await stats.open();
      await expect(stats.trends().first()).toBeVisible();
      await shot("stats");

      const budgets = new BudgetsPage(page);
      await budgets.open();
      await shot("budgets");

      for (const hash of ["review", "organize"]) {
        // Changing the fragment inside the page moves to the next screen without loading the
        // document again. The value is passed as an argument because the callback runs in the
        // browser and can't see the test's variables.
        await page.evaluate((h) => {
          location.hash = `#/${h}`;
        }, hash);
        await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
        await loaded();
        await shot(hash);
      }

      const settings = new SettingsPage(page);
      await settings.open();
      await expect(settings.menuRow("Accounts").first()).toBeVisible();
      await shot("settings");
      for (const section of settingsSections) {
        await settings.open(section.id);
        // The section's own title is awaited before the skeleton check, which could otherwise pass
        // on the section still showing.
        await expect(page.getByRole("heading", { level: 1, name: section.title() }).first()).toBeVisible();
        await loaded();
        await shot(`settings-${section.id}`);
      }

      const shell = new ShellPage(page);
      await home.open();
      await shell.addRecord();
      await page.screenshot({
        path: screenshotFile(screenshotDir, "new-record", size, colorScheme),
        animations: "disabled",
      });
      await page.close();
    });
  }
}

for (const size of screenSizes) {
  for (const colorScheme of colorSchemes) {
    test(`screenshots in Japanese at ${size.width}x${size.height} ${colorScheme}: the main screens`, async ({
      newPage,
      server,
      screenshotDir,
    }) => {
      // Seeding happens on a separate page, so that the Japanese one starts signed out and can
      // show the forms.
      const seeding = await newPage();
      const { email } = await seedHistory(seeding, server.url);
      await seeding.close();
      await japaneseScreenshots(newPage, server.url, email, screenshotDir, size, colorScheme);
    });
  }
}

/** The main screens once more on a Japanese browser, named with a "ja-" prefix beside the English. */
async function japaneseScreenshots(
  newPage: NewPage,
  origin: string,
  email: string,
  screenshotDir: string,
  size: (typeof screenSizes)[number],
  colorScheme: (typeof colorSchemes)[number],
): Promise<void> {
  const page = await newPage({ ...size, colorScheme, locale: "ja-JP" });
  await page.clock.setFixedTime(pinnedNow);
  const shot = screenShooter(page, screenshotDir, size, colorScheme);
  // The "ja-" prefix is added here, while callers of shot write it themselves; passing "ja-home"
  // to this one would double it.
  const still = (name: string) =>
    page.screenshot({
      path: screenshotFile(screenshotDir, `ja-${name}`, size, colorScheme),
      animations: "disabled",
    });
  // Each page is opened by its address and taken once its loading outlines are gone.
  const go = async (hash: string) => {
    await page.evaluate((h) => {
      location.hash = h;
    }, hash);
    await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible({ timeout: 15_000 });
    await page.waitForFunction(() => !document.querySelector(".skeleton"), undefined, {
      timeout: 10_000,
    });
  };

  await page.goto("/app/");
  // Names are looked up by key in Japanese, since the English ones used in the other test wouldn't
  // match on this page.
  await expect(
    page.getByRole("heading", { name: ja("session/forms", "signInHeading") }).first(),
  ).toBeVisible();
  await still("sign-in");
  await page.getByRole("button", { name: ja("session/forms", "forgotLink") }).click();
  await expect(page.getByRole("button", { name: ja("session/forms", "forgotButton") }).first()).toBeVisible();
  await still("forgot-password");
  await page.goto("/app/?reset=not-a-real-token");
  await expect(
    page.getByRole("heading", { name: ja("session/forms", "resetHeading") }).first(),
  ).toBeVisible();
  await still("reset-password");

  await new Seeder(page, origin).signIn(email, historyPassword);
  await page.goto("/app/#/home");
  await page.reload();
  await expect(page.getByRole("list", { name: ja("home", "latestRecords") }).first()).toBeVisible({
    timeout: 15_000,
  });
  await go("#/home");
  await shot("ja-home");

  await go("#/records");
  const list = page.getByRole("list", { name: ja("records/list", "listLabel") });
  await expect(list.first()).toBeVisible();
  await shot("ja-records");
  // Any record will do, so the first row is opened to picture the editor with an existing record
  // in it.
  await list.getByRole("button").first().click();
  const editor = page.getByRole("dialog");
  await expect(editor.first()).toBeVisible();
  await still("records-editor");
  await page.keyboard.press("Escape");
  // The dialog must be out of the document before moving on, or it could still cover the next
  // picture.
  await editor.waitFor({ state: "detached" });

  await go("#/stats");
  await expect(page.getByRole("heading", { name: ja("stats", "trends") }).first()).toBeVisible();
  await shot("ja-stats");

  for (const hash of ["review", "budgets", "organize"]) {
    await go(`#/${hash}`);
    await shot(`ja-${hash}`);
  }

  await go("#/settings");
  await shot("ja-settings");
  for (const section of settingsSections) {
    await go(`#/settings?section=${section.id}`);
    await shot(`ja-settings-${section.id}`);
  }

  await go("#/home");
  // Either of two wordings is accepted, each matched in full because of the anchors, so longer
  // labels that merely contain them are left out.
  const adds = page.getByRole("button", {
    name: new RegExp(`^(${ja("shell", "newRecord")}|${ja("shell", "addRecord")})$`),
  });
  // Clicks the first match that is visible at this size and stops, since a hidden button can't be
  // clicked and one dialog is enough. If none is visible, the dialog check below fails.
  for (let i = 0; i < (await adds.count()); i++) {
    if (await adds.nth(i).isVisible()) {
      await adds.nth(i).click();
      break;
    }
  }
  await expect(page.getByRole("dialog").first()).toBeVisible();
  await still("new-record");
  await page.close();
}
