import assert from "node:assert/strict";
import { authenticator } from "otplib";
import { hasText, visible } from "../expect.ts";
import { contextFor, type JourneyContext, startServer, uniqueEmail } from "../harness.ts";
import { SessionPage } from "../pages/session.ts";
import { TwoStepPage } from "../pages/twoStep.ts";

const password = "correct horse battery";
const stepMs = 30_000;

/** A code the server has not taken yet: the one of the next time step when this one's was used. */
async function freshCode(secret: string, used: Set<string>): Promise<string> {
  for (;;) {
    const code = authenticator.generate(secret);
    if (!used.has(code)) {
      used.add(code);
      return code;
    }
    await new Promise((resolve) => setTimeout(resolve, stepMs - (Date.now() % stepMs) + 200));
  }
}

// Two-step sign-in turned on with a key typed into an authenticator (here otplib, from the key
// the page shows), then a sign-in with the password and a code, with a recovery code once and
// refused the second time; then the devices list signs the other browser out.
export async function twoStepJourney({ browser, screenshotDir }: JourneyContext) {
  const server = await startServer({ SECRETS_KEY: "journey-secrets-key-0123456789-abcdef" });
  const ctx = contextFor(browser, server, screenshotDir);
  try {
    const page = await ctx.newPage();
    const session = new SessionPage(page);
    const twoStep = new TwoStepPage(page);
    const email = uniqueEmail("two-step");
    const used = new Set<string>();

    await session.open();
    await session.signUp(email, password);
    await twoStep.openSettings();
    const { secret, codes } = await twoStep.turnOn(password, (key) => {
      const code = authenticator.generate(key);
      used.add(code);
      return code;
    });
    assert.equal(codes.length, 10);
    const [first, second] = codes as [string, string];

    await session.signOut();
    await session.signIn(email, password);
    await twoStep.enterCode(await freshCode(secret, used));
    await session.expectSignedIn(email);

    // Another browser signs in with a recovery code.
    const other = await ctx.newPage();
    const otherSession = new SessionPage(other);
    await otherSession.open();
    await otherSession.signIn(email, password);
    await new TwoStepPage(other).enterCode(first);
    await otherSession.expectSignedIn(email);

    // The same recovery code does not work twice; another one does.
    await session.signOut();
    await session.signIn(email, password);
    await twoStep.enterCode(first);
    await hasText(session.alert(), "That code isn't right.");
    await page.getByLabel("Code", { exact: true }).fill(second);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await session.expectSignedIn(email);

    await twoStep.openSettings();
    const devices = twoStep.devices();
    await visible(devices.getByText("This device"));
    const rows = devices.getByRole("listitem");
    assert.equal(await rows.count(), 2, "both browsers are listed");
    await devices.getByRole("button", { name: "Sign out Chrome on Linux" }).click();
    await visible(page.getByText("That device is signed out."));
    assert.equal(await rows.count(), 1, "only this browser is left");

    await other.reload();
    await visible(otherSession.heading("Sign in"), 15_000);
    await other.close();
    await page.close();
  } finally {
    await server.stop();
  }
}
