/*
 * Follows one account from sign-up through a reload, sign-out and a refused password to a
 * confirmed address, passing the link from the server's mail to the same browser page.
 */
import { confirmationLink } from "../mail.ts";
import { SessionPage } from "../pages/session.ts";
import { uniqueEmail } from "../server.ts";
import { expect, test } from "../test.ts";

test("sign up, stay signed in, sign out, confirm the e-mail", async ({ newPage, server }) => {
  const page = await newPage();
  const session = new SessionPage(page);
  const email = uniqueEmail("journey");
  const password = "correct horse battery";

  await session.open();
  await session.signUp(email, password);

  await page.reload();
  await session.expectSignedIn(email);

  await session.signOut();

  await session.signIn(email, "not the password");
  await expect(session.alert().first()).toHaveText("Wrong email or password.");

  // The helper polls the outbox until the mail is there, so this step can follow the sign-in
  // attempt without a wait of its own.
  await page.goto(await confirmationLink(server, email));
  await expect(session.heading("Sign in").first()).toBeVisible();
  await expect(session.status().first()).toHaveText("Your email address is confirmed.");
  expect(new URL(page.url()).search, "the notice's query is taken out of the address").toBe("");
});
