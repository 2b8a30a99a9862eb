import { useCallback, useEffect, useRef, useState } from "react";
import { type Reading, readAgainOnChange } from "./changes.ts";
import { errorText } from "./errors.ts";

export interface Loaded<T> {
  /** The answer for the current key, or undefined while none has arrived (nor was cached). */
  value: T | undefined;
  /** The message of the last failed load of the current key; empty after a success. */
  error: string;
  /** Loads the current key again; completes when the answer is in and never fails. */
  reload: () => Promise<void>;
  /**
   * Shows a value a write answered in place of the loaded one (a new address comes back as a
   * whole inbox). A load already on its way may carry what this replaces, so its answer is
   * dropped; only a load asked for afterwards replaces the value in turn.
   */
  set: (value: T) => void;
}

export interface LoadOptions {
  /**
   * What the answer depends on: a write that says it `changed` this (or any of these) loads the
   * key again. A list is compared by reference, so keep it in a constant.
   */
  reads?: Reading | readonly Reading[];
  /**
   * Also told of each failure of the latest load, for a screen whose one alert line serves its
   * loads and its writes alike. `error` is set all the same.
   */
  onError?: (caught: unknown) => void;
}

interface Shown<K, T> {
  key: K;
  value: T | undefined;
  error: string;
}

/**
 * Loads what a screen shows for a key (a filter, a month, nothing at all). The key is compared
 * by reference, so callers memoize it. A new key paints its cached answer at once when there
 * is one, and otherwise shows nothing rather than another key's answer; only the answer of
 * the latest request is shown, and nothing arrives after the screen has gone.
 */
export function useLoad<K, T>(
  key: K,
  load: (key: K) => Promise<T>,
  cached: (key: K) => T | undefined = () => undefined,
  options: LoadOptions = {},
): Loaded<T> {
  const [shown, setShown] = useState<Shown<K, T>>(() => ({ key, value: cached(key), error: "" }));

  // A new key paints in the same render, before any request.
  let current = shown;
  if (!Object.is(shown.key, key)) {
    current = { key, value: cached(key), error: "" };
    setShown(current);
  }

  const keyRef = useRef(key);
  keyRef.current = key;
  const loadRef = useRef(load);
  loadRef.current = load;
  const onErrorRef = useRef(options.onError);
  onErrorRef.current = options.onError;
  const latest = useRef(0);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const reload = useCallback(async (): Promise<void> => {
    const ticket = ++latest.current;
    const loadKey = keyRef.current;
    const fresh = () => live.current && ticket === latest.current;
    try {
      const value = await loadRef.current(loadKey);
      if (fresh()) setShown({ key: loadKey, value, error: "" });
    } catch (caught) {
      if (!fresh()) return;
      setShown((before) =>
        Object.is(before.key, loadKey)
          ? { ...before, error: errorText(caught) }
          : { key: loadKey, value: undefined, error: errorText(caught) },
      );
      onErrorRef.current?.(caught);
    }
  }, []);

  const set = useCallback((value: T) => {
    latest.current += 1;
    setShown({ key: keyRef.current, value, error: "" });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new key starts a load
  useEffect(() => {
    void reload();
  }, [key, reload]);

  const { reads } = options;
  useEffect(() => (reads ? readAgainOnChange(reads, reload) : undefined), [reads, reload]);

  return { value: current.value, error: current.error, reload, set };
}
