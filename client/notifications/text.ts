import { catalog } from "../i18n/catalog.ts";
import en from "./messages/en.json";

/** The words of the phone's payment notifications, in Settings. */
export const notificationsText = catalog("notifications", en, { ja: () => import("./messages/ja.json") });
