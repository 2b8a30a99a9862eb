import { serverCatalog } from "../i18n/catalog.ts";
import en from "./messages/en.json" with { type: "json" };
import ja from "./messages/ja.json" with { type: "json" };

/** The sentences of exports and restores: refusals of a restore file, and words inside a file. */
export const exportSay = serverCatalog("export", en, { ja });
