import { catalog } from "../i18n/catalog.ts";
import en from "./messages/forms.en.json";

/** The words of the sign-in and new-password forms, which load only when someone is signed out. */
export const formText = catalog("sessionForms", en, { ja: () => import("./messages/forms.ja.json") });
