import { catalog } from "../i18n/catalog.ts";
import en from "./messages/en.json";

/** The words of the Records page, its list and the record editor. */
export const recordsText = catalog("records", en, { ja: () => import("./messages/ja.json") });
