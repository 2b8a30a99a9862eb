import { confirmationLink } from "../mail.ts";
import { HomePage } from "../pages/home.ts";
import { RecordEditorPage } from "../pages/recordEditor.ts";
import { SessionPage } from "../pages/session.ts";
import { SettingsPage } from "../pages/settings.ts";
import { placeLabels, ShellPage } from "../pages/shell.ts";
import { Seeder } from "../seed.ts";
import { uniqueEmail } from "../server.ts";
import { expect, settled, test } from "../test.ts";

const toastMs = 2400;

test("frame: navigation, routes, toasts, start notice, currency, account deletion", async ({
  newPage,
  server,
}) => {
  const page = await newPage();
  const session = new SessionPage(page);
  const shell = new ShellPage(page);
  const home = new HomePage(page);
  const settings = new SettingsPage(page);
  const seed = new Seeder(page, server.url);
  const email = uniqueEmail("frame");
  const password = "a frame of mind";

  await session.open();
  await session.signUp(email, password);

  // The six places, each with its own drawing.
  const drawings: string[] = [];
  for (const label of placeLabels) {
    const link = shell.place(label);
    await expect(link.first()).toBeVisible();
    const drawing = await link.locator("svg").first().innerHTML();
    expect(drawing.includes("<"), `${label} has a glyph with strokes`).toBeTruthy();
    drawings.push(drawing);
  }
  expect(new Set(drawings).size, "every place has a glyph of its own").toBe(placeLabels.length);
  expect(await shell.currentPlace()).toBe("Home");

  // The currency: every amount on show follows a change (allowed while there are no records), and
  // a starting balance keeps the figure typed: ¥12,000 becomes $12,000.00.
  await seed.addAccount({ name: "Everyday", kind: "bank", initial_balance: 12000 });
  await settings.open();
  await home.open();
  await expect(home.accountCard("Everyday").locator("strong").first()).toHaveText("¥12,000");
  const yenBalance = await home.balance();
  expect(yenBalance).toMatch(/^¥/);
  await settings.chooseCurrency("USD");
  await expect.poll(() => settings.currency().inputValue(), { message: "the currency choice" }).toBe("USD");
  await settings.open("accounts");
  await expect
    .poll(() => settings.accountBalance("Everyday"), { message: "the account's balance in dollars" })
    .toBe("$12,000.00");
  await home.open();
  await expect(home.accountCard("Everyday").locator("strong").first()).toHaveText("$12,000.00");
  expect(yenBalance).toBe("¥12,000");
  expect(await home.balance(), "the total follows the currency").toBe("$12,000.00");

  // Aliases and unknown names.
  await shell.go("#/organize");
  await expect
    .poll(() => shell.currentPlace(), { message: "the highlighted place for organize" })
    .toBe("Settings");
  await shell.go("#/Records");
  await expect
    .poll(() => shell.currentPlace(), { message: "the highlighted place for Records" })
    .toBe("Home");
  await shell.waitForHome();

  // The add route replaces itself with Home, without a history entry of its own.
  const before = await shell.historyLength();
  await shell.go("#/add");
  const editor = new RecordEditorPage(page);
  await expect(editor.dialog.first()).toBeVisible();
  await expect.poll(() => shell.hash(), { message: "the address after #/add" }).toBe("#/home");
  // The move to #/add made one entry; the open editor holds one more, which Back would close it by.
  expect(await shell.historyLength(), "no entry for the add route itself").toBe(before + 2);
  await shell.waitForHome();
  await editor.close();
  await page.goBack();
  await expect.poll(() => shell.hash(), { message: "the address after going back" }).toBe("#/Records");

  // The start notice of an e-mail confirmation shows once, as a toast, after sign-in.
  await session.signOut();
  await page.goto(await confirmationLink(server, email));
  await expect(session.status().first()).toHaveText("Your email address is confirmed.");
  await session.signIn(email, password);
  await session.expectSignedIn(email);
  await expect(shell.toast().first()).toHaveText("Your email address is confirmed.");

  // A new toast replaces the one on screen and stays its own 2400 ms.
  await shell.addRecord();
  await editor.fill({ amount: "5" });
  await editor.save();
  await expect(shell.toast().first()).toHaveText("Added $5.00");
  const shownAt = Date.now();
  expect(await shell.toast().count(), "one toast at a time").toBe(1);
  await shell.toast().waitFor({ state: "detached", timeout: toastMs + 2400 });
  const lasted = Date.now() - shownAt;
  expect(lasted, "the toast is still there before its time").toBeGreaterThanOrEqual(toastMs - 600);
  expect(lasted >= toastMs - 600 && lasted < toastMs + 1200, `the toast lasted ${lasted} ms`).toBeTruthy();

  // Not again after another sign-in in the same run.
  await session.signOut();
  await session.signIn(email, password);
  await session.expectSignedIn(email);
  await settled(page);
  expect(await shell.toast().count(), "no second start notice").toBe(0);

  // Deleting the account: a wrong password keeps the dialog with the server's sentence.
  await settings.deleteAccount("not my password");
  await expect(settings.deleteDialog().getByRole("alert").first()).toHaveText("That password isn't right.");
  await settings.deleteAccount(password);
  await expect(session.heading("Sign in").first()).toBeVisible();
  await expect(session.status().first()).toHaveText("Your account and everything in it were deleted.");
  expect(await shell.hash()).toBe("#/home");
});
