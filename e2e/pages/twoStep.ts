/*
 * Turns two-step sign-in on from the settings and later types a code at the second step of signing
 * in. The secret returned by turnOn() is what a test needs to compute codes for enterCode(), which
 * follows once the password has been accepted.
 */
import { expect, type Locator, type Page } from "@playwright/test";

// Page object for two-step sign-in and the signed-in devices in Settings › Sign-in, and for the
// sign-in's second step.
export class TwoStepPage {
  constructor(readonly page: Page) {}

  card(): Locator {
    return this.page.getByRole("region", { name: "Two-step sign-in" });
  }

  devices(): Locator {
    return this.page.getByRole("region", { name: "Signed-in devices" });
  }

  async openSettings(): Promise<void> {
    await this.page.evaluate(() => {
      location.hash = "#/settings?section=sign-in";
    });
    await expect(this.card().first()).toBeVisible();
  }

  /** Sets two-step sign-in up; gives the key shown, and the recovery codes once `codeFor` is typed. */
  async turnOn(
    password: string,
    codeFor: (secret: string) => string,
  ): Promise<{ secret: string; codes: string[] }> {
    const card = this.card();
    await card.getByLabel("Your password").fill(password);
    await card.getByRole("button", { name: "Set up two-step sign-in" }).click();
    const key = card.locator("code.two-step-key");
    await expect(key.first()).toBeVisible();
    // The key may be shown in spaced groups: "ABCD EFGH" becomes "ABCDEFGH", the form that codeFor
    // and the caller receive.
    const secret = (await key.innerText()).replace(/\s/g, "");
    await card.getByLabel("Code from the app").fill(codeFor(secret));
    await card.getByRole("button", { name: "Turn on" }).click();
    const list = card.getByRole("list", { name: "Your recovery codes" });
    await expect(list.first()).toBeVisible();
    // Read before the next press, which tells the page that the codes have been kept.
    const codes = (await list.getByRole("listitem").allInnerTexts()).map((c) => c.trim());
    await card.getByRole("button", { name: "I've kept them" }).click();
    // The count is part of the text, so setup that leaves any other number of codes fails here.
    await expect(card.getByText("10 recovery codes are left.").first()).toBeVisible();
    return { secret, codes };
  }

  async enterCode(code: string): Promise<void> {
    await expect(this.page.getByRole("heading", { name: "Enter your code" }).first()).toBeVisible({
      timeout: 15_000,
    });
    // Exact, so that a longer label such as "Code from the app" isn't matched.
    await this.page.getByLabel("Code", { exact: true }).fill(code);
    await this.page.getByRole("button", { name: "Sign in", exact: true }).click();
  }
}
