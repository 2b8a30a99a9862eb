import { serverCatalog } from "../i18n/catalog.ts";
import { catalogWords } from "../i18n/words.ts";
import en from "./messages/en.json" with { type: "json" };
import ja from "./messages/ja.json" with { type: "json" };

/** The sentences of mail capture: the inbox's refusals and what the readers make of each mail. */
export const captureSay = serverCatalog("capture", en, { ja });

/** The same sentences as words to keep with a mail, written again whenever the inbox is read. */
export const captureWords = catalogWords("capture", captureSay);
