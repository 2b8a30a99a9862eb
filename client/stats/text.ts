import { catalog } from "../i18n/catalog.ts";
import en from "./messages/en.json";

/** The words of the Stats page. */
export const statsText = catalog("stats", en, { ja: () => import("./messages/ja.json") });
