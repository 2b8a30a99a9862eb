import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { browserBridge, type DeviceBridge, setDeviceBridge } from "../session/bridge.ts";
import { json, type StubCall, stubFetch } from "../test/fetchStub.ts";
import { api, seen, withSessionToken } from "./api.ts";
import { responseCache } from "./cache.ts";
import { queryString } from "./query.ts";
import type { Me, Settings, TransactionFilter } from "./wire.ts";

// The device's zone feeds stats' `tz` and the BudgetBakers offset.
const savedZone = process.env.TZ;
beforeAll(() => {
  // Tokyo is nine hours ahead of UTC all year, so the expected zone name and the offset of -540
  // hold on whatever date and machine the tests run.
  process.env.TZ = "Asia/Tokyo";
});
afterAll(() => {
  process.env.TZ = savedZone;
});

let stored: string[];
beforeEach(() => {
  stored = [];
  const recorder: DeviceBridge = {
    ...browserBridge,
    storeSessionToken: async (token) => {
      stored.push(token);
    },
  };
  setDeviceBridge(recorder);
});
afterEach(() => {
  setDeviceBridge(browserBridge);
});

/**
 * Midnight on 1 February in Tokyo; the end below is midnight on 1 March there, so the pair spans
 * one local month although both UTC dates fall on the last day of a month.
 */
const from = new Date("2026-01-31T15:00:00Z");
const to = new Date("2026-02-28T15:00:00Z");

describe("queryString", () => {
  // Zero ids, empty text and invalid dates vanish from the query, while the word "none" stays as a
  // category. Encoding is that of HTML forms: a space becomes a plus sign, and each kana becomes
  // three percent-encoded UTF-8 bytes.
  it.each<{ filter: TransactionFilter; query: string }>([
    { filter: {}, query: "" },
    { filter: { account_id: 0, q: "", category_id: 0 }, query: "" },
    {
      // Given out of order on purpose: the query keeps its own order.
      filter: { status: "review", q: "x", category_id: 7, account_id: 2, to, from },
      query:
        "?from=2026-01-31T15%3A00%3A00.000Z&to=2026-02-28T15%3A00%3A00.000Z&account_id=2&category_id=7&q=x&status=review",
    },
    { filter: { category_id: "none" }, query: "?category_id=none" },
    { filter: { q: "Tea & cake" }, query: "?q=Tea+%26+cake" },
    { filter: { q: "ラーメン" }, query: "?q=%E3%83%A9%E3%83%BC%E3%83%A1%E3%83%B3" },
    { filter: { from: new Date("not a date"), status: "confirmed" }, query: "?status=confirmed" },
  ])("$query", ({ filter, query }) => {
    expect(queryString(filter)).toBe(query);
  });
});

/**
 * Holds more than a settings update may send: currency_exponent must never reach the wire, and
 * language only through updateLanguage.
 */
const settings: Settings = {
  currency: "JPY",
  currency_exponent: 0,
  auto_confirm: true,
  default_account_id: 3,
  language: "auto",
};
/**
 * Serves both as the argument and as the expected body, so the create and update cases show that
 * the record passes through unchanged.
 */
const record = {
  kind: "expense" as const,
  amount: 1200,
  account_id: 1,
  to_account_id: null,
  category_id: 2,
  occurred_at: "2026-02-01T03:00:00.000Z",
  payee: "Cafe",
  note: "",
  status: "confirmed" as const,
};

// operation → what goes over the wire. `body` is the JSON (or raw) text; `type` the content type.
const operations: {
  name: string;
  /**
   * Wrapped in a function because the request may only start once the test has put its fetch stub
   * in place.
   */
  call: () => Promise<unknown>;
  method: string;
  /**
   * Includes the query string, compared character by character, so the order of parameters matters
   * too.
   */
  path: string;
  body?: unknown;
  /**
   * Looked at only when body is absent, since a case is checked as JSON or as raw text, not both.
   */
  raw?: string;
  type?: string;
}[] = [
  { name: "me", call: () => api.me(), method: "GET", path: "/api/me" },
  {
    name: "signUp",
    call: () => api.signUp("a@b.c", "0123456789"),
    method: "POST",
    path: "/api/signup",
    body: { email: "a@b.c", password: "0123456789" },
  },
  {
    name: "signIn",
    call: () => api.signIn(" a@b.c", "pw "),
    method: "POST",
    path: "/api/login",
    body: { email: " a@b.c", password: "pw " },
  },
  {
    name: "appToken",
    call: () => api.appToken("C", "V"),
    method: "POST",
    path: "/api/auth/app-token",
    body: { code: "C", verifier: "V" },
  },
  { name: "signOut", call: () => api.signOut(), method: "POST", path: "/api/logout" },
  { name: "authOptions", call: () => api.authOptions(), method: "GET", path: "/api/auth/options" },
  {
    name: "resendConfirmation",
    call: () => api.resendConfirmation(),
    method: "POST",
    path: "/api/verify-email",
  },
  {
    name: "deleteMe",
    call: () => api.deleteMe({ password: "secret" }),
    method: "DELETE",
    path: "/api/me",
    body: { password: "secret" },
  },
  { name: "overview", call: () => api.overview(), method: "GET", path: "/api/monvel" },
  {
    name: "updateSettings sends the fields it is given",
    call: () => api.updateSettings(settings),
    method: "PUT",
    path: "/api/settings",
    body: { currency: "JPY", auto_confirm: true, default_account_id: 3, language: "auto" },
  },
  {
    name: "updateSettings leaves out the fields a change does not name",
    call: () => api.updateSettings({ language: "ja" }),
    method: "PUT",
    path: "/api/settings",
    body: { language: "ja" },
  },
  {
    name: "createAccount",
    call: () =>
      api.createAccount({
        name: "Card",
        kind: "credit_card",
        initial_balance: -1200,
        color: "#123456",
        archived: false,
      }),
    method: "POST",
    path: "/api/accounts",
    body: { name: "Card", kind: "credit_card", initial_balance: -1200, color: "#123456", archived: false },
  },
  {
    name: "updateAccount",
    call: () =>
      api.updateAccount(5, {
        name: "Cash",
        kind: "cash",
        initial_balance: 0,
        color: "#000000",
        archived: true,
      }),
    method: "PUT",
    path: "/api/accounts/5",
    body: { name: "Cash", kind: "cash", initial_balance: 0, color: "#000000", archived: true },
  },
  { name: "deleteAccount", call: () => api.deleteAccount(5), method: "DELETE", path: "/api/accounts/5" },
  {
    name: "createCategory",
    call: () => api.createCategory({ name: "Food", kind: "expense", icon: "", color: "#66706b" }),
    method: "POST",
    path: "/api/categories",
    body: { name: "Food", kind: "expense", icon: "", color: "#66706b" },
  },
  {
    name: "updateCategory",
    call: () => api.updateCategory(9, { name: "Pay", kind: "income", icon: "salary", color: "#66706b" }),
    method: "PUT",
    path: "/api/categories/9",
    body: { name: "Pay", kind: "income", icon: "salary", color: "#66706b" },
  },
  { name: "deleteCategory", call: () => api.deleteCategory(9), method: "DELETE", path: "/api/categories/9" },
  {
    name: "transactions without a filter",
    call: () => api.transactions(),
    method: "GET",
    path: "/api/transactions",
  },
  {
    name: "transactions with a filter",
    call: () => api.transactions({ account_id: 4, status: "review" }),
    method: "GET",
    path: "/api/transactions?account_id=4&status=review",
  },
  {
    name: "createTransaction",
    call: () => api.createTransaction(record),
    method: "POST",
    path: "/api/transactions",
    body: record,
  },
  {
    name: "updateTransaction",
    call: () => api.updateTransaction(12, record),
    method: "PUT",
    path: "/api/transactions/12",
    body: record,
  },
  {
    name: "deleteTransaction",
    call: () => api.deleteTransaction(12),
    method: "DELETE",
    path: "/api/transactions/12",
  },
  {
    name: "bulkTransactions",
    call: () => api.bulkTransactions({ ids: [1, 2], action: "categorize", category_id: null }),
    method: "POST",
    path: "/api/transactions/bulk",
    body: { ids: [1, 2], action: "categorize", category_id: null },
  },
  {
    name: "stats without an account",
    call: () => api.stats(from, to),
    method: "GET",
    path: "/api/stats?from=2026-01-31T15%3A00%3A00.000Z&to=2026-02-28T15%3A00%3A00.000Z&tz=Asia%2FTokyo",
  },
  {
    name: "stats with account 0",
    call: () => api.stats(from, to, 0),
    method: "GET",
    path: "/api/stats?from=2026-01-31T15%3A00%3A00.000Z&to=2026-02-28T15%3A00%3A00.000Z&tz=Asia%2FTokyo",
  },
  {
    name: "stats with an account",
    call: () => api.stats(from, to, 8),
    method: "GET",
    path: "/api/stats?from=2026-01-31T15%3A00%3A00.000Z&to=2026-02-28T15%3A00%3A00.000Z&tz=Asia%2FTokyo&account_id=8",
  },
  {
    name: "budgetMonth",
    call: () => api.budgetMonth("2026-02"),
    method: "GET",
    path: "/api/budgets/month?month=2026-02&tz=Asia%2FTokyo",
  },
  {
    name: "createBudget",
    call: () => api.createBudget({ name: "All spending", category_id: null, amount: 50000 }),
    method: "POST",
    path: "/api/budgets",
    body: { name: "All spending", category_id: null, amount: 50000 },
  },
  {
    name: "updateBudget",
    call: () => api.updateBudget(3, { name: "Food", category_id: 2, amount: 100 }),
    method: "PUT",
    path: "/api/budgets/3",
    body: { name: "Food", category_id: 2, amount: 100 },
  },
  { name: "deleteBudget", call: () => api.deleteBudget(3), method: "DELETE", path: "/api/budgets/3" },
  { name: "inbox", call: () => api.inbox(), method: "GET", path: "/api/inbox" },
  { name: "newAddress", call: () => api.newAddress(), method: "POST", path: "/api/inbox/address" },
  {
    name: "uploadEmail",
    call: () => api.uploadEmail("From: shop\r\n\r\nPaid ¥500"),
    method: "POST",
    path: "/api/inbox/emails",
    raw: "From: shop\r\n\r\nPaid ¥500",
    type: "message/rfc822",
  },
  {
    name: "dismissEmail",
    call: () => api.dismissEmail(6),
    method: "POST",
    path: "/api/inbox/emails/6/dismiss",
  },
  { name: "notifications", call: () => api.notifications(), method: "GET", path: "/api/notifications" },
  { name: "ai", call: () => api.ai(), method: "GET", path: "/api/ai" },
  {
    name: "setAIKey",
    call: () => api.setAIKey("sk-1"),
    method: "PUT",
    path: "/api/ai/key",
    body: { key: "sk-1" },
  },
  { name: "deleteAIKey", call: () => api.deleteAIKey(), method: "DELETE", path: "/api/ai/key" },
  {
    name: "suggestCategories without an offset",
    call: () => api.suggestCategories(),
    method: "POST",
    path: "/api/ai/categorize?offset=0",
  },
  {
    name: "suggestCategories with an offset",
    call: () => api.suggestCategories(20),
    method: "POST",
    path: "/api/ai/categorize?offset=20",
  },
  {
    name: "applyCategories",
    call: () => api.applyCategories([{ payee: "Cafe", kind: "expense", category_id: 2 }]),
    method: "POST",
    path: "/api/ai/categorize/apply",
    body: { items: [{ payee: "Cafe", kind: "expense", category_id: 2 }] },
  },
  { name: "mcpTokens", call: () => api.mcpTokens(), method: "GET", path: "/api/mcp/tokens" },
  {
    name: "createMCPToken",
    call: () => api.createMCPToken("Claude"),
    method: "POST",
    path: "/api/mcp/tokens",
    body: { name: "Claude" },
  },
  { name: "deleteMCPToken", call: () => api.deleteMCPToken(2), method: "DELETE", path: "/api/mcp/tokens/2" },
  {
    name: "importBudgetBakers sends UTC minus local time",
    call: () => api.importBudgetBakers("a,b\n1,2\n"),
    method: "POST",
    path: "/api/import/budgetbakers?tz_offset=-540",
    raw: "a,b\n1,2\n",
    type: "text/csv",
  },
  {
    name: "previewBudgetBakers",
    call: () => api.previewBudgetBakers("a;b\n"),
    method: "POST",
    path: "/api/import/budgetbakers?tz_offset=-540&preview=1",
    raw: "a;b\n",
    type: "text/csv",
  },
  {
    name: "previewPayPay",
    call: () => api.previewPayPay("csv"),
    method: "POST",
    path: "/api/import/paypay?preview=1",
    raw: "csv",
    type: "text/csv",
  },
  {
    name: "importPayPay keeps the mapping's order",
    call: () =>
      api.importPayPay(
        "csv",
        new Map([
          ["PayPay残高", 3],
          ["Visa 1234", 0],
        ]),
      ),
    method: "POST",
    path: "/api/import/paypay?account=3%3APayPay%E6%AE%8B%E9%AB%98&account=0%3AVisa+1234",
    raw: "csv",
    type: "text/csv",
  },
  {
    name: "importPayPay with an empty mapping",
    call: () => api.importPayPay("csv", []),
    method: "POST",
    path: "/api/import/paypay?",
    raw: "csv",
    type: "text/csv",
  },
];

describe("api operations", () => {
  it.each(operations)("$name", async ({ call, method, path, body, raw, type }) => {
    // Seeds an entry under a path none of the operations requests, so its presence afterwards
    // depends only on whether the call emptied the cache.
    responseCache.set("/api/earlier", []);
    // One answer serves all operations. It has no token, so the sign-in cases run through without
    // storing anything.
    const calls: StubCall[] = stubFetch(() => json({ email: "a@b.c" }));
    await call();
    expect(calls).toHaveLength(1);
    const sent = calls[0]!;
    expect(`${sent.method} ${sent.url}`).toBe(`${method} ${path}`);
    if (body !== undefined) {
      // A missing body is read as null, which fails the comparison with a clear difference instead
      // of a parse error.
      expect(JSON.parse(sent.body ?? "null")).toEqual(body);
      expect(sent.headers.get("Content-Type")).toBe("application/json");
    } else if (raw !== undefined) {
      expect(sent.body).toBe(raw);
      expect(sent.headers.get("Content-Type")).toBe(type);
    } else {
      // A case with neither body nor raw text must send no body at all, not even an empty one.
      expect(sent.body).toBeUndefined();
    }
    // Every write, sign-in and upload included, leaves nothing cached.
    expect(responseCache.has("/api/earlier")).toBe(method === "GET");
  });
});

describe("session token", () => {
  it("keeps a sign-in answer's token before handing on the whole answer", async () => {
    const answer: Me = {
      email: "a@b.c",
      has_password: true,
      confirm_email: false,
      two_step: false,
      token: "tok",
    };
    stubFetch(() => json(answer));
    await expect(api.signIn("a@b.c", "pw")).resolves.toEqual(answer);
    expect(stored).toEqual(["tok"]);
  });

  it.each([
    {
      name: "no token",
      answer: () => json({ email: "a@b.c", has_password: true, confirm_email: false, two_step: false }),
    },
    { name: "an empty token", answer: () => json({ email: "a@b.c", token: "" }) },
  ])("stores nothing for an answer with $name", async ({ answer }) => {
    stubFetch(answer);
    const me = await api.signUp("a@b.c", "0123456789");
    expect(me.email).toBe("a@b.c");
    expect(stored).toEqual([]);
  });

  // The rejected request never yields an answer, so the token step is not reached, and the
  // server's error text becomes the message of the thrown error.
  it("stores nothing when the sign-in fails", async () => {
    stubFetch(() => json({ error: "Wrong email or password." }, 401));
    await expect(api.signIn("a@b.c", "pw")).rejects.toThrow("Wrong email or password.");
    expect(stored).toEqual([]);
  });

  it("fails with the token store's failure although the server accepted the sign-in", async () => {
    const full = new Error("Storage is full.");
    setDeviceBridge({ ...browserBridge, storeSessionToken: () => Promise.reject(full) });
    await expect(
      withSessionToken(
        Promise.resolve({
          email: "a",
          has_password: false,
          confirm_email: false,
          two_step: false,
          token: "t",
        }),
      ),
    ).rejects.toBe(full);
  });

  it.each([
    { name: "signOut", call: () => api.signOut() },
    { name: "deleteMe", call: () => api.deleteMe({ email: "a@b.c" }) },
  ])("$name clears the token only after the server agreed", async ({ call }) => {
    // A failed call first, then a successful one on the same recorder: the list stays empty after
    // the 500 and holds exactly one clearing after the 204.
    stubFetch(() => json({ error: "Try again." }, 500));
    await expect(call()).rejects.toThrow("Try again.");
    expect(stored).toEqual([]);
    // A 204 response may not have a body, so the constructor is given null here instead of JSON.
    stubFetch(() => new Response(null, { status: 204 }));
    await call();
    expect(stored).toEqual([""]);
  });
});

describe("seen", () => {
  it("reads exactly the paths the operations fill, without sending anything", async () => {
    const calls = stubFetch((call) => json(call.url));
    const filter: TransactionFilter = { from, q: "a b" };
    expect(seen.transactions(filter)).toBeUndefined();
    await api.transactions(filter);
    await api.budgetMonth("2024-05");
    await api.inbox();
    expect(calls).toHaveLength(3);
    expect(seen.transactions({ from: new Date(from.getTime()), q: "a b" })).toBe(calls[0]!.url);
    expect(seen.transactions()).toBeUndefined();
    expect(seen.budgetMonth("2024-05")).toBe(calls[1]!.url);
    expect(seen.budgetMonth("2024-04")).toBeUndefined();
    expect(seen.inbox()).toBe("/api/inbox");
    expect(calls).toHaveLength(3);
  });

  it("treats a cached body that was not JSON as no entry", async () => {
    stubFetch(() => new Response("<html>"));
    await api.inbox();
    expect(responseCache.has("/api/inbox")).toBe(true);
    expect(seen.inbox()).toBeUndefined();
  });
});
