// What the restore asks before it sends a file: how much the file holds, in words.
import { importText } from "./text.ts";

const lengthOf = (value: unknown) => (Array.isArray(value) ? value.length : 0);

/**
 * The confirm prompt for a chosen file. A file that does not read as an export gets a plain
 * question: the server says what is wrong with it.
 */
export function restoreQuestion(text: string): string {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    file = null;
  }
  const keeps = importText("restoreKeeps");
  if (typeof file !== "object" || file === null || !Array.isArray((file as { records?: unknown }).records)) {
    return importText("restoreQuestion", { question: importText("restoreAsk"), keeps });
  }
  const f = file as Record<string, unknown>;
  const question = importText("restoreAskCounts", {
    records: lengthOf(f.records),
    accounts: lengthOf(f.accounts),
    categories: lengthOf(f.categories),
    budgets: lengthOf(f.budgets),
  });
  return importText("restoreQuestion", { question, keeps });
}

/** The toast after a restore. */
export function restoredMessage(records: number): string {
  return importText("restored", { count: records });
}
