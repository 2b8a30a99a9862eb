// The password change's fields, and the write body they make.
import type { PasswordChange } from "../api/wire.ts";
import type { FormResult } from "../core/formResult.ts";
import { minimumPasswordLength } from "../session/passwordRule.ts";
import { settingsText } from "./text.ts";

export interface PasswordDraft {
  current: string;
  next: string;
}

/** The password change to send; the same length rule as at sign-up, told before any request. */
export function passwordChangeWrite({ current, next }: PasswordDraft): FormResult<PasswordChange> {
  if (current === "") return { ok: false, error: settingsText("enterCurrentPassword") };
  if (next.length < minimumPasswordLength) {
    return { ok: false, error: settingsText("passwordTooShort", { count: minimumPasswordLength }) };
  }
  return { ok: true, write: { current_password: current, password: next } };
}
