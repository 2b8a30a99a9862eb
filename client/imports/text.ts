import { catalog } from "../i18n/catalog.ts";
import en from "./messages/import.en.json";

/** The words of the history and bank-file import, a part of Settings with a catalog of its own. */
export const importText = catalog("settingsImport", en, { ja: () => import("./messages/import.ja.json") });
