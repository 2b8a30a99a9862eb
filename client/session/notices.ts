import { sessionText } from "./text.ts";

/** A line for the sign-in screen: good news when ok, a failure otherwise. */
export interface SignInNotice {
  message: string;
  ok: boolean;
}

type SessionKey = Parameters<typeof sessionText>[0];

// A notice is often made before the screens' language is settled (the start link is read as
// the code loads), so its message is read in the active language each time it is shown.
function notice(key: SessionKey, ok: boolean): SignInNotice {
  return {
    get message() {
      return sessionText(key);
    },
    ok,
  };
}

/** Why a Google sign-in failed, by the reason key the server sends back. */
const signInErrorKeys: Readonly<Record<string, SessionKey>> = {
  cancelled: "googleCancelled",
  expired: "googleExpired",
  closed: "googleClosed",
  unverified: "googleUnverified",
  linked: "googleLinked",
  busy: "googleBusy",
  failed: "googleFailed",
};

/** Outcomes of an e-mail confirmation or e-mail change link. */
const emailConfirmationKeys: Readonly<Record<string, { key: SessionKey; ok: boolean }>> = {
  confirmed: { key: "emailConfirmed", ok: true },
  changed: { key: "emailChanged", ok: true },
  taken: { key: "emailTaken", ok: false },
  expired: { key: "emailExpired", ok: false },
  failed: { key: "emailFailed", ok: false },
};

export const deletedNotice: SignInNotice = notice("accountDeleted", true);

const own = (table: object, key: string | null | undefined): key is string =>
  typeof key === "string" && Object.hasOwn(table, key);

/** The failure notice for a Google sign-in reason key; unknown keys read as `failed`. */
export function signInErrorNotice(key: string | null | undefined): SignInNotice {
  return notice(own(signInErrorKeys, key) ? signInErrorKeys[key]! : "googleFailed", false);
}

export function emailConfirmationNotice(value: string | null | undefined): SignInNotice {
  const outcome = own(emailConfirmationKeys, value)
    ? emailConfirmationKeys[value]!
    : emailConfirmationKeys.failed!;
  return notice(outcome.key, outcome.ok);
}
