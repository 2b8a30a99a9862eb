import { authenticator } from "otplib";
import { SessionPage } from "../pages/session.ts";
import { TwoStepPage } from "../pages/twoStep.ts";
import { uniqueEmail } from "../server.ts";
import { expect, test } from "../test.ts";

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
test("two-step sign-in: a code after the password, recovery codes once each, another device signed out", async ({
  ownServer,
  pagesOn,
}) => {
  const server = await ownServer({ SECRETS_KEY: "journey-secrets-key-0123456789-abcdef" });
  const ctx = { newPage: pagesOn(server) };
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
  expect(codes.length).toBe(10);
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
  await expect(session.alert().first()).toHaveText("That code isn't right.");
  await page.getByLabel("Code", { exact: true }).fill(second);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await session.expectSignedIn(email);

  await twoStep.openSettings();
  const devices = twoStep.devices();
  await expect(devices.getByText("This device").first()).toBeVisible();
  const rows = devices.getByRole("listitem");
  expect(await rows.count(), "both browsers are listed").toBe(2);
  await devices.getByRole("button", { name: "Sign out Chrome on Linux" }).click();
  await expect(page.getByText("That device is signed out.").first()).toBeVisible();
  expect(await rows.count(), "only this browser is left").toBe(1);

  await other.reload();
  await expect(otherSession.heading("Sign in").first()).toBeVisible({ timeout: 15_000 });
  await other.close();
  await page.close();
});
