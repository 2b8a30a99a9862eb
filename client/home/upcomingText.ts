import { catalog } from "../i18n/catalog.ts";
import en from "./messages/upcoming.en.json";

/** The words of Home's Upcoming card; its editors' words load with them (`schedulesText`). */
export const upcomingText = catalog("upcoming", en, { ja: () => import("./messages/upcoming.ja.json") });
