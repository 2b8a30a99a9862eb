import type { EmailChange, PasswordChange } from "../api/wire.ts";
import type { FormResult } from "../core/formResult.ts";
import { minimumPasswordLength } from "../session/passwordRule.ts";
import { settingsText } from "./text.ts";

export interface PasswordDraft {
  current: string;
  next: string;
}

/** The password change to send; the same length rule as at sign-up, told before any request. */
export function passwordChangeForm({ current, next }: PasswordDraft): FormResult<PasswordChange> {
  if (current === "") return { ok: false, error: settingsText("enterCurrentPassword") };
  if (next.length < minimumPasswordLength) {
    return { ok: false, error: settingsText("passwordTooShort", { count: minimumPasswordLength }) };
  }
  return { ok: true, write: { current_password: current, password: next } };
}

export interface EmailDraft {
  email: string;
  password: string;
}

/** The e-mail change to send: the address as typed, with the password when the account has one. */
export function emailChangeForm(
  { email, password }: EmailDraft,
  current: string,
  hasPassword: boolean,
): FormResult<EmailChange> {
  const address = email.trim();
  if (address === "") return { ok: false, error: settingsText("enterNewEmail") };
  if (address.toLowerCase() === current.trim().toLowerCase()) {
    return { ok: false, error: settingsText("sameEmail") };
  }
  if (!hasPassword) return { ok: true, write: { email: address } };
  if (password === "") return { ok: false, error: settingsText("enterPasswordForEmail") };
  return { ok: true, write: { email: address, password } };
}
