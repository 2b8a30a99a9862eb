import { catalog } from "../i18n/catalog.ts";
import en from "./messages/en.json";

/** The words of the Claude settings and of sorting records with Claude. */
export const aiText = catalog("ai", en, { ja: () => import("./messages/ja.json") });
