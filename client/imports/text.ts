import { catalog } from "../i18n/catalog.ts";
import en from "./messages/en.json";

/** The words of the history and bank-file imports and of a restore from an export. */
export const importText = catalog("imports", en, { ja: () => import("./messages/ja.json") });
