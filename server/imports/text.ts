import { serverCatalog } from "../i18n/catalog.ts";
import en from "./messages/en.json" with { type: "json" };
import ja from "./messages/ja.json" with { type: "json" };

/** The sentences of history imports: file refusals, the rows that could not be read, what was left out. */
export const importsSay = serverCatalog("imports", en, { ja });
