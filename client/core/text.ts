import { catalog } from "../i18n/catalog.ts";
import en from "./messages/en.json";

/** Words of the shared calendar and money helpers. */
export const coreText = catalog("core", en, { ja: () => import("./messages/ja.json") });
