/*
 * Tests deep-link handling, listener registration and the start of Google sign-in, using in-memory
 * platform pieces in place of a phone. Single links go straight to handleDeepLink, with recorded
 * callbacks and the verifier store showing the outcome. The listener tests fire addresses and
 * pauses by hand through a fake platform, then wait for the queued promises to finish. The last
 * group checks the verifier, its challenge and the encoding they share.
 */
import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import {
  base64url,
  beginGoogleSignIn,
  createDeepLinkListener,
  type DeepLinkPlatform,
  handleDeepLink,
  type SignInResult,
  type VerifierStore,
} from "./deepLinks.ts";

/**
 * A verifier store held in a variable, where null means no sign-in is pending. The extra value()
 * lets a test look at it without an await and without going through the interface under test.
 */
function memoryVerifier(initial: string | null = null) {
  let value = initial;
  const store: VerifierStore & { value: () => string | null } = {
    get: async () => value,
    set: async (next) => {
      value = next;
    },
    remove: async () => {
      value = null;
    },
    value: () => value,
  };
  return store;
}

function handlers() {
  const signIns: SignInResult[] = [];
  const opens: string[] = [];
  return {
    signIns,
    opens,
    onSignIn: (r: SignInResult) => signIns.push(r),
    onOpen: (p: string) => opens.push(p),
  };
}

describe("handleDeepLink", () => {
  // Success needs both a code and a stored verifier. Otherwise signin_error is reported, or
  // "failed" when there is none; an empty code counts as missing. The fourth row has a code but no
  // verifier, so its "busy" comes through.
  it.each([
    { address: "monvel://auth?code=X", verifier: "V", result: { code: "X", verifier: "V" } },
    { address: "monvel://auth?signin_error=cancelled", verifier: "V", result: { error: "cancelled" } },
    { address: "monvel://auth", verifier: "V", result: { error: "failed" } },
    { address: "monvel://auth?code=X&signin_error=busy", verifier: null, result: { error: "busy" } },
    { address: "monvel://auth?code=X", verifier: null, result: { error: "failed" } },
    { address: "monvel://auth?code=", verifier: "V", result: { error: "failed" } },
  ])("$address with verifier $verifier", async ({ address, verifier, result }) => {
    const store = memoryVerifier(verifier);
    const closeBrowser = vi.fn(async () => {});
    const h = handlers();
    await handleDeepLink(address, { verifier: store, closeBrowser }, h);
    expect(closeBrowser).toHaveBeenCalledOnce();
    expect(h.signIns).toEqual([result]);
    // The verifier is gone after errors too, so each one serves a single attempt.
    expect(store.value()).toBeNull();
  });

  // The query is cut off before the path is split. "open/stats/week" becomes the action "open" and
  // the rest "stats", "week", joined again as "stats/week"; with no rest the path is empty.
  it.each([
    { address: "monvel://open/records", path: "records" },
    { address: "monvel://open/stats/week?ignored=1", path: "stats/week" },
    { address: "monvel://open", path: "" },
  ])("$address opens $path", async ({ address, path }) => {
    const h = handlers();
    await handleDeepLink(address, { verifier: memoryVerifier(), closeBrowser: async () => {} }, h);
    expect(h.opens).toEqual([path]);
    expect(h.signIns).toEqual([]);
  });

  it.each([
    "monvel://settings",
    "https://auth?code=X",
    "https://open/records",
    "https://money.example/open/records",
    "monvel:auth?code=X",
  ])("%s does nothing", async (address) => {
    const store = memoryVerifier("V");
    const closeBrowser = vi.fn(async () => {});
    const h = handlers();
    await handleDeepLink(address, { verifier: store, closeBrowser }, h);
    expect(h.signIns).toEqual([]);
    expect(h.opens).toEqual([]);
    expect(closeBrowser).not.toHaveBeenCalled();
    expect(store.value()).toBe("V");
  });

  it("ignores a browser that fails to close, and reports nothing when the verifier cannot be read", async () => {
    const h = handlers();
    const closeBrowser = () => Promise.reject(new Error("not open"));
    await handleDeepLink("monvel://auth?code=X", { verifier: memoryVerifier("V"), closeBrowser }, h);
    expect(h.signIns).toEqual([{ code: "X", verifier: "V" }]);

    // The spread copies the store and replaces only get, so the failure comes at the first step
    // that needs the verifier.
    const broken = { ...memoryVerifier("V"), get: () => Promise.reject(new Error("locked")) };
    await expect(
      handleDeepLink("monvel://auth?code=Y", { verifier: broken, closeBrowser }, h),
    ).rejects.toThrow("locked");
    // Still the one result from the first link: the rejection reaches the caller, and onSignIn is
    // not called for the second.
    expect(h.signIns).toHaveLength(1);
  });

  // Both calls start before either finishes. The queue lets the first read and remove "V" before
  // the second reads, which then finds null and reports "failed". Without it both could read "V"
  // and report the same code twice.
  it("lets the first of two identical auth links take the verifier", async () => {
    const store = memoryVerifier("V");
    const h = handlers();
    const platform = { verifier: store, closeBrowser: async () => {} };
    await Promise.all([
      handleDeepLink("monvel://auth?code=X", platform, h),
      handleDeepLink("monvel://auth?code=X", platform, h),
    ]);
    expect(h.signIns).toEqual([{ code: "X", verifier: "V" }, { error: "failed" }]);
  });
});

/**
 * Keeps listeners in sets, so a test can fire them by hand and see from the size whether clean-up
 * removed them.
 */
function fakePlatform(launch?: string) {
  const urlListeners = new Set<(address: string) => void>();
  const pauseListeners = new Set<() => void>();
  const order: string[] = [];
  const platform: DeepLinkPlatform = {
    verifier: memoryVerifier("V"),
    closeBrowser: async () => {},
    addUrlListener: async (listener) => {
      urlListeners.add(listener);
      return { remove: () => void urlListeners.delete(listener) };
    },
    addPauseListener: async (listener) => {
      pauseListeners.add(listener);
      return { remove: () => void pauseListeners.delete(listener) };
    },
    launchUrl: vi.fn(async () => launch),
    pauseActions: [
      () => {
        // Records itself before throwing, which proves that it ran and that the next action still
        // follows.
        order.push("first");
        throw new Error("widget gone");
      },
      () => order.push("second"),
    ],
  };
  return { platform, urlListeners, pauseListeners, order };
}

/**
 * A zero timeout fires after the promise callbacks already queued. The listener returns only a
 * clean-up action, so there is no promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("createDeepLinkListener", () => {
  it("handles the launch address once per run, however often it is registered", async () => {
    const fake = fakePlatform("monvel://open/budgets");
    // The "launch address read" flag belongs to this one listener, so both registrations must come
    // from it for the once-only rule to show.
    const listen = createDeepLinkListener(fake.platform);
    const h = handlers();
    const stopFirst = listen(h.onSignIn, h.onOpen);
    const stopSecond = listen(h.onSignIn, h.onOpen);
    await settle();
    expect(fake.platform.launchUrl).toHaveBeenCalledOnce();
    expect(h.opens).toEqual(["budgets"]);

    for (const listener of fake.urlListeners) listener("monvel://open/records");
    await settle();
    // Both registrations are live, so a single running-app address is reported twice, while the
    // launch address was reported once.
    expect(h.opens).toEqual(["budgets", "records", "records"]);

    stopFirst();
    stopSecond();
    // Clean-up waits for each registration promise before removing its listener, so the sets empty
    // a little later.
    await settle();
    expect(fake.urlListeners.size).toBe(0);
    expect(fake.pauseListeners.size).toBe(0);
  });

  it("runs every pause action in order when the app goes to the background", async () => {
    const fake = fakePlatform();
    const h = handlers();
    createDeepLinkListener(fake.platform)(h.onSignIn, h.onOpen);
    await settle();
    for (const listener of fake.pauseListeners) listener();
    expect(fake.order).toEqual(["first", "second"]);
  });
});

describe("Google sign-in start", () => {
  it("stores a verifier and opens the browser with its S256 challenge", async () => {
    const store = memoryVerifier();
    const opened: string[] = [];
    await beginGoogleSignIn({
      serverOrigin: "https://money.example",
      verifier: store,
      openBrowser: async (address) => {
        opened.push(address);
      },
    });
    const verifier = store.value() ?? "";
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Computed separately with Node's crypto, over the verifier's text rather than the 32 random
    // bytes behind it.
    const challenge = createHash("sha256").update(verifier).digest("base64url");
    expect(opened).toEqual([`https://money.example/api/auth/google?app_challenge=${challenge}`]);
  });

  it("fails, without opening anything, when the verifier cannot be stored", async () => {
    const openBrowser = vi.fn(async () => {});
    // The verifier is stored before the browser opens, since a sign-in that came back without one
    // could not be completed.
    const verifier = { ...memoryVerifier(), set: () => Promise.reject(new Error("No room.")) };
    await expect(beginGoogleSignIn({ serverOrigin: "", verifier, openBrowser })).rejects.toThrow("No room.");
    expect(openBrowser).not.toHaveBeenCalled();
  });

  // The bytes fb ff bf split into the 6-bit values 62, 63, 62, 63, plain base64 "+/+/", so both
  // replaced characters appear. The two bytes fb ff give "+/8=", which also shows the padding
  // being dropped.
  it.each([
    { bytes: [0xfb, 0xff, 0xbf], text: "-_-_" },
    { bytes: [0xfb, 0xff], text: "-_8" },
    { bytes: [], text: "" },
  ])("base64url($bytes) is $text", ({ bytes, text }) => {
    expect(base64url(new Uint8Array(bytes))).toBe(text);
  });
});
