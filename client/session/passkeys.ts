import { api } from "../api/api.ts";
import type { Me, Passkey } from "../api/wire.ts";
import { passkeyText } from "./passkeyText.ts";

// The two ceremonies as the browser performs them: the server's options, the browser's own
// prompt, and its answer sent back. The WebAuthn helper loads only when a ceremony starts.

/** Whether this browser can make and use passkeys at all. */
export function passkeysOffered(): boolean {
  return typeof window !== "undefined" && typeof window.PublicKeyCredential === "function";
}

// How browsers name the ways a ceremony ends without an answer.
const refusals: Record<string, Parameters<typeof passkeyText>[0]> = {
  NotAllowedError: "cancelled",
  AbortError: "cancelled",
  InvalidStateError: "alreadyHere",
  SecurityError: "wrongAddress",
  NotSupportedError: "unsupported",
  ConstraintError: "unsupported",
};

/** The browser's refusal of a ceremony as a sentence; anything else passes as it is. */
export function ceremonyFailure(caught: unknown): unknown {
  const name = (caught as { name?: unknown } | null)?.name;
  const key = typeof name === "string" ? refusals[name] : undefined;
  if (key) return new Error(passkeyText(key));
  if (caught instanceof Error && /not supported/i.test(caught.message) && !passkeysOffered()) {
    return new Error(passkeyText("unsupported"));
  }
  return caught;
}

/** Makes a passkey on this device and adds it to the account under the name given. */
export async function makePasskey(name: string): Promise<Passkey> {
  const optionsJSON = await api.passkeyRegistrationOptions();
  const { startRegistration } = await import("@simplewebauthn/browser");
  const response = await startRegistration({ optionsJSON }).catch((caught: unknown) => {
    throw ceremonyFailure(caught);
  });
  return api.addPasskey({ name, response });
}

/** Signs in with any passkey the browser holds for this server. */
export async function signInWithPasskey(): Promise<Me> {
  const optionsJSON = await api.passkeySignInOptions();
  const { startAuthentication } = await import("@simplewebauthn/browser");
  const response = await startAuthentication({ optionsJSON }).catch((caught: unknown) => {
    throw ceremonyFailure(caught);
  });
  return api.signInWithPasskey({ response });
}

const browsers: [RegExp, string][] = [
  [/Edg\//, "Edge"],
  [/Firefox\//, "Firefox"],
  [/Chrome\/|CriOS\//, "Chrome"],
  [/Safari\//, "Safari"],
];
const platforms: [RegExp, string][] = [
  [/iPhone/, "iPhone"],
  [/iPad/, "iPad"],
  [/Android/, "Android"],
  [/CrOS/, "ChromeOS"],
  [/Mac OS X|Macintosh/, "Mac"],
  [/Windows/, "Windows"],
  [/Linux/, "Linux"],
];

/** A name to start the field with, saying where the passkey is made: "Chrome on Mac". */
export function suggestedPasskeyName(userAgent: string): string {
  const browser = browsers.find(([pattern]) => pattern.test(userAgent))?.[1];
  const platform = platforms.find(([pattern]) => pattern.test(userAgent))?.[1];
  if (browser && platform) return passkeyText("suggestedName", { browser, platform });
  return platform ?? browser ?? passkeyText("defaultName");
}
