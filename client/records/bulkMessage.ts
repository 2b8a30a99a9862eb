import type { BulkResult } from "../api/wire.ts";

export function recordWord(count: number): string {
  return count === 1 ? "record" : "records";
}

/** The toast after a bulk change, saying how many records changed and how many did not fit. */
export function bulkMessage(verb: string, { changed, skipped }: BulkResult): string {
  const done = `${verb} ${changed} ${recordWord(changed)}.`;
  return skipped > 0 ? `${done} ${skipped} didn’t fit and stayed as they were.` : done;
}

/** The question before a bulk delete. */
export function bulkDeleteQuestion(count: number): string {
  return `Delete ${count} ${recordWord(count)}? This can’t be undone.`;
}
