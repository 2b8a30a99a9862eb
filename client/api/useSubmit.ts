import { useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "./errors.ts";

export type Submitted<T> = { ok: true; value: T } | { ok: false };

export interface Submit {
  /** True while an action runs; buttons that start one are disabled meanwhile. */
  busy: boolean;
  /** The text of the last failure, for the form's one alert line; empty otherwise. */
  error: string;
  /** Shows a refusal found before sending (a field the form itself rejects). */
  setError: (message: string) => void;
  /**
   * Runs the whole action (the request and whatever follows it: refresh, toast, closing).
   * A call while another runs does nothing and answers `{ ok: false }`, so two quick clicks
   * send one request. A failure becomes the alert text and clears `busy`.
   */
  run: <T>(action: () => Promise<T>) => Promise<Submitted<T>>;
}

/** The one way an editor or dialog sends a write. */
export function useSubmit(): Submit {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const running = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const run = useCallback(async <T>(action: () => Promise<T>): Promise<Submitted<T>> => {
    if (running.current) return { ok: false };
    running.current = true;
    setBusy(true);
    setError("");
    try {
      return { ok: true, value: await action() };
    } catch (caught) {
      if (live.current) setError(errorText(caught));
      return { ok: false };
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  }, []);

  return { busy, error, setError, run };
}
