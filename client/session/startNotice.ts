import { emailConfirmationNotice, type SignInNotice, signInErrorNotice } from "./notices.ts";

type Address = Pick<Location, "search" | "pathname" | "hash">;
type HistoryLike = Pick<History, "replaceState" | "state">;

export interface StartLink {
  notice: SignInNotice | null;
  /** The token of a password reset link the page was opened from, else null. */
  resetToken: string | null;
}

/**
 * Reads what a full-page visit brought in its query (a failed Google sign-in, an e-mail link's
 * outcome, or a password reset link) and takes the query out of the address bar, so that a
 * reload, the history or a shared address does not show it again, nor keep the reset token.
 */
export function readStartLink(address: Address, history: HistoryLike): StartLink {
  const query = new URLSearchParams(address.search);
  const signInError = query.get("signin_error");
  const email = query.get("email");
  const reset = query.get("reset");
  if (signInError === null && email === null && reset === null) return { notice: null, resetToken: null };
  history.replaceState(history.state, "", address.pathname + address.hash);
  const resetToken = reset === null || reset === "" ? null : reset;
  if (signInError !== null) return { notice: signInErrorNotice(signInError), resetToken };
  if (email !== null) return { notice: emailConfirmationNotice(email), resetToken };
  return { notice: null, resetToken };
}

export function readStartNotice(address: Address, history: HistoryLike): SignInNotice | null {
  return readStartLink(address, history).notice;
}

const startLink: StartLink =
  typeof window === "undefined"
    ? { notice: null, resetToken: null }
    : readStartLink(window.location, window.history);

/** Worked out once, when the client's code loads, and never changed afterwards. */
export const startNotice: SignInNotice | null = startLink.notice;
export const startResetToken: string | null = startLink.resetToken;
