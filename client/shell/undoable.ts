import { api } from "../api/api.ts";
import { changed } from "../api/changes.ts";
import { errorText } from "../api/errors.ts";
import { undoSeconds } from "../api/limits.ts";
import type { Id } from "../api/wire.ts";
import { shellText } from "./text.ts";
import { showToast } from "./toast.tsx";

// The last change that can be undone, kept for this tab, so that a reload within the server's
// window offers "Undo" again. The server holds what to put back; this holds only its id.
const storageKey = "monvel.undo";

interface Pending {
  id: Id;
  message: string;
  until: number;
  /** The page load that last offered it: a reload offers it again, a return to the page does not. */
  load: string;
}

const thisLoad = Math.random().toString(36).slice(2);

function forget(): void {
  try {
    sessionStorage.removeItem(storageKey);
  } catch {
    // Storage refused (a private window): only the reload's offer is lost.
  }
}

async function undo(id: Id): Promise<void> {
  forget();
  try {
    await api.undoChange(id);
  } catch (caught) {
    showToast(errorText(caught));
    return;
  }
  await changed("overview", "records", "inbox");
  showToast(shellText("undone"));
}

function offer(pending: Pending): void {
  showToast(pending.message, { label: shellText("undo"), run: () => void undo(pending.id) });
}

/** Says what a change did, with "Undo" when the server kept a way back (`undo_id`). */
export function showUndoable(message: string, undoId: Id | null | undefined): void {
  if (undoId == null) {
    forget();
    showToast(message);
    return;
  }
  const pending = { id: undoId, message, until: Date.now() + undoSeconds * 1000, load: thisLoad };
  try {
    sessionStorage.setItem(storageKey, JSON.stringify(pending));
  } catch {
    // As in forget.
  }
  offer(pending);
}

/** After a reload, offers again the last change this tab can still undo (once per page load). */
export function resumeUndoable(now = Date.now()): void {
  let pending: Pending | null = null;
  try {
    pending = JSON.parse(sessionStorage.getItem(storageKey) ?? "null") as Pending | null;
  } catch {
    pending = null;
  }
  if (pending === null || typeof pending.id !== "number" || !(pending.until > now)) {
    forget();
    return;
  }
  if (pending.load === thisLoad) return;
  const offered = { ...pending, load: thisLoad };
  try {
    sessionStorage.setItem(storageKey, JSON.stringify(offered));
  } catch {
    // As in forget.
  }
  offer(offered);
}
