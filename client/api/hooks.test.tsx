// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { changed } from "./changes.ts";
import { useLoad } from "./useLoad.ts";
import { useSubmit } from "./useSubmit.ts";

/** A promise whose settling the test decides. */
function deferred<T>() {
  // The executor runs inside the `Promise` constructor, so both variables are set before
  // `deferred` returns; the `!` tells the type checker so.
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

    // Holds the first run's promise, which is still pending when the `act` below returns. The
    // callback has braces so that `act` is not handed that promise: it would then wait for an
    // action that ends only once `first` settles.
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      outcome = result.current.run(action);
    });
    // `run` sets `busy` before its first await, so the state is already true here although the
    // action has not answered.
    expect(result.current.busy).toBe(true);
    await act(async () => {
      // The refusal comes from the `running` ref rather than from the `busy` state, so it does not
      // depend on a render. `run` answers before it calls the action, which is why `started` stays
      // at 1.
      expect(await result.current.run(action)).toEqual({ ok: false });
    });
    expect(started).toBe(1);

    await act(async () => {
      // Awaiting `outcome` inside `act` lets the `finally` of `run` clear `busy` before the check
      // below reads it.
      first.resolve("made");
      expect(await outcome).toEqual({ ok: true, value: "made" });
    });
    expect(result.current.busy).toBe(false);

    // This run is accepted only because the first one reset `running` when it ended. The action
    // rejects but `run` itself resolves, and `errorText` passes a plain `Error`'s message through.
    await act(async () => {
      expect(await result.current.run(() => Promise.reject(new Error("That name is taken.")))).toEqual({
        ok: false,
      });
    });
    expect(result.current).toMatchObject({ busy: false, error: "That name is taken." });
  });

  it("hands a failure to onError in place of the alert text, and nothing once the form has gone", async () => {
    const onError = vi.fn();
    const { result, unmount } = renderHook(() => useSubmit({ onError }));
    const refused = new Error("That address refuses mail.");
    await act(async () => {
      expect(await result.current.run(() => Promise.reject(refused))).toEqual({ ok: false });
    });
    expect(onError).toHaveBeenCalledWith(refused);
    // `run` empties `error` as it starts, and with an `onError` present the catch branch never
    // fills it again.
    expect(result.current).toMatchObject({ busy: false, error: "" });

    const late = deferred<never>();
    // `void` keeps the callback from returning the pending promise, so `act` stays synchronous and
    // the form can go while the action still runs.
    act(() => void result.current.run(() => late.promise));
    unmount();
    await act(async () => late.reject(new Error("Too late.")));
    // Unmounting turned `live` off, so the catch branch answers before it looks at `onError`; the
    // one call counted is the refusal above.
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe("useLoad", () => {
  it("shows only the latest key's answer, and nothing of another key while it loads", async () => {
    // Holds the newest promise for each key, since loading a key again overwrites its entry. The
    // keys are empty objects because `useLoad` compares them by reference, so two `{}` are two
    // keys.
    const answers = new Map<object, ReturnType<typeof deferred<string>>>();
    const load = (key: object) => {
      const answer = deferred<string>();
      answers.set(key, answer);
      return answer.promise;
    };
    const november = {};
    const december = {};
    const { result, rerender } = renderHook(({ key }) => useLoad(key, load), {
      initialProps: { key: november },
    });
    await act(async () => answers.get(november)?.resolve("November's records"));
    expect(result.current.value).toBe("November's records");

    rerender({ key: december });
    // No cache function is given, so the new key paints undefined in the same render, while
    // December's load is still pending.
    expect(result.current.value).toBeUndefined();
    // November answering late, after December was asked for, changes nothing.
    rerender({ key: november });
    rerender({ key: december });
    // Each change of key started a load, so this December promise belongs to the fourth ticket,
    // the latest one, and its answer may be shown.
    await act(async () => answers.get(december)?.resolve("December's records"));
    expect(result.current.value).toBe("December's records");
  });

  it("paints from the cache at once and keeps the value when a reload fails", async () => {
    // `load` reads this variable when it is called, so flipping it changes the next reload without
    // a new render.
    let fail = false;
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
    // Read before the load's promise could be handled, so the value can only come from the cache
    // function that filled the first state.
    expect(result.current.value).toBe("cached");
    await waitFor(() => expect(result.current.value).toBe("fresh"));
    fail = true;
    // `reload` catches the failure itself, so awaiting it does not throw. The key is unchanged, so
    // only `error` is replaced and "fresh" stays.
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ value: "fresh", error: "Could not reach the server." });
  });

  it("keeps a set value over a load already on its way, and lets a later load replace it", async () => {
    // Filled in the order the loads start: index 0 is the load on mounting, index 1 the later
    // reload.
    const answers: ReturnType<typeof deferred<string>>[] = [];
    const load = () => {
      const answer = deferred<string>();
      answers.push(answer);
      return answer.promise;
    };
    const { result } = renderHook(() => useLoad("inbox", load));
    // The mount load holds ticket 1 and `set` moves the counter to 2, so that load's answer no
    // longer counts as fresh. The reload below takes ticket 3 and may replace the value.
    act(() => result.current.set("the new address"));
    await act(async () => answers[0]?.resolve("the old address"));
    expect(result.current.value).toBe("the new address");

    await act(async () => {
      // `reload` calls `load` before it first awaits, so `answers[1]` exists by the next line.
      // Awaiting `reload` before resolving that answer would never end.
      const again = result.current.reload();
      answers[1]?.resolve("the new address, with a mail");
      await again;
    });
    expect(result.current.value).toBe("the new address, with a mail");
  });

  it("tells onError of the latest load's failure only", async () => {
    const answers: ReturnType<typeof deferred<string>>[] = [];
    const onError = vi.fn();
    const { result } = renderHook(() =>
      useLoad(
        "inbox",
        () => {
          const answer = deferred<string>();
          answers.push(answer);
          return answer.promise;
        },
        undefined,
        { onError },
      ),
    );
    // Leaves two loads pending: ticket 1 from mounting and ticket 2 from this call. Rejecting the
    // older one first shows that a stale failure reaches neither `error` nor `onError`.
    act(() => void result.current.reload());
    await act(async () => answers[0]?.reject(new Error("An older failure.")));
    expect(onError).not.toHaveBeenCalled();
    const down = new Error("The store is down.");
    await act(async () => answers[1]?.reject(down));
    expect(onError).toHaveBeenCalledWith(down);
    expect(result.current.error).toBe("The store is down.");
  });
});

describe("changed", () => {
  it("reloads every loader on screen that reads what changed, and completes when they are in", async () => {
    let records = "one record";
    let inboxLoads = 0;
    let searchLoads = 0;
    const month = renderHook(() => useLoad("month", async () => records, undefined, { reads: "records" }));
    const search = renderHook(() =>
      useLoad("search", async () => `${++searchLoads}`, undefined, { reads: "records" }),
    );
    const inbox = renderHook(() => useLoad("inbox", async () => ++inboxLoads, undefined, { reads: "inbox" }));
    // Lets the first loads finish, so that any later rise in a counter comes from `changed`.
    await waitFor(() => expect([inbox.result.current.value, search.result.current.value]).toEqual([1, "1"]));
    search.unmount();

    records = "two records";
    await act(() => changed("records"));
    // Checked without `waitFor`: the promise of `changed` must not complete before the reloaded
    // value is in.
    expect(month.result.current.value).toBe("two records");
    // A loader that has gone is asked nothing, and one reading something else stays as it was.
    expect(searchLoads).toBe(1);
    expect(inbox.result.current.value).toBe(1);

    await act(() => changed("records", "inbox"));
    expect(inbox.result.current.value).toBe(2);
  });

  it("reloads a loader that reads several things when any of them changes, once for a write of both", async () => {
    let loads = 0;
    // Kept outside the hook's callback because the effect in `useLoad` depends on the reference; a
    // list written inline would register the loader anew on each render.
    const reads = ["budgets", "records"] as const;
    const budgets = renderHook(() => useLoad("month", async () => ++loads, undefined, { reads }));
    await waitFor(() => expect(budgets.result.current.value).toBe(1));
    await act(() => changed("records"));
    expect(budgets.result.current.value).toBe(2);
    await act(() => changed("budgets", "records"));
    // The count goes from 2 to 3, not 4: one write naming both readings causes a single load.
    expect(budgets.result.current.value).toBe(3);
    budgets.unmount();
    await act(() => changed("budgets"));
    // Checked on the counter, since an unmounted hook's `result` would stay at its last value even
    // if a load had run.
    expect(loads).toBe(3);
  });
});
