import { catalog, loadCatalogs, type Text } from "../i18n/catalog.ts";
import { activeLanguage } from "../i18n/language.ts";
import en from "./messages/notices.en.json";

type NoticeKey = keyof typeof en & string;

// Most runs show no notice: its words are registered the first time one is made, so their
// catalog rides on no first paint that does not show one. (A text module of its own would be
// registered as the code loads.)
let words: Text<NoticeKey> | undefined;
const noticeText = (): Text<NoticeKey> =>
  (words ??= catalog("sessionNotices", en, { ja: () => import("./messages/notices.ja.json") }));

/** Fetches the notices' words in the screens' language, before a notice made now is shown. */
export async function noticeWordsReady(): Promise<void> {
  noticeText();
  await loadCatalogs(activeLanguage());
}

/** A line for the sign-in screen: good news when ok, a failure otherwise. */
export interface SignInNotice {
  message: string;
  ok: boolean;
}

type SessionKey = NoticeKey;

// A notice is often made before the screens' language is settled (the start link is read as
// the code loads), so its message is read in the active language each time it is shown.
function notice(key: SessionKey, ok: boolean): SignInNotice {
  const text = noticeText();
  return {
    get message() {
      return text(key);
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

export function deletedNotice(): SignInNotice {
  return notice("accountDeleted", true);
}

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
