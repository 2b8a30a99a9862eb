/*
 * Checks the messages that stop a password change and the body an accepted one sends.
 */
import { describe, expect, it } from "vitest";
import { passwordChangeWrite } from "./passwordChangeForm.ts";

describe("passwordChangeWrite", () => {
  // "123456789" has nine characters, one short of the minimum.
  it.each([
    [{ current: "", next: "a long new password" }, "Enter your current password."],
    [{ current: "old one", next: "123456789" }, "Use a password of at least 10 characters."],
  ])("stops %j before sending", (draft, error) => {
    expect(passwordChangeWrite(draft)).toEqual({ ok: false, error });
  });

  // Trimming " old " would send a different password; the new one has exactly ten characters.
  it("sends the current and the new password as typed", () => {
    expect(passwordChangeWrite({ current: " old ", next: "1234567890" })).toEqual({
      ok: true,
      write: { current_password: " old ", password: "1234567890" },
    });
  });
});
