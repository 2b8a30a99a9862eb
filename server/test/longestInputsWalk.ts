import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./harness.ts";
import { ledgerUser } from "./ledgerFixtures.ts";
import { type StoreVariant, shardOfUnit } from "./longestInputShards.ts";
import {
  type JsonRoute,
  jsonInputRoutes,
  jsonLongInputs,
  measured,
  rawInputUnits,
  rawLongInputs,
  rawRoutes,
  type Send,
  type Session,
} from "./longInputs.ts";
import { routeBases, textOnlyBases } from "./routeBases.ts";

// The longest input each route's limits allow, sent to every route the app registers, so that a
// new route cannot escape it: none may hold the event loop (and so every other user) for long.
// The walk is cut into shards (`longestInputShards.ts`), each a test file of its own per store
// (server/http/longestInputs.<store>.<shard>.test.ts), so that they run side by side and beside
// the odd-request walk rather than after it.

// The longest inputs are sent with these limits; the history imports' is a setting, kept small here.
const webhookSecret = "a-webhook-secret-of-some-length";
const importMaxMb = 4;
export const walkEnv = {
  INBOUND_DOMAIN: "in.example.com",
  INBOUND_WEBHOOK_SECRET: webhookSecret,
  IMPORT_MAX_MB: String(importMaxMb),
};

/**
 * How long one request at its limits may hold the event loop before the walk calls it a stall:
 * half a second, and a fortieth more for each megabyte it carries. The long readings (bank files,
 * histories, restore files) run on the reader thread, so what is left here is copying the body and
 * storing; a reading back on this thread, or one that grows with the square of its input, takes
 * many times that at these sizes. The worst seen is a few times less, which leaves room for a slow machine running other tests.
 */
const stallBoundMs = (bytes: number) => 500 + (25 * bytes) / (1024 * 1024);
/** How long it may take in all: a reading on the reader thread still takes seconds for 10 MB. */
const answerBoundMs = (bytes: number) => 2 * (1000 + (2000 * bytes) / (1024 * 1024));

/** The JSON routes the walk sends long fields to, of those the app registered. */
const walkedJsonRoutes = (routes: JsonRoute[]) =>
  jsonInputRoutes(
    routes.filter((r) => r.url.startsWith("/api/") && r.url !== "/api/logout"),
    { ...routeBases({ accountId: 0, categoryId: 0, recordId: 0, email: "" }), ...textOnlyBases },
  );

/**
 * Every unit of the whole walk, over the routes the app registered: each raw body (route and
 * shape) and each JSON route with a valid body to fill.
 */
export function walkUnits(routes: JsonRoute[], session: Pick<Session, "webhookSecret">): string[] {
  const raw = rawInputUnits({ headers: {}, accountId: 0, importMaxMb, ...session });
  return [...raw, ...walkedJsonRoutes(routes).map((r) => `${r.method} ${r.url}`)];
}

// On a store of its own: the imports here leave tens of thousands of records behind, which the
// odd-request walk would read after every request.
export function walkLongestInputs(variant: StoreVariant, shard: number) {
  describe(`the longest inputs to every route on ${variant}, shard ${shard}`, () => {
    let t: TestApp;
    const routes: JsonRoute[] = [];

    beforeAll(async () => {
      t = await createTestApp(variant, {
        env: walkEnv,
        app: { onRoute: (route) => routes.push(route) },
      });
    });
    afterAll(async () => {
      await t.close();
    });

    it("reads the longest input each limit allows, in repetitive shapes, without holding everyone up", async () => {
      const user = await ledgerUser(t);
      const record = await user.addRecord();
      const bases = routeBases({
        accountId: user.wallet.id,
        categoryId: user.expense.id,
        recordId: record.id,
        email: user.email,
      });
      const send: Send = async ({ method, url, headers, payload }) => {
        const response = await t.inject({
          method: method as "POST",
          url,
          headers,
          ...(payload ? { payload } : {}),
        });
        return { status: response.statusCode, body: response.body };
      };
      const own = { cookie: user.cookie, "sec-fetch-site": "same-origin" };
      const session = { headers: own, accountId: user.wallet.id, importMaxMb, webhookSecret };
      const registered = routes.map((r) => `${r.method} ${r.url}`);
      expect(registered).toEqual(expect.arrayContaining(rawRoutes(session)));
      const textBases = { ...bases, ...textOnlyBases };
      const inShard = (unit: string) => shardOfUnit(unit) === shard;
      const jsonRoutes = walkedJsonRoutes(routes).filter((r) => inShard(`${r.method} ${r.url}`));
      const headersOf = () => own;
      const target = (route: JsonRoute) => route.url.replace(/:\w+/g, String(record.id));
      const stalls: string[] = [];
      const unsent = new Set(walkUnits(routes, session).filter(inShard));
      expect(unsent.size).toBeGreaterThan(0);
      const inputs = async function* () {
        yield* rawLongInputs(session, inShard);
        yield* jsonLongInputs(send, jsonRoutes, textBases, headersOf, target);
      };
      for await (const input of inputs()) {
        const { stallMs, ms, answer } = await measured(send, input.request);
        unsent.delete(input.unit);
        const label = `${input.route} ${input.shape} → ${answer.status} ${answer.body.slice(0, 200)}`;
        expect(answer.status, label).toBeLessThan(500);
        if (answer.status >= 400) expect(JSON.parse(answer.body).error, label).toMatch(/[.!?。]$/);
        if (stallMs > stallBoundMs(input.bytes) || ms > answerBoundMs(input.bytes))
          stalls.push(
            `${label}: held the event loop ${stallMs.toFixed(0)} ms, answered in ${ms.toFixed(0)} ms`,
          );
      }
      // Each unit of this shard was sent at least one long input.
      expect([...unsent]).toEqual([]);
      expect(stalls).toEqual([]);
    }, 600_000);
  });
}
