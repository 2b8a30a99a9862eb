/*
 * Checks how a User-Agent becomes a device name, then how sessions are listed and ended over HTTP.
 * The first part calls `deviceName` directly. The second signs one user in from several agents on
 * each store variant, with the clock moved between sign-ins so that the order of the list is
 * settled.
 */
import { describe, expect, it } from "vitest";
import type { SignedInDevice } from "../../../client/api/wire.ts";
import { sessionCookieOf, storeVariants, useTestApp } from "../../test/harness.ts";
import { lastSeenStepMs } from "../sessions.ts";
import { deviceName } from "./deviceName.ts";

const firefoxOnLinux = "Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0";
const chromeOnAndroid =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36";

describe("a device's name", () => {
  // Most agents here name more than one browser or system, so the rows guard the order of the
  // tables in `deviceName`: the Edge agent also says Chrome and Safari, and the iPhone one says
  // Mac OS X. An unknown or empty agent gives null for both.
  it.each([
    [firefoxOnLinux, "Firefox", "Linux"],
    [chromeOnAndroid, "Chrome", "Android"],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.2592.68",
      "Edge",
      "Windows",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
      "Safari",
      "iOS",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15",
      "Safari",
      "macOS",
    ],
    [
      "Mozilla/5.0 (Linux; Android 14; SM-S921B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36",
      "Samsung Internet",
      "Android",
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0.0.0 Safari/537.36",
      "Chrome",
      "Linux",
    ],
    ["curl/8.5.0", null, null],
    ["", null, null],
  ])("%s is %s on %s", (agent, browser, system) => {
    expect(deviceName(agent)).toEqual({ browser, system });
  });
});

describe.each(storeVariants())("signed-in devices on %s", (variant) => {
  const t = useTestApp(variant);

  const signInFrom = async (email: string, agent: string, headers: Record<string, string> = {}) => {
    const answer = await t.inject({
      method: "POST",
      url: "/api/login",
      payload: { email, password: "correct horse battery" },
      headers: { origin: "http://localhost:80", "user-agent": agent, ...headers },
    });
    expect(answer.statusCode).toBe(200);
    return answer;
  };
  // Shows a same-origin fetch header instead of an origin, which is enough for the cookie-borne
  // DELETE.
  const as = (cookie: string, method: "GET" | "DELETE", url: string) =>
    t.inject({ method, url, headers: { cookie, "sec-fetch-site": "same-origin" } });
  const devicesOf = async (cookie: string) =>
    (await as(cookie, "GET", "/api/me/sessions")).json() as SignedInDevice[];

  it("lists each session with its browser and times, marks this one, and ends another", async () => {
    const user = await t.signUp();
    const started = t.clock.now();
    t.clock.advance(60_000);
    const laptop = sessionCookieOf(await signInFrom(user.email, firefoxOnLinux));
    t.clock.advance(60_000);
    const phone = (await signInFrom(user.email, chromeOnAndroid, { "x-monvel-client": "app" })).json().token;

    const listed = await devicesOf(laptop);
    // Newest sign-in first. The last row is the session `signUp` made, whose agent names no known
    // browser or system. `current` marks the laptop because its cookie asks.
    expect(listed.map((d) => [d.browser, d.system, d.app, d.current])).toEqual([
      ["Chrome", "Android", true, false],
      ["Firefox", "Linux", false, true],
      [null, null, false, false],
    ]);
    expect(listed[2]!.signed_in_at).toBe(new Date(started).toISOString());

    // Use is noted to the few minutes, not on every request.
    t.clock.advance(lastSeenStepMs);
    const phoneCall = () =>
      t.inject({ method: "GET", url: "/api/me", headers: { authorization: `Bearer ${phone}` } });
    expect((await phoneCall()).statusCode).toBe(200);
    const seenAt = new Date(t.clock.now()).toISOString();
    // Polls because the note may land after the phone's answer. Asking with the laptop's cookie
    // leaves the phone's own time untouched.
    await expect.poll(async () => (await devicesOf(laptop)).find((d) => d.app)?.last_seen_at).toBe(seenAt);

    const other = listed.find((d) => d.app)!;
    expect((await as(laptop, "DELETE", `/api/me/sessions/${other.id}`)).statusCode).toBe(204);
    // Ending a session from another device takes effect on the very next request with its token.
    expect((await phoneCall()).statusCode).toBe(401);
    // Ending it twice gives 404 with a sentence, not a second 204.
    const again = await as(laptop, "DELETE", `/api/me/sessions/${other.id}`);
    expect([again.statusCode, again.json().error]).toEqual([404, "That device isn't signed in any more."]);
    expect((await devicesOf(laptop)).map((d) => d.browser)).toEqual(["Firefox", null]);
  });
});
