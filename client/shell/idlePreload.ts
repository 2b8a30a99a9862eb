import { useEffect, useState } from "react";

/** Something whose code can be fetched ahead of its first draw (a page made with `lazyNamed`). */
export interface Preloadable {
  preload(): Promise<void>;
}

/** Runs once the browser has nothing more pressing to do; returns a function that cancels it. */
export function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const handle = window.requestIdleCallback(run, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(run, 50);
  return () => window.clearTimeout(timer);
}

/**
 * False for a screen's first draw and true once the browser has idled after it: a part below the
 * first screen (Home's Upcoming) waits for it, so its code and data never hold up what is in view.
 */
export function useAfterFirstDraw(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => whenIdle(() => setDrawn(true)), []);
  return drawn;
}

/**
 * Fetches the code of each part in turn, each once the browser is idle, so the pages a person is
 * likely to open next draw at once when they do, while nothing of it competes with what is on
 * screen. A part that fails to arrive is left to its first draw. Returns a function that stops.
 */
export function preloadWhenIdle(parts: readonly Preloadable[]): () => void {
  let stopped = false;
  const fetchFrom = (index: number) => {
    const part = parts[index];
    if (stopped || !part) return;
    void part
      .preload()
      .catch(() => undefined)
      .then(() => whenIdle(() => fetchFrom(index + 1)));
  };
  whenIdle(() => fetchFrom(0));
  return () => {
    stopped = true;
  };
}
