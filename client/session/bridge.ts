// Everything that differs between the browser and the Android app shell. The rest of
// the client calls the functions exported here and never asks where it runs.
import type { SignInResult } from "./deepLinks.ts";

export type { SignInResult } from "./deepLinks.ts";

export interface DeviceBridge {
  /** True inside the Android app shell, false in a browser; fixed for the run. */
  readonly isAppShell: boolean;
  /** Put in front of every /api/ path: empty in the browser, the server's origin in the app shell. */
  readonly serverOrigin: string;
  /** Extra headers for one request, asked for afresh on every request. */
  sessionHeaders(): Record<string, string>;
  /** Keeps the session token (the empty text clears it); the next request carries it. */
  storeSessionToken(token: string): Promise<void>;
  /** Runs once at start-up, before the first request. */
  initBridge(): Promise<void>;
  /** Run one after the other, without waiting, each time the app goes to the background. */
  readonly pauseActions: readonly (() => void)[];
  /** Whether the app may read the phone's notifications; fails when the shell can't tell. */
  hasNotificationAccess(): Promise<boolean>;
  /** Opens the system screen where the access is granted or taken back; may fail. */
  openNotificationAccessSettings(): Promise<void>;
  /** Opens the in-app browser at the server's Google sign-in. */
  startGoogleSignIn(): Promise<void>;
  /** Turns deep links into sign-in results and page moves; gives back a clean-up action. */
  listenForDeepLinks(onSignIn: (result: SignInResult) => void, onOpen: (path: string) => void): () => void;
}

// In the browser the session rides on the HttpOnly cookie, so there is nothing to keep
// or send, and Google sign-in is a plain link to the server.
export const browserBridge: DeviceBridge = {
  isAppShell: false,
  serverOrigin: "",
  sessionHeaders: () => ({}),
  storeSessionToken: async () => {},
  initBridge: async () => {},
  pauseActions: [],
  hasNotificationAccess: async () => false,
  openNotificationAccessSettings: async () => {
    throw new Error("Notification access is only available in the Android app.");
  },
  startGoogleSignIn: async () => {
    throw new Error("In the browser, Google sign-in starts from its link.");
  },
  listenForDeepLinks: () => () => {},
};

/**
 * Whether the page runs inside the app shell. Its native side puts `Capacitor` on the window
 * before any script runs, so this is known without loading the shell's plugins, which a
 * browser never needs and which would only weigh on its first paint.
 */
function inAppShell(): boolean {
  const injected = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return injected?.isNativePlatform?.() === true;
}

let active: DeviceBridge = browserBridge;

/** Replaces the bridge of this run (tests use it to stand in for the app shell). */
export function setDeviceBridge(bridge: DeviceBridge): void {
  active = bridge;
}

export const isAppShell = (): boolean => active.isAppShell;
export const serverOrigin = (): string => active.serverOrigin;
export const sessionHeaders = (): Record<string, string> => active.sessionHeaders();
export const storeSessionToken = (token: string): Promise<void> => active.storeSessionToken(token);
/** Runs once at start-up, before the first request: inside the app shell it loads the shell's bridge. */
export async function initBridge(): Promise<void> {
  if (active === browserBridge && inAppShell()) {
    const { createAppShellBridge } = await import("./appShell.ts");
    active = createAppShellBridge();
  }
  await active.initBridge();
}
export const pauseActions = (): readonly (() => void)[] => active.pauseActions;
export const hasNotificationAccess = (): Promise<boolean> => active.hasNotificationAccess();
export const openNotificationAccessSettings = (): Promise<void> => active.openNotificationAccessSettings();
export const startGoogleSignIn = (): Promise<void> => active.startGoogleSignIn();
export const listenForDeepLinks = (
  onSignIn: (result: SignInResult) => void,
  onOpen: (path: string) => void,
): (() => void) => active.listenForDeepLinks(onSignIn, onOpen);
