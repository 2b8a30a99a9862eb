import { catalog } from "../i18n/catalog.ts";
import en from "./messages/schedules.en.json";

/** The words of Home's Upcoming and the schedule editor. */
export const schedulesText = catalog("schedules", en, { ja: () => import("./messages/schedules.ja.json") });
