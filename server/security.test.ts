/*
 * Checks that private routes refuse callers without a session and that one user's records stay out
 * of another user's reach. The app reports each route to `onRoute` as it is built, and the tests
 * filter that one shared list, so a newly added route is checked without being named here. The
 * lists of expected names are there mainly to prove that the filters found something. The last
 * test sets up two users, calls the first one's id routes as the second, and compares what the
 * first sees before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addSoftPasskey } from "./auth/testAuthenticator.ts";
import { createTestApp, type TestApp } from "./test/harness.ts";
import { ledgerUser } from "./test/ledgerFixtures.ts";

// Walks every route the app registers, so that a new route cannot slip past the session check.
describe("every private route", () => {
  let t: TestApp;
  // Filled once, while the app is built, and only read afterwards. Were it empty, the loops over
  // it would pass without checking anything, which is why each test first expects something of
  // what it filtered.
  const routes: { method: string; url: string; isPublic: boolean }[] = [];

  beforeAll(async () => {
    // The hook goes in at creation because routes are reported as they are registered; attached
    // later, it would miss them.
    t = await createTestApp("sqlite", { app: { onRoute: (route) => routes.push(route) } });
  });
  afterAll(async () => {
    await t.close();
  });

  it("answers 401 without a session, and with a forged one", async () => {
    // HEAD is left out because its answer has no body, so the JSON `error` checked below could not
    // be read from it.
    const privateRoutes = routes.filter(
      (r) => r.url.startsWith("/api/") && !r.isPublic && r.method !== "HEAD" && r.method !== "OPTIONS",
    );
    expect(privateRoutes.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining([
        "GET /api/me",
        "GET /api/notifications",
        "POST /api/notifications",
        "GET /api/widgets",
      ]),
    );
    for (const route of privateRoutes) {
      // Every parameter becomes "1", so "/api/budgets/:id" is asked for as "/api/budgets/1". The
      // record need not exist: the 401 has to come before anything is looked up.
      const url = route.url.replace(/:(\w+)/g, "1");
      for (const headers of [{}, { cookie: `monvel_session=${"A".repeat(43)}` }]) {
        // The cast only satisfies the types; the route's own method is sent. No body goes along,
        // so a POST has to be refused for its missing session before its input is judged.
        const response = await t.inject({ method: route.method as "GET", url, headers });
        expect(response.statusCode, `${route.method} ${route.url}`).toBe(401);
        expect(typeof response.json().error).toBe("string");
      }
    }
  });

  it("refuses the MCP endpoint, the one private route outside /api, without its bearer token", async () => {
    const outside = routes.filter((r) => !r.url.startsWith("/api/") && !r.isPublic && r.url !== "*");
    // Without this, a renamed endpoint would leave the loop below empty and the test green.
    expect(outside.map((r) => r.url)).toContain("/mcp");
    for (const route of outside.filter((r) => r.url === "/mcp" && r.method !== "HEAD")) {
      for (const headers of [{}, { authorization: `Bearer ${"A".repeat(43)}` }]) {
        const response = await t.inject({ method: route.method as "POST", url: route.url, headers });
        expect(response.statusCode, `${route.method} ${route.url}`).toBe(401);
      }
    }
  });

  it("keeps the public routes to the few that need no session", () => {
    const open = routes.filter((r) => r.url.startsWith("/api/") && r.isPublic && r.method !== "HEAD");
    // `arrayContaining` fails when one of these is missing but lets further routes through; the
    // loop below limits those by how their path begins.
    expect(open.map((r) => `${r.method} ${r.url}`).sort()).toEqual(
      expect.arrayContaining([
        "GET /api/auth/email-change",
        "GET /api/auth/options",
        "GET /api/health",
        "POST /api/auth/passkey",
        "POST /api/auth/passkey/options",
        "POST /api/auth/password-reset",
        "POST /api/auth/password-reset/complete",
        "POST /api/login",
        "POST /api/signup",
      ]),
    );
    for (const route of open) {
      expect(route.url).toMatch(
        /^\/api\/(auth|health|login|logout|signup|verify-email|inbound|openapi\.json$)/,
      );
    }
  });

  it("answers 404 to every route that takes an id, given another user's, and changes nothing", async () => {
    const owner = await ledgerUser(t);
    const stranger = await ledgerUser(t);
    const account = await owner.addAccount();
    const record = await owner.addRecord();
    await owner.call("POST", "/api/budgets", { name: "Food", category_id: null, amount: 100 });
    // The id is read from the owner's list, not from the answer to the POST.
    const [budget] = (await owner.call("GET", "/api/budgets")).json() as { id: number }[];
    // Used twice: to create the owner's schedule, and with another payee as the stranger's attempt
    // to change it.
    const schedule = {
      kind: "expense",
      amount: 85000,
      account_id: owner.wallet.id,
      category_id: null,
      payee: "Rent",
      note: "",
      every: 1,
      unit: "month",
      start: "2026-06-30",
      end: null,
      last_day: false,
      time_zone: "Asia/Tokyo",
      arrive: "confirmed",
    };
    const ownSchedule = (await owner.call("POST", "/api/schedules", schedule)).json() as { id: number };
    const connection = (await owner.call("POST", "/api/mcp/tokens", { name: "Claude" })).json() as {
      id: number;
    };
    const captureToken = (await owner.call("POST", "/api/capture-tokens", { name: "Shortcuts" })).json() as {
      id: number;
    };
    // A raw message instead of JSON, so the cookie and headers are spelled out here. The empty
    // line separates the mail's headers from its text.
    await t.inject({
      method: "POST",
      url: "/api/inbox/emails",
      headers: { cookie: owner.cookie, "sec-fetch-site": "same-origin", "content-type": "message/rfc822" },
      payload: "From: a@example.org\r\nSubject: hi\r\n\r\nhello\r\n",
    });
    const [email] = ((await owner.call("GET", "/api/inbox")).json() as { emails: { id: number }[] }).emails;
    const [ownSession] = (await owner.call("GET", "/api/me/sessions")).json() as { id: number }[];
    const { passkey } = await addSoftPasskey(owner);
    // Made for its `undo_id`. It must come before the first snapshot, because it sets the record's
    // category itself and would otherwise count as a change.
    const change = (
      await owner.call("POST", "/api/transactions/bulk", {
        ids: [record.id],
        action: "categorize",
        category_id: owner.expense.id,
      })
    ).json() as { undo_id: number };
    // One of the owner's own ids for every kind of record a path can name.
    const owned: Record<string, number> = {
      accounts: account.id,
      categories: owner.expense.id,
      "category-groups": (await owner.overview()).category_groups[0]!.id,
      transactions: record.id,
      budgets: budget!.id,
      schedules: ownSchedule.id,
      tokens: connection.id,
      "capture-tokens": captureToken.id,
      emails: email!.id,
      sessions: ownSession!.id,
      passkeys: passkey.id,
      undo: change.undo_id,
    };
    // Complete bodies, so that a refusal comes from ownership and not from invalid input. Fields
    // set to undefined disappear in the JSON, and a kind without an entry is sent no body.
    const bodies: Record<string, unknown> = {
      accounts: { name: "Mine now", kind: "bank", initial_balance: 0, color: "#3b6ea8", archived: false },
      categories: { name: "Mine now", kind: "expense", icon: "", color: "#66706b" },
      transactions: {
        ...record,
        id: undefined,
        duplicate_of_id: undefined,
        unverified_sender: undefined,
        source: undefined,
        source_label: undefined,
      },
      budgets: { name: "Mine now", category_id: null, amount: 1 },
      schedules: { ...schedule, payee: "Mine now" },
      "category-groups": { name: "Mine now", kind: "expense", icon: "" },
    };
    // Compared as text with the same calls made after the loop, so both lists must keep the same
    // calls in the same order.
    const before = JSON.stringify([
      await owner.overview(),
      await owner.list(),
      (await owner.call("GET", "/api/budgets")).json(),
      (await owner.call("GET", "/api/schedules?tz=UTC")).json(),
      (await owner.call("GET", "/api/mcp/tokens")).json(),
      (await owner.call("GET", "/api/capture-tokens")).json(),
      (await owner.call("GET", "/api/inbox")).json(),
      (await owner.call("GET", "/api/me/sessions")).json(),
      (await owner.call("GET", "/api/me/passkeys")).json(),
    ]);

    const withIds = routes.filter((r) => r.url.includes(":id") && !r.isPublic);
    expect(withIds.length).toBeGreaterThan(0);
    for (const route of withIds) {
      // Named by the path segment before the id ("/api/mcp/tokens/:id" names tokens).
      const kind = /\/([a-z-]+)\/:id/.exec(route.url)?.[1] ?? "";
      const id = owned[kind];
      // A route with a new kind of id stops the test here instead of being skipped, so it cannot
      // go unchecked.
      if (id === undefined)
        throw new Error(`No owned record for ${route.method} ${route.url}: add one above.`);
      const url = route.url.replace(":id", String(id));
      const body = route.method === "PUT" || route.method === "POST" ? bodies[kind] : undefined;
      // The stranger has a valid session, so only ownership can refuse. A 404, unlike a 403, does
      // not reveal that the id exists.
      const response = await stranger.call(route.method as "GET", url, body);
      expect(response.statusCode, `${route.method} ${route.url}`).toBe(404);
    }
    // A route could write first and answer 404 afterwards; the status alone would not show that.
    expect(
      JSON.stringify([
        await owner.overview(),
        await owner.list(),
        (await owner.call("GET", "/api/budgets")).json(),
        (await owner.call("GET", "/api/schedules?tz=UTC")).json(),
        (await owner.call("GET", "/api/mcp/tokens")).json(),
        (await owner.call("GET", "/api/capture-tokens")).json(),
        (await owner.call("GET", "/api/inbox")).json(),
        (await owner.call("GET", "/api/me/sessions")).json(),
        (await owner.call("GET", "/api/me/passkeys")).json(),
      ]),
    ).toBe(before);
  });
});
