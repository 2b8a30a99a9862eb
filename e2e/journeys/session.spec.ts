import assert from "node:assert/strict";
import { hasText, visible } from "../expect.ts";
import { type JourneyContext, uniqueEmail } from "../harness.ts";
import { SessionPage } from "../pages/session.ts";

export async function sessionJourney({ newPage, server }: JourneyContext) {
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
  await hasText(session.alert(), "Wrong email or password.");

  const mails = await server.outbox();
  const mail = mails.find((m) => m.to.includes(email));
  assert.ok(mail, "a confirmation mail was written to the outbox");
  const link = mail.text.match(/https?:\/\/\S+\/api\/verify-email\?token=[A-Za-z0-9_-]+/)?.[0];
  assert.ok(link, `the confirmation mail holds a link: ${mail.text}`);
  await page.goto(link);
  await visible(session.heading("Sign in"));
  await hasText(session.status(), "Your email address is confirmed.");
  assert.equal(new URL(page.url()).search, "", "the notice's query is taken out of the address");
}
