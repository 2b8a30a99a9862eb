// The device bridge inside the Android app shell (Capacitor). The session token lives in
// the device's preferences and travels as a bearer token; the shell names itself with
// X-Monvel-Client so that sign-in answers carry a token at all.
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { registerPlugin } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import type { DeviceBridge } from "./bridge.ts";
import {
  beginGoogleSignIn,
  createDeepLinkListener,
  type DeepLinkPlatform,
  type VerifierStore,
} from "./deepLinks.ts";

export const tokenKey = "monvel:session-token";
export const verifierKey = "monvel:google-verifier";

/**
 * The shell's own native plugin: notification access, and the home-screen widgets, which
 * read the widget summary with the session token handed over here.
 */
interface MonvelDevicePlugin {
  hasNotificationAccess(): Promise<{ granted: boolean }>;
  openNotificationAccessSettings(): Promise<void>;
  setSession(options: { serverOrigin: string; token: string }): Promise<void>;
  updateWidgets(): Promise<void>;
}

const MonvelDevice = registerPlugin<MonvelDevicePlugin>("MonvelDevice");

/** The server's origin, set when the app is built; no final slash. */
function configuredServerOrigin(): string {
  const origin = import.meta.env?.VITE_SERVER_ORIGIN;
  return typeof origin === "string" ? origin.trim().replace(/(?<!\/)\/+$/, "") : "";
}

export function createAppShellBridge(serverOrigin = configuredServerOrigin()): DeviceBridge {
  let token = "";

  const verifier: VerifierStore = {
    get: async () => (await Preferences.get({ key: verifierKey })).value,
    set: (value) => Preferences.set({ key: verifierKey, value }),
    remove: () => Preferences.remove({ key: verifierKey }),
  };

  const pauseActions = [
    () => {
      MonvelDevice.setSession({ serverOrigin, token }).catch(() => {});
    },
    () => {
      MonvelDevice.updateWidgets().catch(() => {});
    },
  ];

  const platform: DeepLinkPlatform = {
    verifier,
    closeBrowser: () => Browser.close(),
    addUrlListener: (listener) => App.addListener("appUrlOpen", (event) => listener(event.url)),
    addPauseListener: (listener) => App.addListener("pause", listener),
    launchUrl: async () => (await App.getLaunchUrl())?.url,
    pauseActions,
  };

  return {
    isAppShell: true,
    serverOrigin,
    sessionHeaders: () => {
      const headers: Record<string, string> = { "X-Monvel-Client": "app" };
      if (token) headers.Authorization = `Bearer ${token}`;
      return headers;
    },
    storeSessionToken: async (next) => {
      if (next) await Preferences.set({ key: tokenKey, value: next });
      else await Preferences.remove({ key: tokenKey });
      token = next;
    },
    initBridge: async () => {
      token = (await Preferences.get({ key: tokenKey })).value ?? "";
    },
    pauseActions,
    // A failed check passes on: the screen keeps what it last knew rather than showing "off".
    hasNotificationAccess: async () => (await MonvelDevice.hasNotificationAccess()).granted === true,
    openNotificationAccessSettings: () => MonvelDevice.openNotificationAccessSettings(),
    startGoogleSignIn: () =>
      beginGoogleSignIn({ serverOrigin, verifier, openBrowser: (url) => Browser.open({ url }) }),
    listenForDeepLinks: createDeepLinkListener(platform),
  };
}
