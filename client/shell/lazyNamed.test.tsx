// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import { type FunctionComponent, Suspense, useEffect, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { preloadWhenIdle } from "./idlePreload.ts";
import { lazyNamed } from "./lazyNamed.ts";

/**
 * Checks that a page made with `lazyNamed` draws without a placeholder once preloaded, keeps its
 * state when its code lands late, and can load again after a failure; then that `preloadWhenIdle`
 * passes over a failed part and obeys its stop function. `gatedModule` lets a test settle each
 * load by hand, and `drawn` puts the page under a Suspense fallback whose text shows whether it is
 * waiting. `mounts` is shared by the whole module, so a test that reads it sets it to 0 first.
 */
let mounts = 0;

function CounterPage({ label }: { label: string }) {
  const [clicks, setClicks] = useState(0);
  // With no dependencies the effect runs once per mount, so a remount would show as a second
  // count.
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <button type="button" onClick={() => setClicks((n) => n + 1)}>
      {label} {clicks}
    </button>
  );
}

/** A module load that the test releases (or fails) when it chooses. */
function gatedModule() {
  const loads: { resolve(): void; reject(error: Error): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ CounterPage: typeof CounterPage }>((resolve, reject) => {
        // Pushed while `load` is being called, so `loads[0]` exists as soon as `preload()`
        // returns; the index is the order of the loads.
        loads.push({ resolve: () => resolve({ CounterPage }), reject });
      }),
  );
  return { load, loads };
}

const drawn = (Page: FunctionComponent<{ label: string }>) =>
  render(
    <Suspense fallback={<p>Loading…</p>}>
      <Page label="Records" />
    </Suspense>,
  );

describe("a page loaded on demand", () => {
  it("draws in the first render, with no placeholder, once its code was preloaded", async () => {
    const { load, loads } = gatedModule();
    const Page = lazyNamed(load, "CounterPage");
    const preloaded = Page.preload();
    loads[0]!.resolve();
    await preloaded;
    drawn(Page);
    expect(screen.queryByText("Loading…")).toBeNull();
    expect(screen.getByRole("button").textContent).toBe("Records 0");
    // The draw used the component already loaded, so React's lazy path never asked for the module.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("drawn before its code, tells `warm` its props once and keeps its state when the code lands", async () => {
    mounts = 0;
    const { load, loads } = gatedModule();
    const warm = vi.fn();
    const Page = lazyNamed(load, "CounterPage", warm);
    const { rerender } = drawn(Page);
    expect(screen.getByText("Loading…")).toBeTruthy();
    expect(warm).toHaveBeenCalledWith({ label: "Records" });
    // The async act gives the promise chain behind the load, and React's retry, room to run before
    // the button is looked for.
    await act(async () => loads[0]!.resolve());
    const button = await screen.findByRole("button");
    act(() => button.click());
    rerender(
      <Suspense fallback={<p>Loading…</p>}>
        <Page label="Records" />
      </Suspense>,
    );
    expect(screen.getByRole("button").textContent).toBe("Records 1");
    // Swapping the lazy component for the loaded one on this rerender would change the element's
    // type: React would remount it, with clicks back at 0 and `mounts` at 2.
    expect(mounts).toBe(1);
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it("tries again after a preload that failed", async () => {
    const { load, loads } = gatedModule();
    const Page = lazyNamed(load, "CounterPage");
    const first = Page.preload();
    // The rejection clears the load that was kept, which is why the next preload calls `load`
    // again and fills `loads[1]`.
    loads[0]!.reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    const second = Page.preload();
    loads[1]!.resolve();
    await second;
    drawn(Page);
    expect(screen.getByRole("button").textContent).toBe("Records 0");
  });
});

describe("preloadWhenIdle", () => {
  it("fetches each part in turn past one that fails, and fetches nothing once stopped", async () => {
    const order: string[] = [];
    const part = (name: string, fails = false) => ({
      preload: async () => {
        order.push(name);
        if (fails) throw new Error("offline");
      },
    });
    preloadWhenIdle([part("editor"), part("records", true), part("stats")]);
    await waitFor(() => expect(order).toEqual(["editor", "records", "stats"]));

    const late: string[] = [];
    const stop = preloadWhenIdle([{ preload: async () => void late.push("never") }]);
    // Stopping does not cancel the idle wait already begun; the flag is read when that wait ends,
    // before any fetch.
    stop();
    // Longer than the 50 ms timer used where the browser has no idle callback, so a fetch that
    // ignored the stop would have happened by now.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(late).toEqual([]);
  });
});
