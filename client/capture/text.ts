import { catalog } from "../i18n/catalog.ts";
import en from "./messages/en.json";

/** The words of the review queue and of the e-mail and notification settings. */
export const captureText = catalog("capture", en, { ja: () => import("./messages/ja.json") });
