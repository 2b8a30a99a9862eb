import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { hasText, visible } from "../expect.ts";
import { type JourneyContext, uniqueEmail } from "../harness.ts";
import { SessionPage } from "../pages/session.ts";

async function openSignInSettings(page: Page) {
  await page.evaluate(() => {
    location.hash = "#/settings?section=sign-in";
  });
  await page.getByRole("heading", { name: "Sign-in", level: 1 }).waitFor();
}

// Chromium's virtual authenticator stands in for the device's own: a platform authenticator that
// keeps passkeys and verifies its user at once. Passkeys belong to a domain, not an IP address, so
// the journey opens the server as localhost.
export async function passkeysJourney({ newPage, server }: JourneyContext) {
  const page = await newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  const address = new URL(server.url);
  address.hostname = "localhost";
  const session = new SessionPage(page);
  const email = uniqueEmail("passkey");
  await page.goto(new URL("/app/", address).href);
  await session.signUp(email, "correct horse battery");

  // Added in Settings › Sign-in under a name of the user's.
  await openSignInSettings(page);
  await visible(page.getByText("No passkeys yet."));
  const name = page.getByLabel("Passkey name");
  assert.equal(await name.inputValue(), "Chrome on Linux", "the name suggested says where it is made");
  await name.fill("Work laptop");
  await page.getByRole("button", { name: "Add a passkey" }).click();
  await visible(page.getByText("Passkey added."));
  const list = page.getByRole("list", { name: "Your passkeys" });
  await hasText(list, /Work laptop.*not used yet/);
  const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
  assert.equal(credentials.length, 1, "the authenticator holds one passkey");
  assert.ok(credentials[0]?.isResidentCredential, "the passkey is found without an address");

  // Signed out, the passkey alone signs in: no address, no password.
  await session.signOut();
  await page.getByRole("button", { name: "Sign in with a passkey" }).click();
  await session.expectSignedIn(email);
  await page.reload();
  await session.expectSignedIn(email);
  await openSignInSettings(page);
  await hasText(list, /Work laptop.*last used Today/);

  // Removed, it signs in no more, though the authenticator still holds it.
  page.once("dialog", (dialog) => void dialog.accept());
  await page.getByRole("button", { name: "Remove Work laptop" }).click();
  await visible(page.getByText("Passkey removed."));
  await visible(page.getByText("No passkeys yet."));
  await session.signOut();
  await page.getByRole("button", { name: "Sign in with a passkey" }).click();
  await hasText(session.alert(), /isn't known to Monvel/);
  await session.heading("Sign in").waitFor();
}
