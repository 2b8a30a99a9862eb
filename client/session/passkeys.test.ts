/*
 * Exercises the two passkey helpers that need no browser prompt, feeding hand-made errors to the
 * failure translator and real-looking user agents to the name suggester, then comparing the
 * English wording that comes out.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../api/errors.ts";
import { ceremonyFailure, suggestedPasskeyName } from "./passkeys.ts";

describe("passkey ceremonies", () => {
  it("turns the browser's refusals into sentences and lets the server's pass", () => {
    // The translator looks a refusal up by its `name`, so a plain Error with that property set
    // stands in for the browser's own; "browser words" must not reach the user.
    const named = (name: string) => Object.assign(new Error("browser words"), { name });
    const cases: [unknown, string][] = [
      [named("NotAllowedError"), "The passkey request was cancelled or timed out."],
      [named("AbortError"), "The passkey request was cancelled or timed out."],
      [named("InvalidStateError"), "This device already holds a passkey for your account."],
      [named("SecurityError"), "Passkeys work only at this server's own address."],
      [named("NotSupportedError"), "This browser can't use passkeys."],
    ];
    for (const [caught, sentence] of cases) expect((ceremonyFailure(caught) as Error).message).toBe(sentence);
    // Compared by identity: an error whose name is not a listed refusal comes back as the same
    // object, so its message and type survive.
    const server = new ApiError("This passkey is already added.", 409);
    expect(ceremonyFailure(server)).toBe(server);
  });

  it("suggests a name that says where the passkey is made", () => {
    // These strings overlap, so they pin the order of the lookup tables. Edge's also holds Chrome/
    // and Safari/, the iPhone's says "like Mac OS X", and Android's says Linux. "curl/8.5" matches
    // neither table and gets the default name.
    const cases: [string, string][] = [
      [
        "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36",
        "Chrome on Mac",
      ],
      [
        "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1",
        "Safari on iPhone",
      ],
      [
        "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0",
        "Edge on Windows",
      ],
      ["Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0", "Firefox on Linux"],
      [
        "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36",
        "Chrome on Android",
      ],
      ["curl/8.5", "Passkey"],
    ];
    for (const [agent, name] of cases) expect(suggestedPasskeyName(agent), agent).toBe(name);
  });
});
