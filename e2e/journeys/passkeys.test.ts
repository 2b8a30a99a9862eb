import type { Page } from "@playwright/test";
import { SessionPage } from "../pages/session.ts";
import { uniqueEmail } from "../server.ts";
import { expect, test } from "../test.ts";

async function openSignInSettings(page: Page) {
  await page.evaluate(() => {
    location.hash = "#/settings?section=sign-in";
  });
  await page.getByRole("heading", { name: "Sign-in", level: 1 }).waitFor();
}

// Chromium's virtual authenticator stands in for the device's own: a platform authenticator that
// keeps passkeys and verifies its user at once. Passkeys belong to a domain, not an IP address, so
// the journey opens the server as localhost.
test("passkeys: one added in Settings through a virtual authenticator signs in alone, and no more once removed", async ({
  newPage,
  server,
}) => {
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
  await expect(page.getByText("No passkeys yet.").first()).toBeVisible();
  const name = page.getByLabel("Passkey name");
  expect(await name.inputValue(), "the name suggested says where it is made").toBe("Chrome on Linux");
  await name.fill("Work laptop");
  await page.getByRole("button", { name: "Add a passkey" }).click();
  await expect(page.getByText("Passkey added.").first()).toBeVisible();
  const list = page.getByRole("list", { name: "Your passkeys" });
  await expect(list.first()).toHaveText(/Work laptop.*not used yet/);
  const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
  expect(credentials.length, "the authenticator holds one passkey").toBe(1);
  expect(credentials[0]?.isResidentCredential, "the passkey is found without an address").toBeTruthy();

  // Signed out, the passkey alone signs in: no address, no password.
  await session.signOut();
  await page.getByRole("button", { name: "Sign in with a passkey" }).click();
  await session.expectSignedIn(email);
  await page.reload();
  await session.expectSignedIn(email);
  await openSignInSettings(page);
  await expect(list.first()).toHaveText(/Work laptop.*last used Today/);

  // Removed, it signs in no more, though the authenticator still holds it.
  page.once("dialog", (dialog) => void dialog.accept());
  await page.getByRole("button", { name: "Remove Work laptop" }).click();
  await expect(page.getByText("Passkey removed.").first()).toBeVisible();
  await expect(page.getByText("No passkeys yet.").first()).toBeVisible();
  await session.signOut();
  await page.getByRole("button", { name: "Sign in with a passkey" }).click();
  await expect(session.alert().first()).toHaveText(/isn't known to Monvel/);
  await session.heading("Sign in").waitFor();
});
