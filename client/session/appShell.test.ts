/*
 * Tests the app shell's bridge against in-memory fakes of the Capacitor plugins, and the start-up
 * choice between that bridge and the browser's. The fakes all read and write one shared device
 * object, which the tests use both to prepare stored values and to inspect what the bridge did. It
 * is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// The device pieces of the app shell, kept in memory: its preferences store, its in-app
// browser and its own native plugin.
const device = vi.hoisted(() => ({
  preferences: new Map<string, string>(),
  failWrites: false,
  opened: [] as string[],
  sessions: [] as { serverOrigin: string; token: string }[],
}));

vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    // A missing key answers with a null value, which the bridge turns into "no token".
    get: async ({ key }: { key: string }) => ({ value: device.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Throws before touching the map, so a failed write leaves the earlier value in place.
      if (device.failWrites) throw new Error("The device store is full.");
      device.preferences.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      device.preferences.delete(key);
    },
  },
}));
vi.mock("@capacitor/browser", () => ({
  Browser: {
    open: async ({ url }: { url: string }) => {
      device.opened.push(url);
    },
    close: async () => {},
  },
}));
vi.mock("@capacitor/app", () => ({
  App: { addListener: async () => ({ remove: async () => {} }), getLaunchUrl: async () => undefined },
}));
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => false },
  // Answers any plugin name with the same methods. Only setSession records its calls, because the
  // session handed to the widgets is what a test checks.
  registerPlugin: () => ({
    setSession: async (options: { serverOrigin: string; token: string }) => {
      device.sessions.push(options);
    },
    updateWidgets: async () => {},
    hasNotificationAccess: async () => ({ granted: true }),
    openNotificationAccessSettings: async () => {},
  }),
}));

/**
 * The module calls registerPlugin while it loads, so the fakes have to be in place by then.
 */
const { createAppShellBridge, tokenKey, verifierKey } = await import("./appShell.ts");

afterEach(() => {
  device.preferences.clear();
  device.failWrites = false;
  device.opened.length = 0;
  device.sessions.length = 0;
});

describe("app-shell bridge", () => {
  it("loads the stored token at start and sends it, with the shell's name, on every request", async () => {
    device.preferences.set(tokenKey, "stored");
    const bridge = createAppShellBridge("https://money.example");
    // The bridge holds no token until initBridge has read the store, so the first headers lack
    // Authorization.
    expect(bridge.sessionHeaders()).toEqual({ "X-Monvel-Client": "app" });
    await bridge.initBridge();
    expect(bridge.sessionHeaders()).toEqual({ "X-Monvel-Client": "app", Authorization: "Bearer stored" });

    await bridge.storeSessionToken("");
    expect(device.preferences.has(tokenKey)).toBe(false);
    expect(bridge.sessionHeaders()).toEqual({ "X-Monvel-Client": "app" });
  });

  it("keeps the old token in use when the new one cannot be stored", async () => {
    const bridge = createAppShellBridge("https://money.example");
    await bridge.storeSessionToken("first");
    // Set only after "first" is stored. The bridge changes its in-memory token after the write
    // succeeds, so the rejected "second" alters neither copy.
    device.failWrites = true;
    await expect(bridge.storeSessionToken("second")).rejects.toThrow("The device store is full.");
    expect(bridge.sessionHeaders().Authorization).toBe("Bearer first");
    expect(device.preferences.get(tokenKey)).toBe("first");
  });

  it("starts Google sign-in at the server with a stored verifier, and hands the widgets the session", async () => {
    const bridge = createAppShellBridge("https://money.example");
    await bridge.storeSessionToken("tok");
    await bridge.startGoogleSignIn();
    // 32 random bytes are 256 bits, which at 6 bits a character need 43 characters once the
    // padding is dropped. The SHA-256 challenge below is also 32 bytes, hence the same length.
    expect(device.preferences.get(verifierKey)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(device.opened[0]).toMatch(
      /^https:\/\/money\.example\/api\/auth\/google\?app_challenge=[\w-]{43}$/,
    );

    // Pause actions return nothing to await. The fake records the options as soon as it is called.
    for (const action of bridge.pauseActions) action();
    await Promise.resolve();
    expect(device.sessions).toEqual([{ serverOrigin: "https://money.example", token: "tok" }]);
    expect(await bridge.hasNotificationAccess()).toBe(true);
  });
});

describe("choosing the bridge at start", () => {
  it("takes the app shell's bridge when the shell has put Capacitor on the window, else the browser's", async () => {
    const bridge = await import("./bridge.ts");
    // No Capacitor global exists yet, so the browser's bridge stays active, and the next
    // initBridge call is still free to replace it.
    await bridge.initBridge();
    expect(bridge.isAppShell()).toBe(false);
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
    // Stored before the second initBridge, which loads the shell's bridge and then reads this
    // token.
    device.preferences.set(tokenKey, "stored");
    await bridge.initBridge();
    expect(bridge.isAppShell()).toBe(true);
    expect(bridge.sessionHeaders()).toMatchObject({ Authorization: "Bearer stored" });
  });
});
