// A stand-in for `fetch` in tests: each call is recorded and answered by the handler.
import { vi } from "vitest";

export interface StubCall {
  method: string;
  url: string;
  headers: Headers;
  body: string | undefined;
  credentials: RequestCredentials | undefined;
}

export type StubHandler = (call: StubCall) => Response | Promise<Response>;

export function json(value: unknown, status = 200, statusText = ""): Response {
  return new Response(JSON.stringify(value), {
    status,
    statusText,
    headers: { "Content-Type": "application/json" },
  });
}

/** Installs the stub as the global fetch; the test config puts the real one back before the next test. */
export function stubFetch(handler: StubHandler): StubCall[] {
  const calls: StubCall[] = [];
  vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
    const call: StubCall = {
      method: init.method ?? "GET",
      url: input,
      headers: new Headers(init.headers),
      body: typeof init.body === "string" ? init.body : undefined,
      credentials: init.credentials,
    };
    calls.push(call);
    return handler(call);
  });
  return calls;
}

/** Answers by "METHOD path" (query included); anything else is a 404 with a sentence. */
export function routes(table: Record<string, (call: StubCall) => Response | Promise<Response>>): StubHandler {
  return (call) => {
    const answer = table[`${call.method} ${call.url}`];
    return answer ? answer(call) : json({ error: `No route for ${call.method} ${call.url}.` }, 404);
  };
}
