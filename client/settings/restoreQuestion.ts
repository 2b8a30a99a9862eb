// What the restore asks before it sends a file: how much the file holds, in words.

const counted = (n: number, one: string, many: string) =>
  `${n.toLocaleString("en-US")} ${n === 1 ? one : many}`;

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
  const tail =
    " Accounts and categories you have keep their place when the file has one of the same name; untouched starter ones it doesn't have are removed.";
  if (typeof file !== "object" || file === null || !Array.isArray((file as { records?: unknown }).records)) {
    return `Restore your data from this file?${tail}`;
  }
  const f = file as Record<string, unknown>;
  const parts = [
    counted(lengthOf(f.records), "record", "records"),
    counted(lengthOf(f.accounts), "account", "accounts"),
    counted(lengthOf(f.categories), "category", "categories"),
  ];
  return `Restore ${parts.join(", ")} and ${counted(lengthOf(f.budgets), "budget", "budgets")} from this file?${tail}`;
}

/** The toast after a restore. */
export function restoredMessage(records: number): string {
  return `Restored ${counted(records, "record", "records")}.`;
}
