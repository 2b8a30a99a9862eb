import { emailConfirmationNotice, type SignInNotice, signInErrorNotice } from "./notices.ts";

type Address = Pick<Location, "search" | "pathname" | "hash">;
type HistoryLike = Pick<History, "replaceState" | "state">;

/**
 * Reads the one-time notice a full-page visit brought back (a failed Google sign-in or an
 * e-mail confirmation link) and takes the query out of the address bar, so that a reload
 * or a shared link does not show it again.
 */
export function readStartNotice(address: Address, history: HistoryLike): SignInNotice | null {
  const query = new URLSearchParams(address.search);
  const signInError = query.get("signin_error");
  const email = query.get("email");
  if (signInError === null && email === null) return null;
  history.replaceState(history.state, "", address.pathname + address.hash);
  if (signInError !== null) return signInErrorNotice(signInError);
  return emailConfirmationNotice(email);
}

/** Worked out once, when the client's code loads, and never changed afterwards. */
export const startNotice: SignInNotice | null =
  typeof window === "undefined" ? null : readStartNotice(window.location, window.history);
