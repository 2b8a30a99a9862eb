// The e-mail change's fields, and the write body they make.
import type { EmailChange } from "../api/wire.ts";
import type { FormResult } from "../core/formResult.ts";
import { settingsText } from "./text.ts";

export interface EmailDraft {
  email: string;
  password: string;
}

/** The e-mail change to send: the address as typed, with the password when the account has one. */
export function emailChangeWrite(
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
