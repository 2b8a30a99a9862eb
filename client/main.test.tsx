// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";

afterEach(() => {
  document.body.innerHTML = "";
});

it("reads the notice, waits for the bridge, and still draws the sign-in screen when the bridge fails", async () => {
  // `main.tsx` and the notice module do their work when they are evaluated, so the module registry
  // is emptied to have them evaluated here, against this page and address.
  vi.resetModules();
  document.body.innerHTML = '<div id="root"></div>';
  window.history.replaceState(null, "", "/app/?signin_error=busy&email=confirmed#/stats");

  let failBridge: (reason: Error) => void = () => {};
  const bridgeStarted = new Promise<void>((_resolve, reject) => {
    failBridge = reject;
  });
  const { browserBridge, setDeviceBridge } = await import("./session/bridge.ts");
  // Set before `main.tsx` is imported, because that import calls `initBridge` at once. The pending
  // promise then holds `start` at its first step.
  setDeviceBridge({ ...browserBridge, initBridge: () => bridgeStarted });
  const { json, routes, stubFetch } = await import("./test/fetchStub.ts");
  const calls = stubFetch(
    routes({
      "GET /api/me": () => json({ error: "Please sign in." }, 401),
      "GET /api/auth/options": () => json({ google: false }),
    }),
  );

  await import("./main.tsx");
  expect(window.location.search).toBe("");
  expect(window.location.pathname + window.location.hash).toBe("/app/#/stats");
  // One turn of the event loop gives a request sent too early the time to show up in `calls`.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(calls).toHaveLength(0);

  failBridge(new Error("Preferences are locked."));
  expect(await screen.findByRole("heading", { name: "Sign in" })).toBeTruthy();
  // The query left the address long before this screen was drawn, so the alert shows that
  // `signin_error=busy` was read in time.
  expect(screen.getByRole("alert").textContent).toBe("Too many attempts. Wait a minute and try again.");
  expect(calls[0]?.url).toBe("/api/me");
});
