/*
 * Runs `request` against a stubbed `fetch` and checks both directions: what is sent, and what the
 * caller and the response cache are left with. Each test gives `stubFetch` a function that makes
 * the answer, and reads the recorded calls where the sending side matters. Failures are followed
 * on into `errorText`, since the wording on screen depends on the status and on whether the body
 * held a sentence of the server's. The device bridge is shared by the whole module, so it is set
 * back to the browser's around each test. The last group covers reads started by `warm`, where the
 * order of calls decides which request answers.
 */
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { browserBridge, type DeviceBridge, setDeviceBridge } from "../session/bridge.ts";
import { json, stubFetch } from "../test/fetchStub.ts";
import { responseCache } from "./cache.ts";
import { ApiError, errorText, unreachableText } from "./errors.ts";
import { type Method, request, warm } from "./request.ts";

beforeEach(() => {
  setDeviceBridge(browserBridge);
});

afterEach(() => {
  setDeviceBridge(browserBridge);
});

describe("request answers", () => {
  // Only 204 leaves before the body is parsed and stored, so it gives undefined and no entry. An
  // empty or unreadable body becomes null, and that null is cached like any other answer.
  it.each([
    { name: "204", answer: () => new Response(null, { status: 204 }), value: undefined, cached: false },
    { name: "200 empty body", answer: () => new Response("", { status: 200 }), value: null, cached: true },
    {
      name: "200 non-JSON",
      answer: () => new Response("<html>", { status: 200 }),
      value: null,
      cached: true,
    },
    { name: "200 JSON", answer: () => json([{ id: 1 }]), value: [{ id: 1 }], cached: true },
  ])("GET answered $name", async ({ answer, value, cached }) => {
    // The rows hold functions rather than answers, because a `Response` body can be read only
    // once.
    stubFetch(answer);
    await expect(request("GET", "/api/budgets")).resolves.toEqual(value);
    // `has` tells a cached null from a missing entry.
    expect(responseCache.has("/api/budgets")).toBe(cached);
    if (cached) expect(responseCache.get("/api/budgets")).toEqual(value);
  });

  // An empty `error` still counts as the server's sentence, so the message is empty. A null
  // `error`, text that does not parse and a list hold no sentence, and the message falls back to
  // the status text.
  it.each([
    {
      name: "a JSON error sentence",
      body: '{"error":"That record is gone."}',
      message: "That record is gone.",
    },
    { name: "an empty error text", body: '{"error":""}', message: "" },
    { name: "a null error", body: '{"error":null}', message: "Not Found" },
    { name: "a body that is not JSON", body: "oops", message: "Not Found" },
    { name: "a JSON list", body: '["error"]', message: "Not Found" },
  ])("a failing GET with $name fails with ApiError and keeps the older entry", async ({ body, message }) => {
    // A failing read throws before it would store anything, and reads do not clear the cache, so
    // this entry must survive.
    responseCache.set("/api/budgets", ["earlier"]);
    stubFetch(() => new Response(body, { status: 404, statusText: "Not Found" }));
    // Turns the rejection into a value, so that its class, message and status can be checked on
    // one object. Had the request succeeded, the class check would fail.
    const failure = await request("GET", "/api/budgets").catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message, status: 404 });
    expect(responseCache.get("/api/budgets")).toEqual(["earlier"]);
  });

  it("a write empties the cache before sending and again once its failure is known", async () => {
    responseCache.set("/api/budgets", []);
    // No cache can have this size, so a 0 later proves that the stub ran and found the cache
    // empty.
    let sizeWhenSent = -1;
    stubFetch(() => {
      sizeWhenSent = responseCache.size;
      // A GET answered while the write is in flight is still thrown away by the write.
      responseCache.set("/api/inbox", {});
      return new Response("<h1>boom</h1>", { status: 500, statusText: "Internal Server Error" });
    });
    const failure = await request("POST", "/api/budgets", { name: "Food" }).catch(
      (caught: unknown) => caught,
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: "Internal Server Error", status: 500 });
    expect(sizeWhenSent).toBe(0);
    // The stub added an entry after the first clearing, so this 0 comes from the second one, in
    // the `finally` that runs even though `ApiError` is thrown.
    expect(responseCache.size).toBe(0);
  });

  it("a network failure passes through unchanged, and a write still empties the cache", async () => {
    const offline = new TypeError("Failed to fetch");
    stubFetch(() => {
      responseCache.set("/api/inbox", {});
      throw offline;
    });
    // `toBe` asks for the same object: `request` has no catch of its own, and `isUnreachable`
    // needs the original `TypeError` and its message to recognise a lost connection.
    await expect(request("DELETE", "/api/budgets/3")).rejects.toBe(offline);
    expect(responseCache.size).toBe(0);
  });

  // The 502 and 504 hold no server sentence and are at least 500, so they read as unreachable. The
  // 503 carries an `error` text, which wins over its status. `%#` puts the row's index in the test
  // name.
  it.each([
    [
      new Response("<html><h1>502 Bad Gateway</h1></html>", { status: 502, statusText: "Bad Gateway" }),
      unreachableText(),
    ],
    [new Response("", { status: 504, statusText: "Gateway Timeout" }), unreachableText()],
    [json({ error: "Down for maintenance." }, 503), "Down for maintenance."],
  ])(
    "a failed answer reads as the server's sentence, or without one as the way there failing (%#)",
    async (answer, text) => {
      stubFetch(() => answer);
      const failure = await request("GET", "/api/monvel").catch((caught: unknown) => caught);
      expect(failure).toBeInstanceOf(ApiError);
      expect(errorText(failure)).toBe(text);
    },
  );

  it("a successful write stores nothing", async () => {
    stubFetch(() => json({ id: 4 }));
    // The parsed body still reaches the caller; only storing it is kept to reads.
    await expect(request("POST", "/api/budgets", {})).resolves.toEqual({ id: 4 });
    expect(responseCache.size).toBe(0);
  });
});

describe("what request sends", () => {
  // A body is turned into JSON only when no content type is given; with one, it is sent as text,
  // so the mail keeps its line breaks and gains no quotes. `type` is null in the last row because
  // `Headers.get` answers null for a header that is not set.
  it.each([
    {
      name: "a structure as JSON",
      args: ["PUT", "/api/settings", { currency: "JPY" }] as const,
      type: "application/json",
      body: '{"currency":"JPY"}',
    },
    {
      name: "raw text unchanged",
      args: ["POST", "/api/inbox/emails", "Subject: hi\r\n\r\n{not json}", "message/rfc822"] as const,
      type: "message/rfc822",
      body: "Subject: hi\r\n\r\n{not json}",
    },
    { name: "no body", args: ["POST", "/api/logout"] as const, type: null, body: undefined },
  ])("$name", async ({ args, type, body }) => {
    const calls = stubFetch(() => new Response(null, { status: 204 }));
    // The rows have two to four entries, so the tuple is widened to one with optional ends before
    // it is taken apart.
    const [method, path, payload, contentType] = args as readonly [Method, string, unknown?, string?];
    await request(method, path, payload, contentType);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method: args[0], url: args[1], body, credentials: "same-origin" });
    expect(calls[0]!.headers.get("Content-Type")).toBe(type);
    // `Headers` lists its names in lower case and sorted, hence this order. Comparing the whole
    // list also shows that no other header was added.
    expect([...calls[0]!.headers.keys()]).toEqual(
      type ? ["accept-language", "content-type"] : ["accept-language"],
    );
  });

  it("puts the server origin in front and lets session headers replace those before them", async () => {
    let token = "first";
    const shell: DeviceBridge = {
      ...browserBridge,
      isAppShell: true,
      serverOrigin: "https://money.example",
      // Asked afresh on every request.
      sessionHeaders: () => ({ Authorization: `Bearer ${token}`, "content-type": "application/x-test" }),
    };
    // Session headers are set after the body's content type, and header names ignore case, so the
    // bridge's `content-type` replaces "application/json" instead of standing beside it.
    setDeviceBridge(shell);
    const calls = stubFetch(() => json({}));
    await request("POST", "/api/login", { email: "a@b.c" });
    token = "second";
    await request("GET", "/api/me");
    expect(calls.map((call) => call.url)).toEqual([
      "https://money.example/api/login",
      "https://money.example/api/me",
    ]);
    expect(calls[0]!.headers.get("Content-Type")).toBe("application/x-test");
    expect(calls.map((call) => call.headers.get("Authorization"))).toEqual(["Bearer first", "Bearer second"]);
    // The cache key leaves the origin out.
    expect([...responseCache.keys()]).toEqual(["/api/me"]);
  });
});

describe("errorText", () => {
  // The network wordings are matched from the start of the message only, so the longer text about
  // a module is caught by its first words. A 404 without a server sentence keeps its message,
  // being below 500. The error from another context fails `instanceof Error` and is known by its
  // tag, while the object without a prototype makes `String` throw and ends in the fallback.
  it.each([
    { caught: new ApiError("Wrong password.", 401), text: "Wrong password." },
    { caught: new TypeError("Failed to fetch"), text: unreachableText() },
    { caught: new TypeError("NetworkError when attempting to fetch resource."), text: unreachableText() },
    {
      caught: new TypeError("Failed to fetch dynamically imported module: /app/x.js"),
      text: unreachableText(),
    },
    { caught: new TypeError("x is not a function"), text: "x is not a function" },
    { caught: new ApiError("Bad Gateway", 502, false), text: unreachableText() },
    { caught: new ApiError("Down for maintenance.", 503), text: "Down for maintenance." },
    { caught: new ApiError("Not Found", 404, false), text: "Not Found" },
    { caught: "plain words", text: "plain words" },
    { caught: 42, text: "42" },
    { caught: runInNewContext('new Error("From another realm.")'), text: "From another realm." },
    { caught: Object.create(null), text: "[object Object]" },
  ])("of $caught", ({ caught, text }) => {
    expect(errorText(caught)).toBe(text);
  });
});

describe("a read asked for ahead", () => {
  it("answers the first ask for its path once, and never an ask after a write", async () => {
    // Counts answered reads only, so each number tells which request an answer came from: the two
    // warmed reads take 1 and 2, the next one 3.
    let answered = 0;
    const calls = stubFetch(({ method }) => json(method === "GET" ? { answer: ++answered } : {}));
    warm(() => [request("GET", "/api/budgets"), request("GET", "/api/inbox")]);
    expect(calls).toHaveLength(2);
    // Nothing is awaited between `warm` and this ask, so the warmed read is still on its way and
    // can be joined; once settled it would have been forgotten. The call count therefore stays at
    // 2.
    await expect(request("GET", "/api/budgets")).resolves.toEqual({ answer: 1 });
    expect(calls).toHaveLength(2);
    // Joined once: the next ask is a request of its own.
    await expect(request("GET", "/api/budgets")).resolves.toEqual({ answer: 3 });
    expect(calls).toHaveLength(3);

    warm(() => [request("GET", "/api/budgets")]);
    // The write forgets the warmed read before it is sent, so the read after it goes out anew
    // instead of joining an answer from before the change. That gives four reads, the write, then
    // a fifth read.
    await request("POST", "/api/budgets", { amount: 1 });
    await request("GET", "/api/budgets");
    expect(calls.map((call) => call.method)).toEqual(["GET", "GET", "GET", "GET", "POST", "GET"]);
  });
});
