// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { navigate, parseRoute, type Route, readRoute, routeHref, routeParam, useRoute } from "./routes.ts";

describe("parseRoute", () => {
  // Pins down how little parseRoute normalises: one leading slash is removed, so "#//records"
  // keeps its second one, and letter case and a trailing slash stay as typed. An empty page name
  // becomes home even when a query follows it.
  it.each<[string, Route]>([
    ["", { page: "home", params: [] }],
    ["#", { page: "home", params: [] }],
    ["#/", { page: "home", params: [] }],
    ["#records", { page: "records", params: [] }],
    ["#/settings?section=email", { page: "settings", params: [["section", "email"]] }],
    ["#//records", { page: "/records", params: [] }],
    ["#/Records", { page: "Records", params: [] }],
    ["#/records/", { page: "records/", params: [] }],
    ["#/?month=2026-01", { page: "home", params: [["month", "2026-01"]] }],
    // Text after a second "?" is dropped.
    ["#/records?q=a?b=c", { page: "records", params: [["q", "a"]] }],
    [
      "#/records?account=1&account=2&q=tea+%26+cake&flag",
      {
        page: "records",
        params: [
          ["account", "1"],
          ["account", "2"],
          ["q", "tea & cake"],
          ["flag", ""],
        ],
      },
    ],
    ["#/records?q=%E3%83%A9%E3%83%BC%E3%83%A1%E3%83%B3", { page: "records", params: [["q", "ラーメン"]] }],
  ])("%s", (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
  });

  // A repeated name stays in params as separate pairs, and routeParam takes the first match in
  // address order, here 1 and not 2.
  it("gives the first value of a repeated parameter", () => {
    const route = parseRoute("#/records?account=1&account=2");
    expect(routeParam(route, "account")).toBe("1");
    expect(routeParam(route, "month")).toBeUndefined();
  });
});

describe("routeHref", () => {
  // The rows cover both forms of parameters, a list of pairs and a record. In the record,
  // undefined and null entries vanish, while the number 7 in the list is turned into text.
  it.each<[Parameters<typeof routeHref>, string]>([
    [["home"], "#/home"],
    [["home", []], "#/home"],
    [["home", {}], "#/home"],
    [["settings", [["section", "email"]]], "#/settings?section=email"],
    [
      [
        "records",
        [
          ["month", "2026-01"],
          ["account", 7],
        ],
      ],
      "#/records?month=2026-01&account=7",
    ],
    [
      ["records", { month: "2026-01", account: undefined, category: null, q: "x" }],
      "#/records?month=2026-01&q=x",
    ],
  ])("%j", (args, href) => {
    expect(routeHref(...args)).toBe(href);
  });

  // The round trip depends on the form encoding: "?" and "#" inside the value are escaped, so
  // parseRoute, which splits at question marks, meets just the one that starts the query. Blanks
  // travel as "+", and a real plus sign as an escape.
  it("carries a value with &, =, ?, # and blanks back unchanged", () => {
    const value = "a&b=c?d#e f  +g%";
    const href = routeHref("records", [["q", value]]);
    expect(parseRoute(href)).toEqual({ page: "records", params: [["q", value]] });
  });
});

describe("navigate and useRoute", () => {
  let scrolls: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    scrolls = vi.fn();
    vi.spyOn(window, "scrollTo").mockImplementation(scrolls as unknown as typeof window.scrollTo);
    // replaceState puts the address back without firing hashchange, so the reset itself causes no
    // scroll or route update.
    window.history.replaceState(null, "", "/app/#/home");
  });

  // Resolves at the next hashchange. A hook rendered earlier has its listener registered first, so
  // its update has run by the time this promise resolves.
  const hashChange = () =>
    new Promise((resolve) => window.addEventListener("hashchange", resolve, { once: true }));

  it("follows every hash change and scrolls to the top, back button included", async () => {
    // Set to the opposite value first, so that "manual" below can only come from the hook.
    window.history.scrollRestoration = "auto";
    const { result, unmount } = renderHook(() => useRoute());
    expect(result.current).toEqual({ page: "home", params: [] });
    // Otherwise the browser would restore the old position over our scroll on back and forward.
    expect(window.history.scrollRestoration).toBe("manual");

    await act(async () => {
      const changed = hashChange();
      navigate("records", [["month", "2026-02"]]);
      await changed;
    });
    expect(window.location.hash).toBe("#/records?month=2026-02");
    expect(result.current).toEqual({ page: "records", params: [["month", "2026-02"]] });
    expect(scrolls).toHaveBeenCalledTimes(1);

    await act(async () => {
      const changed = hashChange();
      window.history.back();
      await changed;
    });
    expect(result.current.page).toBe("home");
    expect(scrolls).toHaveBeenCalledTimes(2);

    // After unmounting, the next hash change must reach no listener of the hook, so the scroll
    // count stays at 2.
    unmount();
    window.location.hash = "#/stats";
    await hashChange();
    expect(scrolls).toHaveBeenCalledTimes(2);
  });

  // The address already reads "#/home", which is what routeHref gives for home, so navigate
  // returns before it sets the hash. The 20 ms leave time for a hashchange that would arrive late,
  // and the identity check on the route shows that no new one was set.
  it("does nothing when moving to the hash already shown", async () => {
    const { result } = renderHook(() => useRoute());
    const before = result.current;
    const entries = window.history.length;
    await act(async () => {
      navigate("home");
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(window.history.length).toBe(entries);
    expect(result.current).toBe(before);
    expect(scrolls).not.toHaveBeenCalled();
  });

  // Also covers a fragment without the slash after "#".
  it("reads the address it is given", () => {
    window.history.replaceState(null, "", "/app/#settings?section=widgets");
    expect(readRoute()).toEqual({ page: "settings", params: [["section", "widgets"]] });
  });
});
