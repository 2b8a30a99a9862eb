import { catalog } from "../i18n/catalog.ts";
import en from "./messages/secondStep.en.json";

/** The words of the sign-in's second step, drawn only for an account with two-step sign-in on. */
export const secondStepText = catalog("sessionSecondStep", en, {
  ja: () => import("./messages/secondStep.ja.json"),
});
