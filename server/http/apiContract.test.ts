import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { api } from "../../client/api/api.ts";
import { createTestApp, type TestApp } from "../test/harness.ts";

// The client's operations that no route answers yet. The list only shrinks: the test fails when
// one of them is answered, so that it is taken off here in the same change.
const unanswered: string[] = [];

type Operation = keyof typeof api;

// What each operation is called with; the rest take an id and a body, or nothing.
const argumentsOf: Partial<Record<Operation, unknown[]>> = {
  stats: [new Date(Date.UTC(2026, 4, 1)), new Date(Date.UTC(2026, 5, 1)), 7],
  importPayPay: ["csv", [["PayPay残高", 7]]],
  transactions: [{ account_id: 7 }],
  searchTransactions: [{ q: "coffee" }],
  accountBalance: [7, new Date(Date.UTC(2026, 4, 1))],
  exportFile: ["records"],
};

interface Sent {
  method: string;
  path: string;
}

/** The method and path that an operation sends, read off a stand-in for fetch. */
async function sentBy(name: Operation): Promise<Sent> {
  const sent: Sent[] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    sent.push({ method: init.method ?? "GET", path: new URL(url, "http://localhost").pathname });
    return new Response("{}", { status: 200, headers: { "content-type": "application/json" } });
  });
  try {
    const operation = api[name] as (...args: unknown[]) => Promise<unknown>;
    await operation(...(argumentsOf[name] ?? [7, {}]));
  } finally {
    vi.unstubAllGlobals();
  }
  expect(sent, `${name} sends one request`).toHaveLength(1);
  return sent[0]!;
}

/** A registered route's url as a pattern: each :param stands for one path segment. */
function routePattern(url: string): RegExp {
  const escaped = url.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/:[A-Za-z_]+/g, "[^/]+");
  return new RegExp(`^${escaped}$`);
}

describe("the client's operations and the server's routes", () => {
  const routes: { method: string; pattern: RegExp }[] = [];
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp("sqlite", {
      app: { onRoute: (route) => routes.push({ method: route.method, pattern: routePattern(route.url) }) },
    });
  });
  afterAll(async () => {
    await t.close();
  });

  const operations = Object.keys(api) as Operation[];
  const answers = (sent: Sent) => routes.some((r) => r.method === sent.method && r.pattern.test(sent.path));

  it.each(operations.filter((name) => !unanswered.includes(name)))(
    "%s is answered by a route",
    async (name) => {
      const sent = await sentBy(name);
      expect(answers(sent), `${sent.method} ${sent.path} has no route`).toBe(true);
    },
  );

  it.each(unanswered)("%s is still unanswered (once it is, take it off the list)", async (name) => {
    expect(operations).toContain(name);
    const sent = await sentBy(name as Operation);
    expect(answers(sent), `${sent.method} ${sent.path} is answered now`).toBe(false);
  });

  it("tells a path that no route answers from one that a route does", () => {
    expect(answers({ method: "GET", path: "/api/accounts/7" })).toBe(false);
    expect(answers({ method: "PUT", path: "/api/accounts/7" })).toBe(true);
    expect(answers({ method: "PUT", path: "/api/accounts/7/extra" })).toBe(false);
  });
});
