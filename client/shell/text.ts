import { catalog } from "../i18n/catalog.ts";
import en from "./messages/en.json";

/** Words of the signed-in frame: navigation, dialogs, the Overview's failure. */
export const shellText = catalog("shell", en, { ja: () => import("./messages/ja.json") });
