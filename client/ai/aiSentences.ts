// The sentences of the Claude pages that depend on a count or a name.
import { aiText } from "./text.ts";

/** Where keys are made, shown in the key form's help line. */
export const consoleHost = "console.anthropic.com";
/** How every Anthropic API key begins; the key field's placeholder shows it. */
export const keyPrefix = "sk-ant-";

/** The Claude card's line about records still to sort. */
export function uncategorizedLine(count: number): string {
  return aiText("uncategorized", { count });
}

/** Told after the count when earlier batches left payees unfiled; empty when none were left. */
export function leftLine(left: number): string {
  return left > 0 ? aiText("sortLeft", { count: left }) : "";
}

export function fileLabel(count: number): string {
  return aiText("fileRecords", { count });
}

export function sortedToast(updated: number): string {
  return aiText("sortedToast", { count: updated });
}

export function removeKeyQuestion(): string {
  return aiText("removeKeyQuestion");
}
