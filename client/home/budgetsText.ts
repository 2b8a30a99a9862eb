import { catalog } from "../i18n/catalog.ts";
import en from "./messages/budgets.en.json";

/** The words of the Budgets page and its editor, which load with that page rather than with Home. */
export const budgetsText = catalog("budgets", en, { ja: () => import("./messages/budgets.ja.json") });
