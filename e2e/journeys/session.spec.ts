/*
 * Runs one new account through sign-up, a reload, sign-out, a refused sign-in and e-mail
 * confirmation, with the page object driving the screens and the server's outbox supplying the
 * confirmation link.
 */
import { SessionPage } from "../pages/session.ts";
import { uniqueEmail } from "../server.ts";
import { ensure, expect, test } from "../test.ts";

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

  const mails = await server.outbox();
  // Matching on the recipient picks this journey's mail out of an outbox that may hold others.
  const mail = mails.find((m) => m.to.includes(email));
  ensure(mail, "a confirmation mail was written to the outbox");
  // The token's character class ends the match at the first character outside it, such as a space
  // or a full stop.
  const link = mail.text.match(/https?:\/\/\S+\/api\/verify-email\?token=[A-Za-z0-9_-]+/)?.[0];
  ensure(link, `the confirmation mail holds a link: ${mail.text}`);
  await page.goto(link);
  await expect(session.heading("Sign in").first()).toBeVisible();
  await expect(session.status().first()).toHaveText("Your email address is confirmed.");
  expect(new URL(page.url()).search, "the notice's query is taken out of the address").toBe("");
});
