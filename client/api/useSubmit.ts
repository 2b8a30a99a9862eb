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
   * send one request. A failure becomes the alert text (or goes to `onError`) and clears `busy`.
   */
  run: <T>(action: () => Promise<T>) => Promise<Submitted<T>>;
}

export interface SubmitOptions {
  /**
   * Takes each failure in place of `error`, for a part of a section whose one alert line is
   * the section's (and for undoing what the action showed before it failed).
   */
  onError?: (caught: unknown) => void;
}

/** The one way an editor or dialog sends a write. */
export function useSubmit(options: SubmitOptions = {}): Submit {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const running = useRef(false);
  const live = useRef(true);
  const onErrorRef = useRef(options.onError);
  onErrorRef.current = options.onError;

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
      if (!live.current) return { ok: false };
      const onError = onErrorRef.current;
      if (onError) onError(caught);
      else setError(errorText(caught));
      return { ok: false };
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  }, []);

  return { busy, error, setError, run };
}
