import { catalog } from "../i18n/catalog.ts";
import en from "./messages/en.json";

/** The words of the Net worth page. */
export const netWorthText = catalog("netWorth", en, { ja: () => import("./messages/ja.json") });
