import { serverCatalog } from "../i18n/catalog.ts";
import en from "./messages/en.json" with { type: "json" };
import ja from "./messages/ja.json" with { type: "json" };

/** The sentences of signing up and in, of the account's address and password, and of the mails sent. */
export const authSay = serverCatalog("auth", en, { ja });
