import { catalog } from "../i18n/catalog.ts";
import en from "./messages/twoStep.en.json";

/** The words of two-step sign-in and the signed-in devices, in Settings › Sign-in. */
export const twoStepText = catalog("settingsTwoStep", en, { ja: () => import("./messages/twoStep.ja.json") });
