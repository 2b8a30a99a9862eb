// Component tests wait for the page to settle; a loaded machine (CI) can take longer than the
// library's one second, and a slow run is not a failure.
import { configure } from "@testing-library/dom";
import { afterEach, beforeEach, vi } from "vitest";
import { responseCache } from "../api/cache.ts";

configure({ asyncUtilTimeout: 5000 });

// The client's files share worker processes, each file in a context of its own; the time zone is
// the process's, so a file that sets one (at its top) would pass it on to the next. Each file
// starts in the zone the worker started in.
const startZone = Symbol.for("monvel.test.startZone");
const worker = process as unknown as Record<symbol, string | undefined>;
if (!(startZone in worker)) worker[startZone] = process.env.TZ;
if (worker[startZone] === undefined) delete process.env.TZ;
else process.env.TZ = worker[startZone];

// Every test starts with no answers remembered from the last one, and ends with what it rendered
// unmounted and the real clock back. A test file adds only what is its own.
// Only a page (jsdom) can have anything mounted, so the plain-module tests need not load React. It
// is loaded before the test runs, while the globals it reads are still the real ones.
let rendering: typeof import("@testing-library/react") | undefined;
beforeEach(async () => {
  if ("jsdom" in globalThis) rendering ??= await import("@testing-library/react");
  responseCache.clear();
});
afterEach(() => {
  rendering?.cleanup();
  responseCache.clear();
  vi.useRealTimers();
});
