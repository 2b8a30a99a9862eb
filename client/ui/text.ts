import { catalog } from "../i18n/catalog.ts";
import en from "./messages/en.json";

/** Words of the shared interface parts: alert lines, placeholders, glyph names. */
export const uiText = catalog("ui", en, { ja: () => import("./messages/ja.json") });
