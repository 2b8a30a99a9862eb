import { serverCatalog } from "../i18n/catalog.ts";
import { catalogWords } from "../i18n/words.ts";
import en from "./messages/en.json" with { type: "json" };
import ja from "./messages/ja.json" with { type: "json" };

/** The sentences of the Claude features: key checks, suggestions and mail read by Claude. */
export const aiSay = serverCatalog("ai", en, { ja });

/** The same sentences as words to keep with a mail Claude read, written again when it is shown. */
export const aiWords = catalogWords("ai", aiSay);
