// The sentences of the Claude pages that depend on a count or a name.

/** Where keys are made, shown in the key form's help line. */
export const consoleHost = "console.anthropic.com";
/** How every Anthropic API key begins; the key field's placeholder shows it. */
export const keyPrefix = "sk-ant-";

/** "record" for exactly one, "records" otherwise (0 included). */
export function records(count: number): string {
  return count === 1 ? "record" : "records";
}

/** "payee" for exactly one, "payees" otherwise. */
export function payees(count: number): string {
  return count === 1 ? "payee" : "payees";
}

/** What follows the bold count in "{count} records have no category.". */
export function uncategorizedSubject(count: number): string {
  return count === 1 ? "record has" : "records have";
}

/** The Claude card's line about records still to sort. */
export function uncategorizedLine(count: number): string {
  return count === 0
    ? "Every record has a category."
    : `${count} ${uncategorizedSubject(count)} no category.`;
}

/** Told after the count when earlier batches left payees unfiled; empty when none were left. */
export function leftLine(left: number): string {
  return left > 0 ? ` You left ${left} ${payees(left)} as they were.` : "";
}

export function fileLabel(count: number): string {
  return `File ${count} ${records(count)}`;
}

export function sortedToast(updated: number): string {
  return `Sorted ${updated} ${records(updated)}`;
}

export const removeKeyQuestion =
  "Remove your Claude API key? Claude stops sorting records and reading emails for you.";
