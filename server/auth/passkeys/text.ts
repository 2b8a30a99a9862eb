import { serverCatalog } from "../../i18n/catalog.ts";
import en from "./messages/en.json" with { type: "json" };
import ja from "./messages/ja.json" with { type: "json" };

/** The sentences of adding passkeys and signing in with one. */
export const passkeySay = serverCatalog("passkeys", en, { ja });
