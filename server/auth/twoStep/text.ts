import { serverCatalog } from "../../i18n/catalog.ts";
import en from "./messages/en.json" with { type: "json" };
import ja from "./messages/ja.json" with { type: "json" };

/** The sentences of two-step sign-in and of the list of signed-in devices. */
export const twoStepSay = serverCatalog("twoStep", en, { ja });
