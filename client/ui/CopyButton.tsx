import type { ReactNode } from "react";
import { Glyph } from "./Glyph.tsx";
import { uiGlyphs } from "./glyphs.tsx";

export interface CopyButtonProps {
  /** Whether this text was just copied: the button shows a tick for a moment (`useCopyMark`). */
  copied: boolean;
  onCopy: () => void;
  /** What is copied, as it is shown. */
  children: ReactNode;
}

/** A text to copy (a token, an address, a command), shown on the button that copies it. */
export function CopyButton({ copied, onCopy, children }: CopyButtonProps) {
  return (
    <button type="button" className="mcp-copy" data-copied={copied || undefined} onClick={onCopy}>
      {children}
      <Glyph glyph={copied ? uiGlyphs.check : uiGlyphs.copy} variant="inline-icon" />
    </button>
  );
}
