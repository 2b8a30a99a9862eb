import assert from "node:assert/strict";
import { hasText, until, visible } from "../expect.ts";
import { type JourneyContext, uniqueEmail } from "../harness.ts";
import { confirmationLink } from "../mail.ts";
import { HomePage } from "../pages/home.ts";
import { RecordEditorPage } from "../pages/recordEditor.ts";
import { SessionPage } from "../pages/session.ts";
import { SettingsPage } from "../pages/settings.ts";
import { placeLabels, ShellPage } from "../pages/shell.ts";
import { Seeder } from "../seed.ts";

const toastMs = 2400;

export async function frameJourney({ newPage, server }: JourneyContext) {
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
    await visible(link);
    const drawing = await link.locator("svg").first().innerHTML();
    assert.ok(drawing.includes("<"), `${label} has a glyph with strokes`);
    drawings.push(drawing);
  }
  assert.equal(new Set(drawings).size, placeLabels.length, "every place has a glyph of its own");
  assert.equal(await shell.currentPlace(), "Home");

  // The currency: every amount on show follows a change (allowed while there are no records), and
  // a starting balance keeps the figure typed: ¥12,000 becomes $12,000.00.
  await seed.addAccount({ name: "Everyday", kind: "bank", initial_balance: 12000 });
  await settings.open();
  await home.open();
  await hasText(home.accountCard("Everyday").locator("strong"), "¥12,000");
  const yenBalance = await home.balance();
  assert.match(yenBalance, /^¥/);
  await settings.chooseCurrency("USD");
  await until(
    "the currency choice",
    () => settings.currency().inputValue(),
    (v) => v === "USD",
  );
  await settings.open("accounts");
  await until(
    "the account's balance in dollars",
    () => settings.accountBalance("Everyday"),
    (v) => v === "$12,000.00",
  );
  await home.open();
  await hasText(home.accountCard("Everyday").locator("strong"), "$12,000.00");
  assert.equal(yenBalance, "¥12,000");
  assert.equal(await home.balance(), "$12,000.00", "the total follows the currency");

  // Aliases and unknown names.
  await shell.go("#/organize");
  await until(
    "the highlighted place for organize",
    () => shell.currentPlace(),
    (v) => v === "Settings",
  );
  await shell.go("#/Records");
  await until(
    "the highlighted place for Records",
    () => shell.currentPlace(),
    (v) => v === "Home",
  );
  await shell.waitForHome();

  // The add route replaces itself with Home, without a history entry of its own.
  const before = await shell.historyLength();
  await shell.go("#/add");
  const editor = new RecordEditorPage(page);
  await visible(editor.dialog);
  await until(
    "the address after #/add",
    () => shell.hash(),
    (h) => h === "#/home",
  );
  // The move to #/add made one entry; the open editor holds one more, which Back would close it by.
  assert.equal(await shell.historyLength(), before + 2, "no entry for the add route itself");
  await shell.waitForHome();
  await editor.close();
  await page.goBack();
  await until(
    "the address after going back",
    () => shell.hash(),
    (h) => h === "#/Records",
  );

  // The start notice of an e-mail confirmation shows once, as a toast, after sign-in.
  await session.signOut();
  await page.goto(await confirmationLink(server, email));
  await hasText(session.status(), "Your email address is confirmed.");
  await session.signIn(email, password);
  await session.expectSignedIn(email);
  await hasText(shell.toast(), "Your email address is confirmed.");

  // A new toast replaces the one on screen and stays its own 2400 ms.
  await shell.addRecord();
  await editor.fill({ amount: "5" });
  await editor.save();
  await hasText(shell.toast(), "Added $5.00");
  const shownAt = Date.now();
  assert.equal(await shell.toast().count(), 1, "one toast at a time");
  await page.waitForTimeout(toastMs - 600);
  assert.equal(await shell.toast().count(), 1, "the toast is still there before its time");
  await shell.toast().waitFor({ state: "detached", timeout: 3000 });
  const lasted = Date.now() - shownAt;
  assert.ok(lasted >= toastMs - 600 && lasted < toastMs + 1200, `the toast lasted ${lasted} ms`);

  // Not again after another sign-in in the same run.
  await session.signOut();
  await session.signIn(email, password);
  await session.expectSignedIn(email);
  await page.waitForTimeout(800);
  assert.equal(await shell.toast().count(), 0, "no second start notice");

  // Deleting the account: a wrong password keeps the dialog with the server's sentence.
  await settings.deleteAccount("not my password");
  await hasText(settings.deleteDialog().getByRole("alert"), "That password isn't right.");
  await settings.deleteAccount(password);
  await visible(session.heading("Sign in"));
  await hasText(session.status(), "Your account and everything in it were deleted.");
  assert.equal(await shell.hash(), "#/home");
}
