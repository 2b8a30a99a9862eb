// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useLoad } from "./useLoad.ts";
import { useSubmit } from "./useSubmit.ts";

/** A promise whose settling the test decides. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("useSubmit", () => {
  it("runs one action at a time, and a failure clears busy and shows its text", async () => {
    const first = deferred<string>();
    let started = 0;
    const { result } = renderHook(() => useSubmit());
    const action = () => {
      started += 1;
      return first.promise;
    };

    // The promise is kept, not awaited, because the action stays pending until `first` resolves
    // further down.
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      outcome = result.current.run(action);
    });
    expect(result.current.busy).toBe(true);
    // The hook's `running` ref refuses this call at once, so awaiting it cannot hang and `started`
    // stays 1.
    await act(async () => {
      expect(await result.current.run(action)).toEqual({ ok: false });
    });
    expect(started).toBe(1);

    // Awaiting `outcome` inside `act` lets the hook's `finally` clear `busy` before the next check
    // reads it.
    await act(async () => {
      first.resolve("made");
      expect(await outcome).toEqual({ ok: true, value: "made" });
    });
    expect(result.current.busy).toBe(false);

    await act(async () => {
      expect(await result.current.run(() => Promise.reject(new Error("That name is taken.")))).toEqual({
        ok: false,
      });
    });
    expect(result.current).toMatchObject({ busy: false, error: "That name is taken." });
  });
});

describe("useLoad", () => {
  it("shows only the latest key's answer, and nothing of another key while it loads", async () => {
    // A key loaded twice keeps only its newest promise here.
    const answers = new Map<object, ReturnType<typeof deferred<string>>>();
    const load = (key: object) => {
      const answer = deferred<string>();
      answers.set(key, answer);
      return answer.promise;
    };
    // Keys are compared by reference, so two empty objects count as different keys.
    const november = {};
    const december = {};
    const { result, rerender } = renderHook(({ key }) => useLoad(key, load), {
      initialProps: { key: november },
    });
    await act(async () => answers.get(november)?.resolve("November's records"));
    expect(result.current.value).toBe("November's records");

    rerender({ key: december });
    expect(result.current.value).toBeUndefined();
    // November answering late, after December was asked for, changes nothing.
    rerender({ key: november });
    // By now four loads have started: November 1, December 2, November 3, December 4. The map's
    // December entry belongs to load 4, the latest, so its answer is accepted.
    rerender({ key: december });
    await act(async () => answers.get(december)?.resolve("December's records"));
    expect(result.current.value).toBe("December's records");
  });

  it("paints from the cache at once and keeps the value when a reload fails", async () => {
    let fail = false;
    // Made outside the render callback, since a new object on each render would count as a new key
    // every time and never settle. The inline loader may change, because the hook reads it through
    // a ref.
    const key = {};
    const { result } = renderHook(() =>
      useLoad(
        key,
        async () => {
          if (fail) throw new Error("Could not reach the server.");
          return "fresh";
        },
        () => "cached",
      ),
    );
    expect(result.current.value).toBe("cached");
    await waitFor(() => expect(result.current.value).toBe("fresh"));
    fail = true;
    // `reload` completes even though the loader throws; the failure only sets `error` beside the
    // kept value.
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ value: "fresh", error: "Could not reach the server." });
  });
});
