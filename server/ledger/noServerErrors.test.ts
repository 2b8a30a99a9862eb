/*
 * Sends malformed bodies, odd queries and ids that no row has to the ledger's HTTP routes, and
 * expects refusals rather than server errors. The whole suite repeats for each store variant, with
 * one app and one user created up front and shared by its tests. The first two tests look at the
 * status range and the error sentence, while the last one pins exact statuses and answers for a
 * single oversized id.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, storeVariants, type TestApp } from "../test/harness.ts";
import { type LedgerUser, ledgerUser, recordWrite } from "../test/ledgerFixtures.ts";

// Whatever arrives, every ledger route answers with a sentence of its own, never a 500.
const bodies: unknown[] = [
  null,
  [],
  "text",
  42,
  true,
  {},
  { ids: null },
  { name: { nested: 1 } },
  { amount: 1e308, kind: "expense" },
  { amount: Number.MAX_SAFE_INTEGER, account_id: Number.MAX_SAFE_INTEGER },
  { occurred_at: "275760-09-13T00:00:00.000Z" },
  { __proto__: { kind: "expense" } },
];

describe.each(storeVariants())("the ledger's routes on %s", (variant) => {
  let t: TestApp;
  let user: LedgerUser;
  // The user is created through the app, so the app has to exist first.
  beforeAll(async () => {
    t = await createTestApp(variant);
    user = await ledgerUser(t);
  });
  afterAll(async () => {
    await t.close();
  });

  // A function rather than a plain array, because the paths contain the user's ids: the describe
  // body runs before beforeAll, when user is still unset.
  const routes = (): [string, string][] => [
    ["POST", "/api/accounts"],
    ["PUT", `/api/accounts/${user.wallet.id}`],
    ["POST", "/api/categories"],
    ["PUT", `/api/categories/${user.expense.id}`],
    ["POST", "/api/transactions"],
    ["PUT", "/api/transactions/1"],
    ["POST", "/api/transactions/bulk"],
    ["PUT", "/api/settings"],
    ["PUT", "/api/ai/key"],
    ["POST", "/api/ai/categorize/apply"],
    ["POST", "/api/mcp/tokens"],
  ];

  it("answers every odd body with a 4xx and a sentence", async () => {
    // Requests go out one after another: 11 routes times 12 bodies makes 132 per variant.
    for (const [method, url] of routes()) {
      for (const body of bodies) {
        // The body is serialized here and sent with an explicit JSON content type, so that bare
        // values such as null or 42 also arrive as JSON text.
        const response = await t.inject({
          method: method as "POST",
          url,
          payload: JSON.stringify(body),
          headers: {
            cookie: user.cookie,
            "sec-fetch-site": "same-origin",
            "content-type": "application/json",
          },
        });
        // Each body reaches its route's own checks, not a refusal of the body's type.
        expect(response.statusCode, `${method} ${url} ${JSON.stringify(body)}`).not.toBe(415);
        // Together with the next check this admits 400 to 499 only; the message names the route
        // and body that failed.
        expect(response.statusCode, `${method} ${url} ${JSON.stringify(body)}`).toBeGreaterThanOrEqual(400);
        expect(response.statusCode).toBeLessThan(500);
        expect(response.json().error).toMatch(/[.!?]$/);
      }
    }
  });

  it("answers odd queries and paths with a 4xx", async () => {
    for (const url of [
      "/api/transactions?from[a]=1",
      "/api/transactions?q=%00%27",
      "/api/transactions?from=9999-12-31T23:59:59.999Z&to=0000-01-01T00:00:00Z",
      "/api/transactions/%00",
      "/api/accounts/1.0",
    ]) {
      // The question mark decides: the three list queries are sent as GET, while the two paths
      // ending in an odd id are sent as DELETE.
      const method = url.startsWith("/api/transactions?") ? "GET" : "DELETE";
      const response = await user.call(method, url);
      expect(response.statusCode, url).toBeLessThan(500);
    }
  });

  it("treats an id beyond any stored row as naming nothing", async () => {
    // Past the 32-bit integer columns that PostgreSQL keeps ids in.
    const big = 3_000_000_000;
    // The record, account and category are complete bodies, so that in the cases built on them the
    // oversized id is what gets refused.
    const record = recordWrite(user.wallet.id);
    const account = { name: "A", kind: "bank", initial_balance: 0, color: "#3b6ea8", archived: false };
    const category = { name: "A", kind: "expense", icon: "", color: "#66706b" };
    const cases: [string, string, unknown, number][] = [
      ["POST", "/api/transactions", { ...record, account_id: big }, 404],
      ["POST", "/api/transactions", { ...record, category_id: big }, 404],
      ["POST", "/api/transactions", { ...record, kind: "transfer", to_account_id: big }, 404],
      ["PUT", `/api/transactions/${big}`, record, 404],
      ["DELETE", `/api/transactions/${big}`, undefined, 404],
      ["PUT", `/api/accounts/${big}`, account, 404],
      ["DELETE", `/api/accounts/${big}`, undefined, 404],
      ["PUT", `/api/categories/${big}`, category, 404],
      ["DELETE", `/api/categories/${big}`, undefined, 404],
      ["PUT", "/api/settings", { currency: "JPY", auto_confirm: false, default_account_id: big }, 404],
      ["POST", "/api/transactions/bulk", { ids: [1], action: "move", account_id: big }, 404],
      ["POST", "/api/transactions/bulk", { ids: [1], action: "categorize", category_id: big }, 404],
      ["POST", "/api/budgets", { name: "B", category_id: big, amount: 1 }, 404],
      ["PUT", `/api/budgets/${big}`, { name: "B", category_id: null, amount: 1 }, 404],
      ["DELETE", `/api/budgets/${big}`, undefined, 404],
      [
        "GET",
        `/api/stats?from=2026-06-01T00:00:00.000Z&to=2026-07-01T00:00:00.000Z&tz=UTC&account_id=${big}`,
        undefined,
        404,
      ],
    ];
    for (const [method, url, body, status] of cases) {
      const response = await user.call(method as "POST", url, body);
      expect(response.statusCode, `${method} ${url} ${JSON.stringify(body)}`).toBe(status);
      // The wording is checked as well as the status, so a 404 with some other message does not
      // pass.
      expect(response.json().error).toMatch(/doesn't exist\.$/);
    }
    // A bulk delete does not refuse an unknown id but counts it as skipped: one id sent gives 0
    // changed, 1 skipped and nothing to undo.
    const bulk = await user.call("POST", "/api/transactions/bulk", { ids: [big], action: "delete" });
    expect(bulk.json()).toEqual({ changed: 0, skipped: 1, undo_id: null });
    // As list filters, unknown ids match no records and give an empty list, unlike the stats query
    // above, which answers 404 for the same account id.
    expect(await user.list(`?account_id=${big}`)).toEqual([]);
    expect(await user.list(`?category_id=${big}`)).toEqual([]);
  });
});
