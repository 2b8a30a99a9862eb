import { catalog } from "../i18n/catalog.ts";
import en from "./messages/periods.en.json";

/** Words of periods and their comparisons, which Stats draws and Home does not. */
export const periodsText = catalog("corePeriods", en, { ja: () => import("./messages/periods.ja.json") });
