/*
 * Takes one browser page through two sign-ins that differ in the claims the provider puts in its
 * tokens: a verified address ends signed in, an unverified one ends back at the sign-in form with
 * an alert. The provider has to be started before the app server is created, because its issuer
 * URL is one of that server's settings.
 */
import { OAuth2Server } from "oauth2-mock-server";
import { SessionPage } from "../pages/session.ts";
import { expect, test } from "../test.ts";

// Google sign-in by full-page visits, against a real OpenID provider on loopback standing in for
// Google, and a server of its own that is told about it.
test("Google sign-in through a local provider, and its refusal of an unverified address", async ({
  ownServer,
  pagesOn,
}) => {
  const provider = new OAuth2Server();
  await provider.issuer.keys.generate("RS256");
  // Port 0 lets the system pick a free port, so the issuer URL is read only after this.
  await provider.start(0, "127.0.0.1");
  let identity: Record<string, unknown> = {
    sub: "google-journey",
    email: "google-journey@example.test",
    email_verified: true,
  };
  // The callback reads `identity` at each signing, so reassigning the variable below changes who
  // signs in next without a second listener.
  provider.service.on("beforeTokenSigning", (token) => Object.assign(token.payload, identity));
  const server = await ownServer({
    GOOGLE_CLIENT_ID: "monvel-e2e",
    GOOGLE_CLIENT_SECRET: "e2e-secret",
    GOOGLE_ISSUER: provider.issuer.url ?? "",
  });
  try {
    const page = await pagesOn(server)();
    const session = new SessionPage(page);
    await session.open();
    await page.getByRole("link", { name: "Continue with Google" }).click();
    await session.expectSignedIn("google-journey@example.test");
    expect(new URL(page.url()).search, "the server sends the browser back without a query").toBe("");

    await session.signOut();
    identity = { sub: "google-unverified", email: "unverified@example.test", email_verified: false };
    await page.getByRole("link", { name: "Continue with Google" }).click();
    await expect(session.heading("Sign in").first()).toBeVisible();
    await expect(session.alert().first()).toHaveText(
      "Your Google account's email address isn't verified with Google.",
    );
  } finally {
    await provider.stop();
  }
});
