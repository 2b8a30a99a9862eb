import { catalog } from "../i18n/catalog.ts";
import en from "./messages/en.json";

/** The words of Home and the budgets. */
export const homeText = catalog("home", en, { ja: () => import("./messages/ja.json") });
