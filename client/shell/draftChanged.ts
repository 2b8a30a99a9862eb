import { useState } from "react";

/** Whether an editor's draft differs from the one it opened with, field by field. */
export function draftChanged<T extends object>(start: T, now: T): boolean {
  const keys = new Set([...Object.keys(start), ...Object.keys(now)]);
  for (const key of keys) {
    if (!Object.is((start as Record<string, unknown>)[key], (now as Record<string, unknown>)[key]))
      return true;
  }
  return false;
}

/** Keeps the first draft an editor showed and tells whether the current one has changed since. */
export function useDraftChanged<T extends object>(draft: T): boolean {
  const [start] = useState(draft);
  return draftChanged(start, draft);
}
