import { describe, expect, it } from "vitest";
import { emailChangeForm, passwordChangeForm } from "./signInChanges.ts";

describe("passwordChangeForm", () => {
  it.each([
    [{ current: "", next: "a long new password" }, "Enter your current password."],
    [{ current: "old one", next: "123456789" }, "Use a password of at least 10 characters."],
  ])("stops %j before sending", (draft, error) => {
    expect(passwordChangeForm(draft)).toEqual({ ok: false, error });
  });

  it("sends the current and the new password as typed", () => {
    expect(passwordChangeForm({ current: " old ", next: "1234567890" })).toEqual({
      ok: true,
      write: { current_password: " old ", password: "1234567890" },
    });
  });
});

describe("emailChangeForm", () => {
  it.each([
    [{ email: "  ", password: "x" }, true, "Enter the new email address."],
    [{ email: " ANA@example.com", password: "x" }, true, "That is already your email address."],
    [{ email: "new@example.com", password: "" }, true, "Enter your password to change your email."],
  ])("stops %j before sending", (draft, hasPassword, error) => {
    expect(emailChangeForm(draft, "ana@example.com", hasPassword)).toEqual({ ok: false, error });
  });

  it("sends the password only for an account that has one", () => {
    const draft = { email: " new@example.com ", password: "secret" };
    expect(emailChangeForm(draft, "ana@example.com", true)).toEqual({
      ok: true,
      write: { email: "new@example.com", password: "secret" },
    });
    expect(emailChangeForm(draft, "ana@example.com", false)).toEqual({
      ok: true,
      write: { email: "new@example.com" },
    });
  });
});
