import { useCallback, useEffect, useRef, useState } from "react";

/** How long a copy control shows that it copied. */
export const copiedDuration = 2000;

/**
 * Which of a screen's copy controls last copied, for two seconds. Every copy starts its own timer
 * that clears the mark whatever it is by then; a copy the clipboard refuses clears it at once
 * and says nothing. The timers end with the screen.
 */
export function useCopyMark<Name extends string>() {
  const [copied, setCopied] = useState<Name | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const pending = timers.current;
    return () => {
      live.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const copy = useCallback(async (name: Name, text: string): Promise<void> => {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      if (live.current) setCopied(null);
      return;
    }
    if (!live.current) return;
    setCopied(name);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopied(null);
    }, copiedDuration);
    timers.current.add(timer);
  }, []);

  return { copied, copy };
}
