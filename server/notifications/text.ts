import { serverCatalog } from "../i18n/catalog.ts";
import { catalogWords } from "../i18n/words.ts";
import en from "./messages/en.json" with { type: "json" };
import ja from "./messages/ja.json" with { type: "json" };

/** The sentences of the phone's payment notifications: refusals and what each one became. */
export const notificationsSay = serverCatalog("notifications", en, { ja });

/** The same sentences as words to keep with a notification, written again whenever it is listed. */
export const notificationsWords = catalogWords("notifications", notificationsSay);
