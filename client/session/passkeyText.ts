import { catalog } from "../i18n/catalog.ts";
import en from "./messages/passkeys.en.json";

/** The words of passkeys: the sign-in button and the list in Settings › Sign-in. */
export const passkeyText = catalog("passkeys", en, { ja: () => import("./messages/passkeys.ja.json") });
