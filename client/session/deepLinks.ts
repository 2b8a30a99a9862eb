// The app shell's deep links and Google sign-in with a proof key (PKCE, S256), written
// against small platform pieces so that they run the same under test as on the phone.

/** The outcome of a Google sign-in that came back through a deep link. */
export type SignInResult = { code: string; verifier: string } | { error: string };

/** Where a pending Google sign-in keeps its verifier. */
export interface VerifierStore {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
  remove(): Promise<void>;
}

export interface ListenerHandle {
  remove(): Promise<void> | void;
}

export interface DeepLinkPlatform {
  verifier: VerifierStore;
  /** Asks the in-app browser to close. */
  closeBrowser(): Promise<void>;
  /** Addresses opened by the system while the app runs. */
  addUrlListener(listener: (address: string) => void): Promise<ListenerHandle>;
  /** The app going to the background. */
  addPauseListener(listener: () => void): Promise<ListenerHandle>;
  /** The address the app was launched with, if any. */
  launchUrl(): Promise<string | undefined>;
  pauseActions: readonly (() => void)[];
}

export interface DeepLinkHandlers {
  onSignIn: (result: SignInResult) => void;
  onOpen: (path: string) => void;
}

/** URL-safe base64 without padding, as the server checks the challenge. */
export function base64url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary)
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/(?<!=)=+$/, "");
}

export interface ParsedDeepLink {
  action: string;
  rest: string[];
  query: URLSearchParams;
}

/** Splits "{scheme}://{action}/{rest…}?{query}" into its pieces. */
export function parseDeepLink(address: string): ParsedDeepLink {
  const colon = address.indexOf(":");
  const unschemed = colon >= 0 && address.startsWith("//", colon + 1) ? address.slice(colon + 3) : address;
  const [path = "", query = ""] = unschemed.split("?");
  const [action = "", ...rest] = path.split("/");
  return { action, rest, query: new URLSearchParams(query) };
}

// Auth links are handled one after another, so that when the same link arrives twice (as the
// launch address and as an event) only the first finds the verifier.
let authQueue: Promise<void> = Promise.resolve();

/**
 * Handles one deep link. A failure while reading or removing the verifier rejects
 * before anything is reported. Web addresses are never ours to act on.
 */
export async function handleDeepLink(
  address: string,
  platform: Pick<DeepLinkPlatform, "verifier" | "closeBrowser">,
  handlers: DeepLinkHandlers,
): Promise<void> {
  if (/^https?:/i.test(address)) return;
  const { action, rest, query } = parseDeepLink(address);
  if (action === "auth") {
    const turn = authQueue.then(async () => {
      try {
        platform.closeBrowser().catch(() => {});
      } catch {
        // The browser may already be gone.
      }
      const code = query.get("code") ?? "";
      const verifier = (await platform.verifier.get()) ?? "";
      // One verifier serves one exchange, whatever its outcome.
      await platform.verifier.remove();
      if (code && verifier) handlers.onSignIn({ code, verifier });
      else handlers.onSignIn({ error: query.get("signin_error") || "failed" });
    });
    authQueue = turn.catch(() => {});
    await turn;
  } else if (action === "open") {
    handlers.onOpen(rest.join("/"));
  }
}

/**
 * Makes the deep-link listener of one run. The launch address is handled at most once
 * per run, however often the listener is registered.
 */
export function createDeepLinkListener(
  platform: DeepLinkPlatform,
): (onSignIn: DeepLinkHandlers["onSignIn"], onOpen: DeepLinkHandlers["onOpen"]) => () => void {
  let launchRead = false;
  return (onSignIn, onOpen) => {
    const handlers = { onSignIn, onOpen };
    const handle = (address: string) => {
      handleDeepLink(address, platform, handlers).catch(() => {});
    };
    const registrations = [platform.addUrlListener(handle)];
    if (!launchRead) {
      launchRead = true;
      platform
        .launchUrl()
        .then((address) => {
          if (address) handle(address);
        })
        .catch(() => {});
    }
    registrations.push(
      platform.addPauseListener(() => {
        for (const action of platform.pauseActions) {
          try {
            action();
          } catch {
            // One failing action must not keep the next from running.
          }
        }
      }),
    );
    return () => {
      for (const registration of registrations) {
        registration.then((listener) => listener.remove()).catch(() => {});
      }
    };
  };
}

export interface GoogleSignInPlatform {
  serverOrigin: string;
  verifier: VerifierStore;
  openBrowser(address: string): Promise<void>;
  randomBytes?: (count: number) => Uint8Array;
  sha256?: (bytes: Uint8Array<ArrayBuffer>) => Promise<Uint8Array>;
}

const defaultRandomBytes = (count: number): Uint8Array => crypto.getRandomValues(new Uint8Array(count));
const defaultSha256 = async (bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> =>
  new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));

/** Stores a fresh verifier and opens the in-app browser at the server's Google sign-in. */
export async function beginGoogleSignIn(platform: GoogleSignInPlatform): Promise<void> {
  const randomBytes = platform.randomBytes ?? defaultRandomBytes;
  const sha256 = platform.sha256 ?? defaultSha256;
  const verifier = base64url(randomBytes(32));
  const challenge = base64url(await sha256(new TextEncoder().encode(verifier)));
  await platform.verifier.set(verifier);
  // base64url needs no escaping in a query.
  await platform.openBrowser(`${platform.serverOrigin}/api/auth/google?app_challenge=${challenge}`);
}
