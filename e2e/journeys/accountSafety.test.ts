/*
 * Follows one user's credentials through a mailed reset, a password change and an e-mail change,
 * on two pages with separate sessions. One page makes each change while the other shows its
 * effect: a reload shows whether its session ended, and a sign-in shows which credentials now
 * hold. The steps build on each other, as each password or address set in one step is what the
 * next one types.
 */
import type { Page } from "@playwright/test";
import { mailedLink } from "../mail.ts";
import { SessionPage } from "../pages/session.ts";
import { uniqueEmail } from "../server.ts";
import { expect, test } from "../test.ts";

/**
 * Changes only the fragment, so the app moves there without loading the document again. Waiting
 * for the section's own heading keeps later steps from filling fields on the page before.
 */
async function openSignInSettings(page: Page) {
  await page.evaluate(() => {
    location.hash = "#/settings?section=sign-in";
  });
  await page.getByRole("heading", { name: "Sign-in", level: 1 }).waitFor();
}

test("account safety: a forgotten password reset through the mailed link, password and e-mail changed in Settings", async ({
  newPage,
  server,
}) => {
  const email = uniqueEmail("safety");
  const first = "correct horse battery";
  const second = "a brand new passphrase";
  const third = "yet another passphrase";

  const here = new SessionPage(await newPage());
  await here.open();
  await here.signUp(email, first);
  const there = new SessionPage(await newPage());
  await there.open();
  await there.signIn(email, first);
  await there.expectSignedIn(email);

  // Forgotten: the reset link from the sign-in form, which ends the other device's session.
  await here.signOut();
  await here.page.getByRole("button", { name: "Forgot your password?" }).click();
  await here.page.getByLabel("Email").fill(email);
  await here.page.getByRole("button", { name: "Send reset link" }).click();
  await expect(here.status().first()).toHaveText(/a link to set a new password is on its way/);
  // Reads the mail sent to this address and takes the link that matches, so the journey uses the
  // very token the user would get.
  const reset = await mailedLink(server, email, /https?:\/\/\S+\/app\/\?reset=[A-Za-z0-9_-]+/);
  await here.page.goto(reset);
  // Read once, straight after loading and without retrying, so the token has to be gone by the
  // time goto returns.
  expect(new URL(here.page.url()).search, "the reset token is taken out of the address").toBe("");
  await here.page.getByLabel("New password").fill(second);
  await here.page.getByRole("button", { name: "Set password" }).click();
  await here.expectSignedIn(email);
  // The ended session shows only when the page starts again, hence the reload before looking for
  // the sign-in form.
  await there.page.reload();
  await there.heading("Sign in").waitFor();

  // The same link again: a sentence, and the new password still holds.
  await here.page.goto(reset);
  // The form opens for a used token as well; the refusal comes when it is sent.
  await here.page.getByLabel("New password").fill("never this password");
  await here.page.getByRole("button", { name: "Set password" }).click();
  await expect(here.alert().first()).toHaveText(/expired or was already used/);
  await here.page.getByRole("button", { name: "Back to sign in" }).click();
  // No password is typed here, so this passes only if the session the first reset opened is still
  // alive.
  await here.expectSignedIn(email);

  // Settings: the password, with the current one asked.
  await there.signIn(email, second);
  await there.expectSignedIn(email);
  await openSignInSettings(here.page);
  await here.page.getByLabel("Current password").fill(second);
  await here.page.getByLabel("New password").fill(third);
  await here.page.getByRole("button", { name: "Change password" }).click();
  await expect(here.page.getByText("Password changed. Other devices are signed out.").first()).toBeVisible();
  await there.page.reload();
  await there.heading("Sign in").waitFor();

  // Settings: the e-mail, which changes only once the link sent to the new address is opened.
  const moved = uniqueEmail("moved");
  // Fields are looked up inside this form because getByLabel matches parts of labels: on the whole
  // page "Password" would also find "Current password" and "New password".
  const emailForm = here.page.getByRole("form", { name: "Email" });
  await emailForm.getByLabel("New email").fill(moved);
  await emailForm.getByLabel("Password").fill(third);
  await emailForm.getByRole("button", { name: "Change email" }).click();
  await expect(here.page.getByText(`We sent a link to ${moved}.`, { exact: false }).first()).toBeVisible();
  // The link is looked for in the new address's mail, and it leads to the server's API instead of
  // a form in the app.
  const change = await mailedLink(
    server,
    moved,
    /https?:\/\/\S+\/api\/auth\/email-change\?token=[A-Za-z0-9_-]+/,
  );
  await here.page.goto(change);
  await expect(here.page.getByText("Your email address is changed.", { exact: false }).first()).toBeVisible();
  await openSignInSettings(here.page);
  await expect(here.page.getByText(moved).first()).toBeVisible();

  // The password is the current one, so the refusal is due to the old address alone; the same
  // password works with the new address just below.
  await there.signIn(email, third);
  await expect(there.alert().first()).toHaveText("Wrong email or password.");
  await there.signIn(moved, third);
  await there.expectSignedIn(moved);
});
