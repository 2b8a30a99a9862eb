import { catalog } from "../i18n/catalog.ts";
import en from "./messages/en.json";

/** Words of the sign-in, sign-up and password screens and their notices. */
export const sessionText = catalog("session", en, { ja: () => import("./messages/ja.json") });
