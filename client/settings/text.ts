import { catalog } from "../i18n/catalog.ts";
import en from "./messages/en.json";

/** The words of the Settings pages. */
export const settingsText = catalog("settings", en, { ja: () => import("./messages/ja.json") });
