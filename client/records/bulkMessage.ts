import type { BulkResult } from "../api/wire.ts";
import { recordsText } from "./text.ts";

/**
 * The toast after a bulk change, saying how many records changed and how many did not fit.
 * `verb` is what was done, worded by the catalog to sit where each language puts it.
 */
export function bulkMessage(
  verb: string,
  { changed, skipped }: Pick<BulkResult, "changed" | "skipped">,
): string {
  return skipped > 0
    ? recordsText("bulkDoneSkipped", { verb, changed, skipped })
    : recordsText("bulkDone", { verb, changed });
}

/** The question before a bulk delete. */
export function bulkDeleteQuestion(count: number): string {
  return recordsText("bulkDeleteQuestion", { count });
}
