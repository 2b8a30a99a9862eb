import { catalog } from "../i18n/catalog.ts";
import en from "./messages/en.json";

/** The words of the downloads in Settings › Your data. */
export const exportText = catalog("export", en, { ja: () => import("./messages/ja.json") });
