import { catalog } from "../i18n/catalog.ts";
import en from "./messages/list.en.json";

/**
 * The words of a record list and its rows. Home draws a list on its first paint, so these are
 * kept apart from the rest of the Records words, which come only with the Records page.
 */
export const recordListText = catalog("recordList", en, { ja: () => import("./messages/list.ja.json") });
