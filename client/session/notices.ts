/** A line for the sign-in screen: good news when ok, a failure otherwise. */
export interface SignInNotice {
  message: string;
  ok: boolean;
}

/** Why a Google sign-in failed, by the reason key the server sends back. */
export const signInErrors: Readonly<Record<string, string>> = {
  cancelled: "Google sign-in was cancelled.",
  expired: "That sign-in attempt expired. Please try again.",
  closed: "This server isn't taking new accounts.",
  unverified: "Your Google account's email address isn't verified with Google.",
  linked: "An account with this email is already linked to a different Google account.",
  busy: "Too many attempts. Wait a minute and try again.",
  failed: "Couldn't sign in with Google. Please try again.",
};

/** Outcomes of an e-mail confirmation or e-mail change link. */
export const emailConfirmationNotices: Readonly<Record<string, SignInNotice>> = {
  confirmed: { message: "Your email address is confirmed.", ok: true },
  changed: { message: "Your email address is changed. Sign in with the new one from now on.", ok: true },
  taken: {
    message: "That email address is already used by another account, so yours stayed as it was.",
    ok: false,
  },
  expired: { message: "That confirmation link has expired or was already used.", ok: false },
  failed: { message: "Couldn't confirm your email. Please try again.", ok: false },
};

export const deletedNotice: SignInNotice = {
  message: "Your account and everything in it were deleted.",
  ok: true,
};

const own = (table: object, key: string | null | undefined): key is string =>
  typeof key === "string" && Object.hasOwn(table, key);

/** The failure notice for a Google sign-in reason key; unknown keys read as `failed`. */
export function signInErrorNotice(key: string | null | undefined): SignInNotice {
  return { message: own(signInErrors, key) ? signInErrors[key]! : signInErrors.failed!, ok: false };
}

export function emailConfirmationNotice(value: string | null | undefined): SignInNotice {
  return own(emailConfirmationNotices, value)
    ? emailConfirmationNotices[value]!
    : emailConfirmationNotices.failed!;
}
