import type { Id } from "../api/wire.ts";

const key = "monvel:last-account";

/** The account of the last record added on this device, or undefined when none is known. */
export function readLastAccount(): Id | undefined {
  try {
    const text = window.localStorage.getItem(key);
    if (text === null || !/^\d+$/.test(text)) return undefined;
    const id = Number(text);
    return Number.isSafeInteger(id) && id > 0 ? id : undefined;
  } catch {
    // Storage may be switched off; the editor then simply has no remembered account.
    return undefined;
  }
}

export function storeLastAccount(id: Id): void {
  try {
    window.localStorage.setItem(key, String(id));
  } catch {
    // Remembering is a convenience: a full or blocked store must not fail a save.
  }
}
