import type { SignInNotice } from "../session/notices.ts";

// Set by the first shell of the run, notice or not, so that a later sign-in shows nothing.
let offered = false;

/** The start notice the first time it is asked for in this run; null ever after. */
export function takeStartNotice(notice: SignInNotice | null): SignInNotice | null {
  if (offered) return null;
  offered = true;
  return notice;
}
