import { catalog } from "../../i18n/catalog.ts";
import en from "./messages/en.json";

/** The words of the charts, which Home, Budgets and Stats share. */
export const chartsText = catalog("charts", en, { ja: () => import("./messages/ja.json") });
