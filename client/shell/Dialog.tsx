import { type ReactNode, useEffect, useId, useRef } from "react";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import "./Dialog.css";
import { holdHistoryEntry } from "./dialogHistory.ts";
import { shellText } from "./text.ts";

/** Asked before Escape or Back throws an editor's changes away. */
export function discardQuestion(): string {
  return shellText("discardQuestion");
}

export interface DialogProps {
  title: string;
  /** Called by the close button and by the platform's cancel gesture; the owner decides. */
  onClose: () => void;
  children?: ReactNode;
  /** Extra class for the dialog box, for editors that want a wider or narrower frame. */
  className?: string;
  /** The editor holds changes not saved yet: Escape and Back ask before closing. */
  unsaved?: boolean;
}

/** The modal frame of every editor: shown with showModal while its owner draws it. */
export function Dialog({ title, onClose, children, className, unsaved = false }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const closeAction = useRef(onClose);
  closeAction.current = onClose;
  const unsavedNow = useRef(unsaved);
  unsavedNow.current = unsaved;

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    let owned = true;
    if (!dialog.open) {
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    }
    // Escape and Back are easy to press by accident; the close button is not, so it never asks.
    const mayLeave = () => !unsavedNow.current || window.confirm(discardQuestion());
    // Escape asks the owner instead of closing by itself.
    const onCancel = (event: Event) => {
      event.preventDefault();
      if (mayLeave()) closeAction.current();
    };
    const releaseEntry = holdHistoryEntry(() => {
      if (!mayLeave()) return true;
      closeAction.current();
      return false;
    });
    // Some browsers close anyway after repeated cancels; the owner must hear of it.
    const onNativeClose = () => {
      if (owned) closeAction.current();
    };
    dialog.addEventListener("cancel", onCancel);
    dialog.addEventListener("close", onNativeClose);
    return () => {
      owned = false;
      releaseEntry();
      dialog.removeEventListener("cancel", onCancel);
      dialog.removeEventListener("close", onNativeClose);
      if (dialog.open) {
        if (typeof dialog.close === "function") dialog.close();
        else dialog.removeAttribute("open");
      }
    };
  }, []);

  return (
    <dialog ref={ref} className={className ? `dialog ${className}` : "dialog"} aria-labelledby={titleId}>
      <div className="dialog-head">
        <h2 id={titleId}>{title}</h2>
        <button type="button" className="dialog-close" aria-label={shellText("close")} onClick={onClose}>
          <Glyph glyph={uiGlyphs.close} variant="glyph" />
        </button>
      </div>
      <div className="dialog-body">{children}</div>
    </dialog>
  );
}
