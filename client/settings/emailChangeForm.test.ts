/*
 * Checks which e-mail drafts are stopped with a message and what the accepted ones send.
 */
import { describe, expect, it } from "vitest";
import { emailChangeWrite } from "./emailChangeForm.ts";

describe("emailChangeWrite", () => {
  it.each([
    [{ email: "  ", password: "x" }, true, "Enter the new email address."],
    [{ email: " ANA@example.com", password: "x" }, true, "That is already your email address."],
    [{ email: "new@example.com", password: "" }, true, "Enter your password to change your email."],
  ])("stops %j before sending", (draft, hasPassword, error) => {
    expect(emailChangeWrite(draft, "ana@example.com", hasPassword)).toEqual({ ok: false, error });
  });

  // The same draft is used twice, so the missing password in the second body comes from the flag
  // alone.
  it("sends the password only for an account that has one", () => {
    const draft = { email: " new@example.com ", password: "secret" };
    expect(emailChangeWrite(draft, "ana@example.com", true)).toEqual({
      ok: true,
      write: { email: "new@example.com", password: "secret" },
    });
    expect(emailChangeWrite(draft, "ana@example.com", false)).toEqual({
      ok: true,
      write: { email: "new@example.com" },
    });
  });
});
