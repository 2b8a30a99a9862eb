import { serverCatalog } from "../i18n/catalog.ts";
import en from "./messages/en.json" with { type: "json" };
import ja from "./messages/ja.json" with { type: "json" };

/** The sentences the HTTP layer answers with itself. */
export const httpSay = serverCatalog("http", en, { ja });
