import { serverCatalog } from "../i18n/catalog.ts";
import en from "./messages/en.json" with { type: "json" };
import ja from "./messages/ja.json" with { type: "json" };

/** The sentences the home-screen widgets' route answers with. */
export const widgetsSay = serverCatalog("widgets", en, { ja });
