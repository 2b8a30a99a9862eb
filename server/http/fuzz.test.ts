import fc from "fast-check";
import type { InjectOptions } from "fastify";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addSoftPasskey, passkeySignInOptions, SoftAuthenticator } from "../auth/testAuthenticator.ts";
import { createTestApp, storeVariants, type TestApp } from "../test/harness.ts";
import { type LedgerUser, ledgerUser } from "../test/ledgerFixtures.ts";
import type { JsonRoute } from "../test/longInputs.ts";
import { routeBases } from "../test/routeBases.ts";

// Odd input thrown at every route the app registers, so that a new route cannot escape it: every
// answer is below 500, every refusal is a sentence, and a refused request leaves the store as it was.
// FUZZ_RUNS sets the runs per route (a few by default, to keep the suite quick).
const runsPerRoute = Number(process.env.FUZZ_RUNS ?? 20);

// The rows a refused request must leave alone. Attempts and sessions are the server's own
// bookkeeping, which a refused sign-in is meant to change.
const keptTables = [
  "users",
  "accounts",
  "categories",
  "transactions",
  "payee_memory",
  "budgets",
  "schedules",
  "schedule_occurrences",
  "card_accounts",
  "inbox_emails",
  "email_tokens",
  "mcp_tokens",
  "notifications",
  "passkeys",
];

const fieldNames = [
  "name",
  "kind",
  "amount",
  "account_id",
  "to_account_id",
  "category_id",
  "occurred_at",
  "payee",
  "note",
  "status",
  "ids",
  "action",
  "currency",
  "auto_confirm",
  "default_account_id",
  "initial_balance",
  "color",
  "archived",
  "icon",
  "email",
  "password",
  "key",
  "items",
  "token",
  "from",
  "to",
  "tz",
  "q",
  "offset",
  "cursor",
  "limit",
  "account",
  "code",
  "verifier",
  "package",
  "app",
  "title",
  "text",
  "posted_at",
  "response",
];

const strangeText = fc.oneof(
  { weight: 2, arbitrary: fc.string({ unit: "binary", maxLength: 30 }) },
  { weight: 1, arbitrary: fc.string({ minLength: 61, maxLength: 3000 }) },
  // A NUL somewhere in otherwise ordinary text: the one character PostgreSQL refuses in text.
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.string({ maxLength: 10 }), fc.string({ maxLength: 10 }))
      .map(([a, b]) => `${a}\u0000${b}`),
  },
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      "",
      " ",
      "\u0000",
      "Food\u0000",
      "\uD800",
      "😀".repeat(61),
      "'; drop table users; --",
      "%00",
      "1e309",
      "NaN",
      "-0",
      "2026-02-30T00:00:00.000Z",
      "+275760-09-13T00:00:00.000Z",
      "1899-12-31T23:59:59.999Z",
      "2026-06-10T03:00:00.000Z",
      "Asia/Tokyo",
      "Not/AZone",
      "expense",
      "income",
      "transfer",
      "review",
      "confirmed",
      "delete",
      "move",
      "categorize",
      "JPY",
      "XXX",
      "#3b6ea8",
      "a@example.com",
      "sk-ant-api03-0123456789abcdefghij",
    ),
  },
);

const numbers = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(
    0,
    -1,
    1,
    0.5,
    2 ** 31 - 1,
    2 ** 31,
    2 ** 53 - 1,
    2 ** 53,
    -(2 ** 53),
    1e308,
    -1e308,
    5e-324,
  ),
);

const keyOf = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...fieldNames) },
  { weight: 2, arbitrary: fc.string({ maxLength: 8 }) },
  { weight: 1, arbitrary: fc.constant("__proto__") },
);

const leafOf = (ids: number[]) =>
  fc.oneof(
    { weight: 4, arbitrary: strangeText },
    { weight: 3, arbitrary: numbers },
    { weight: 1, arbitrary: fc.boolean() },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.constantFrom(...ids) },
  );

function values(ids: number[]) {
  const leaf = leafOf(ids);
  return fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      leaf,
      fc.array(tie("value"), { maxLength: 4 }),
      fc.dictionary(keyOf, tie("value"), { maxKeys: 4 }),
    ),
  })).value;
}

const pathIds = (ids: number[]) =>
  fc.oneof(
    fc.constantFrom(...ids.map(String)),
    fc.constantFrom(
      "0",
      "-1",
      "1.5",
      "abc",
      "%00",
      "1e3",
      "99999999999999999999",
      "3000000000",
      "%F0%9F%98%80",
    ),
    fc.nat().map(String),
  );

const rawQueries = fc.constantFrom("", "?%", "?q=%ZZ", "?from[a]=1", "?a=1&a=2", "?offset=1&offset=2");

interface Fixtures {
  user: LedgerUser;
  ids: number[];
  mcpToken: string;
  bases: Record<string, unknown>;
  queries: Record<string, Record<string, string>>;
}

/** Deletions go last, so that the records the other routes name are there while they run. */
const deletionsLast = (a: { method: string; url: string }, b: { method: string; url: string }) =>
  Number(a.method === "DELETE" && a.url !== "/mcp") - Number(b.method === "DELETE" && b.url !== "/mcp");

async function snapshot(t: TestApp): Promise<string> {
  const parts: unknown[] = [];
  for (const table of keptTables) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(t.store.db);
    // MCP tokens note their last use on any request carrying them, refused or not.
    const kept = rows.rows.map((row) => (table === "mcp_tokens" ? { ...row, last_used_at: null } : row));
    parts.push(kept.map((row) => JSON.stringify(row)).sort());
  }
  return JSON.stringify(parts);
}

describe.each(storeVariants())("odd requests to every route on %s", (variant) => {
  let t: TestApp;
  const routes: JsonRoute[] = [];
  let fixtures: Fixtures;

  beforeAll(async () => {
    t = await createTestApp(variant, { app: { onRoute: (route) => routes.push(route) } });
    const user = await ledgerUser(t);
    const record = await user.addRecord();
    await user.call("POST", "/api/budgets", { name: "Food", category_id: null, amount: 100 });
    const [budget] = (await user.call("GET", "/api/budgets")).json() as { id: number }[];
    // A schedule of the first id, so that a route naming it reaches the body's checks.
    const scheduleBase = routeBases({ accountId: user.wallet.id, categoryId: 0, recordId: 0, email: "" })[
      "POST /api/schedules"
    ];
    const schedule = (await user.call("POST", "/api/schedules", scheduleBase)).json() as { id: number };
    const token = (await user.call("POST", "/api/mcp/tokens", { name: "Claude" })).json() as {
      id: number;
      token: string;
    };
    // Well-formed passkey answers to challenges of their own, so odd fields reach the ceremonies.
    const { authenticator, passkey } = await addSoftPasskey(user);
    const signInAnswer = authenticator.signIn(await passkeySignInOptions(t));
    const registrationOptions = (await user.call("POST", "/api/me/passkeys/options")).json();
    const registration = new SoftAuthenticator().register(registrationOptions);
    const bases: Record<string, unknown> = {
      ...routeBases({
        accountId: user.wallet.id,
        categoryId: user.expense.id,
        recordId: record.id,
        email: user.email,
      }),
      "POST /api/me/passkeys": { name: "Fuzz key", response: registration },
      "POST /api/auth/passkey": { response: signInAnswer },
    };
    const month = { from: "2026-06-01T00:00:00.000Z", to: "2026-07-01T00:00:00.000Z" };
    fixtures = {
      user,
      ids: [
        user.wallet.id,
        user.expense.id,
        user.income.id,
        record.id,
        budget!.id,
        schedule.id,
        token.id,
        passkey.id,
      ],
      mcpToken: token.token,
      bases,
      // Valid queries, for the same purpose.
      queries: {
        "GET /api/stats": { ...month, tz: "Asia/Tokyo", account_id: String(user.wallet.id) },
        "GET /api/net-worth": { ...month, tz: "Asia/Tokyo" },
        "GET /api/transactions": { ...month, account_id: String(user.wallet.id), q: "shop" },
        "POST /api/ai/categorize": { offset: "0" },
      },
    };
  });
  afterAll(async () => {
    await t.close();
  });

  it("refuses a NUL character in every text field of every body with a sentence, or drops it from a phone's text", async () => {
    const { user, bases } = fixtures;
    let before = await snapshot(t);
    for (const [name, base] of Object.entries(bases)) {
      if (name === "/mcp") continue;
      const [method, url] = name.split(" ") as [string, string];
      const texts = Object.entries(base as object).filter(([, value]) => typeof value === "string");
      const lists = Object.entries(base as object).filter(
        ([, value]) => Array.isArray(value) && value.some((item) => typeof item === "object"),
      );
      const bodies = [
        ...texts.map(([key, value]) => ({ ...(base as object), [key]: `${value}\u0000` })),
        // Text inside a list of items, as the filing of payees sends it.
        ...lists.map(([key, value]: [string, unknown[]]) => ({
          ...(base as object),
          [key]: value.map((item) =>
            typeof item === "object" && item !== null
              ? Object.fromEntries(
                  Object.entries(item).map(([k, v]) => [k, typeof v === "string" ? `${v}\u0000` : v]),
                )
              : item,
          ),
        })),
      ];
      for (const body of bodies) {
        const target = url.replace(":id", String(fixtures.ids[0]));
        const response =
          url === "/api/signup" || url === "/api/login"
            ? await t.inject({
                method: method as "POST",
                url: target,
                payload: body,
                headers: { origin: "http://localhost:80" },
              })
            : await user.call(method as "POST", target, body);
        const label = `${name} ${JSON.stringify(body)}`;
        const after = await snapshot(t);
        // Refused with a sentence, leaving the store as it was; or, where the text comes from a
        // phone rather than a person, taken with the NUL dropped.
        if (response.statusCode >= 300) {
          expect(response.statusCode, label).toBe(400);
          expect(response.json().error, label).toMatch(/[.!?]$/);
          expect(after, label).toBe(before);
        } else {
          expect(["POST /api/notifications", "POST /api/capture/wallet-tap"], label).toContain(name);
          expect(after, label).not.toContain("\\u0000");
        }
        before = after;
      }
    }
  });

  it("answers every MCP tool's odd arguments with a tool error of its own, never a server failure", async () => {
    const { user, ids } = fixtures;
    const month = { from: "2026-06-01T00:00:00.000Z", to: "2026-07-01T00:00:00.000Z" };
    const record = { kind: "expense", amount: 100, account_id: user.wallet.id, occurred_at: month.from };
    const mcpBases: Record<string, Record<string, unknown>> = {
      add_record: { ...record, payee: "Shop", note: "" },
      update_record: { id: ids[3], amount: 200, payee: "Shop" },
      search_records: { ...month, account_id: user.wallet.id, text: "shop", limit: 10 },
      spending_stats: { ...month, time_zone: "Asia/Tokyo" },
      uncategorized_payees: { offset: 0, limit: 10 },
      set_payee_category: { payee: "Shop", kind: "expense", category_id: user.expense.id },
      set_records_category: { record_ids: [ids[3]], category_id: user.expense.id },
    };
    // A token of its own: the routes fuzzed before may have deleted the first one.
    const { token: mcpToken } = (await user.call("POST", "/api/mcp/tokens", { name: "Fuzz" })).json() as {
      token: string;
    };
    const call = (body: unknown) =>
      t.inject({
        method: "POST",
        url: "/mcp",
        headers: { authorization: `Bearer ${mcpToken}`, accept: "application/json, text/event-stream" },
        payload: body as object,
      });
    const listed = (await call({ jsonrpc: "2.0", id: 1, method: "tools/list", params: {} })).json() as {
      result: { tools: { name: string; inputSchema: { properties?: Record<string, unknown> } }[] };
    };
    expect(listed.result.tools.map((tool) => tool.name)).toContain("add_record");
    for (const tool of listed.result.tools) {
      const keys = Object.keys(tool.inputSchema.properties ?? {});
      const base = mcpBases[tool.name] ?? {};
      const args = fc.oneof(
        // Valid arguments but for one, so the odd one reaches the tool's own checks.
        fc
          .tuple(fc.constantFrom(...Object.keys(base), ...keys, "extra"), leafOf(ids))
          .map(([key, value]) => ({ ...base, [key]: value })),
        fc.dictionary(fc.oneof(fc.constantFrom(...keys, "extra"), keyOf), leafOf(ids), { maxKeys: 5 }),
        fc.dictionary(fc.constantFrom(...keys, "extra"), values(ids), { maxKeys: 5 }),
      );
      await fc.assert(
        fc.asyncProperty(args, async (given) => {
          const response = await call({
            jsonrpc: "2.0",
            id: 2,
            method: "tools/call",
            params: { name: tool.name, arguments: given },
          });
          const label = `${tool.name} ${JSON.stringify(given).slice(0, 300)} → ${response.body.slice(0, 300)}`;
          expect(response.statusCode, label).toBeLessThan(500);
          expect(response.body, label).not.toContain("Something went wrong");
        }),
        { numRuns: runsPerRoute },
      );
    }
  });

  it("answers below 500, refuses with a sentence, and changes nothing it refuses", async () => {
    // Signing out ends the session the other requests carry; it takes no input to vary.
    const fuzzed = routes
      .filter(
        (r) =>
          (r.url.startsWith("/api/") || r.url === "/mcp") &&
          r.method !== "HEAD" &&
          r.method !== "OPTIONS" &&
          r.url !== "/api/logout",
      )
      .sort(deletionsLast);
    expect(fuzzed.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining([
        "POST /api/transactions",
        "PUT /api/budgets/:id",
        "GET /api/stats",
        "POST /mcp",
      ]),
    );
    const { user, ids, bases, queries } = fixtures;
    let before = await snapshot(t);

    for (const route of fuzzed) {
      const name = `${route.method} ${route.url}`;
      const base = bases[name] ?? bases[route.url];
      const body = fc.oneof(
        values(ids),
        fc
          .dictionary(keyOf, values(ids), { minKeys: 1, maxKeys: 3 })
          .map((odd) => (base && typeof base === "object" ? { ...base, ...odd } : odd)),
        // Mostly valid: one field of the base swapped for an odd value, the others left to pass.
        fc
          .tuple(fc.constantFrom(...Object.keys((base as object | undefined) ?? { name: 1 })), leafOf(ids))
          .map(([key, value]) => ({ ...((base as object | undefined) ?? {}), [key]: value })),
      );
      const baseQuery = queries[name] ?? {};
      const request = fc.record({
        id: pathIds(ids),
        withBody: fc.boolean(),
        query: fc.oneof(
          rawQueries,
          fc
            .tuple(fc.constantFrom(...Object.keys({ ...baseQuery, q: "" })), strangeText)
            .map(([key, value]) => `?${new URLSearchParams({ ...baseQuery, [key]: value })}`),
          fc
            .dictionary(
              fc.constantFrom(...fieldNames),
              fc.oneof(strangeText, fc.array(strangeText, { maxLength: 3 })),
              {
                maxKeys: 4,
              },
            )
            .map((query) => {
              const params = new URLSearchParams();
              for (const [key, value] of Object.entries(query)) {
                for (const one of [value].flat()) params.append(key, one);
              }
              return params.size === 0 ? "" : `?${params}`;
            }),
        ),
        body: fc.oneof(
          { weight: 5, arbitrary: body.map((value) => ({ json: true as const, value })) },
          {
            weight: 1,
            arbitrary: fc.string({ maxLength: 40 }).map((value) => ({ json: false as const, value })),
          },
        ),
      });

      await fc.assert(
        fc.asyncProperty(request, async ({ id, query, withBody: deleteBody, body: sent }) => {
          const url = route.url.replace(/:\w+/g, id) + query;
          // A deletion mostly comes without a body; the odd one carries one anyway.
          const withBody =
            route.method === "DELETE" ? deleteBody || route.url === "/api/me" : route.method !== "GET";
          const options: InjectOptions = {
            method: route.method as "GET",
            url,
            headers: {
              ...(route.url === "/mcp"
                ? {
                    authorization: `Bearer ${fixtures.mcpToken}`,
                    accept: "application/json, text/event-stream",
                  }
                : { cookie: user.cookie, "sec-fetch-site": "same-origin" }),
              ...(withBody ? { "content-type": "application/json" } : {}),
            },
            ...(withBody ? { payload: sent.json ? (JSON.stringify(sent.value) ?? "null") : sent.value } : {}),
          };
          const response = await t.inject(options);
          const label = `${route.method} ${url} ${String(options.payload).slice(0, 300)} → ${response.statusCode} ${response.body.slice(0, 300)}`;
          expect(response.statusCode, label).toBeLessThan(500);
          if (response.statusCode >= 400 && route.url !== "/mcp") {
            expect(response.json().error, label).toMatch(/[.!?]$/);
          }
          const after = await snapshot(t);
          const refused = response.statusCode >= 400 || route.method === "GET";
          if (refused) expect(after, `${label}: the store changed`).toBe(before);
          before = after;
        }),
        { numRuns: runsPerRoute },
      );
    }
  }, 120_000);
});
