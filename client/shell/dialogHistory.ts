// An open dialog owns one history entry at the same address, so the browser's Back (and a phone's
// back gesture) closes the dialog instead of leaving the page under it. The entries carry no
// address of their own: moving between them fires no hashchange, so the page neither changes nor
// scrolls to the top.

const marker = "monvelDialog";

interface OpenDialog {
  /** Back was pressed while this dialog was on top; true when it stays open. */
  onBack: () => boolean;
}

const open: OpenDialog[] = [];
/** Backs this module started itself (a dialog closed by its own buttons), not yet arrived. */
let ownBacks = 0;
/** Moves asked for while one of those backs is still on its way. */
let waiting: (() => void)[] = [];
let listening = false;

function isDialogEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && marker in state;
}

function pushEntry(): void {
  window.history.pushState({ [marker]: true }, "");
}

function onPopState(): void {
  if (ownBacks > 0) {
    ownBacks--;
    if (ownBacks === 0) {
      const run = waiting;
      waiting = [];
      for (const action of run) action();
    }
    return;
  }
  const top = open.pop();
  if (!top) return;
  if (top.onBack()) {
    // Kept open (its owner asked first and the user stayed): it needs an entry to close on again.
    open.push(top);
    pushEntry();
  }
}

/**
 * Gives an opening dialog its history entry. `onBack` runs when Back is pressed while the dialog is
 * the top one and answers whether it stays open. The returned function is for when the dialog
 * closes otherwise: it takes its entry back off the history.
 */
export function holdHistoryEntry(onBack: () => boolean): () => void {
  if (!listening) {
    window.addEventListener("popstate", onPopState);
    listening = true;
  }
  const entry: OpenDialog = { onBack };
  open.push(entry);
  pushEntry();
  return () => {
    const at = open.indexOf(entry);
    // Already closed by Back: its entry is gone.
    if (at === -1) return;
    open.splice(at, 1);
    // A link followed from inside the dialog has moved on to an entry of its own; going back would undo it.
    if (!isDialogEntry(window.history.state)) return;
    ownBacks++;
    window.history.back();
  };
}

/**
 * Runs a move to another address once the history is where the app left it. Right after a dialog
 * closes its entry is still being taken back; a move made meanwhile would be undone by that back.
 */
export function afterDialogHistory(action: () => void): void {
  if (ownBacks === 0) action();
  else waiting.push(action);
}
