/*
 * Takes a test through signing up, signing in and signing out. The app is entered with a real page
 * load, while signing out only moves the hash inside the running app. Signing up ends when the
 * e-mail address is on screen; signing in ends at the button press.
 */
import { expect, type Page } from "@playwright/test";

// Page object for the sign-in screen and the session's way in and out.
export class SessionPage {
  constructor(readonly page: Page) {}

  async open(pathAndQuery = "/app/") {
    await this.page.goto(pathAndQuery);
  }

  heading(name: "Sign in" | "Create an account") {
    return this.page.getByRole("heading", { name });
  }

  alert() {
    return this.page.getByRole("alert");
  }

  status() {
    return this.page.getByRole("status");
  }

  async fill(email: string, password: string) {
    await this.page.getByLabel("Email").fill(email);
    await this.page.getByLabel("Password").fill(password);
  }

  async signUp(email: string, password: string) {
    await this.heading("Sign in").waitFor();
    await this.page.getByRole("button", { name: "New here? Create an account" }).click();
    // Waits for the form to switch, so the details aren't typed into the sign-in form.
    await this.heading("Create an account").waitFor();
    await this.fill(email, password);
    await this.page.getByRole("button", { name: "Create account" }).click();
    await this.expectSignedIn(email);
  }

  async signIn(email: string, password: string) {
    await this.heading("Sign in").waitFor();
    await this.fill(email, password);
    // Nothing is awaited after this, which leaves room for a refusal or a second step;
    // expectSignedIn() covers the plain case.
    await this.page.getByRole("button", { name: "Sign in", exact: true }).click();
  }

  async expectSignedIn(email: string) {
    await expect(this.page.getByText(email).first()).toBeVisible({ timeout: 15_000 });
  }

  async signOut() {
    await this.page.evaluate(() => {
      location.hash = "#/settings";
    });
    await this.page.getByRole("button", { name: "Sign out" }).click();
    await this.heading("Sign in").waitFor();
  }
}
