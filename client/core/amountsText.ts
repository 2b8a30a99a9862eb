import { catalog } from "../i18n/catalog.ts";
import en from "./messages/amounts.en.json";

/** Words of a typed amount that could be read two ways, which only the editors ask. */
export const amountsText = catalog("coreAmounts", en, { ja: () => import("./messages/amounts.ja.json") });
