/*
 * Drives the MCP endpoint over each store variant, mostly through the SDK's own client against a
 * server listening on a real port. A test makes a token through the web API, connects with it,
 * calls tools and then checks the ledger through the user's ordinary calls, so both sides must
 * agree. Raw fetch requests cover what the client would hide, such as status codes and malformed
 * bodies. The second suite injects requests instead, to choose the Host and Origin headers freely.
 * Expected times rest on the test clock, which starts at 2026-06-15T03:00:00.000Z and moves only
 * when a test advances it.
 */
import type { AddressInfo } from "node:net";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { McpToken, Transaction } from "../../client/api/wire.ts";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { inJapanese, type LedgerUser, ledgerUser } from "../test/ledgerFixtures.ts";

/**
 * The part of a tool's answer these tests read. A refused call comes back as an ordinary answer
 * with isError set and its sentence in the first content item.
 */
interface ToolAnswer {
  isError?: boolean;
  content: { type: string; text: string }[];
}

describe.each(storeVariants())("the MCP endpoint on %s", (variant) => {
  const t = useTestApp(variant);
  let user: LedgerUser;
  let endpoint: URL;
  // Filled by connect and emptied after each test, so no connection outlives the app it talks to.
  const clients: Client[] = [];
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // finished.
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    endpoint = new URL(`http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/mcp`);
    user = await ledgerUser(t);
  });
  afterEach(async () => {
    // splice(0) hands over the clients and empties the array in one step, so the next test doesn't
    // close them again.
    for (const client of clients.splice(0)) await client.close();
  });

  // The default for who is evaluated at each call, so it is the user that beforeEach made for the
  // running test. The answer to this request is where the tests get the token's text.
  const makeToken = async (name = "Claude Desktop", who = user) => {
    const response = await who.call("POST", "/api/mcp/tokens", { name });
    expect(response.statusCode, response.body).toBe(200);
    return response.json() as McpToken & { token: string };
  };
  // Opens an SDK client that sends the token, and any extra headers, with each of its requests.
  // The client is noted for closing only once connected. It offers two ways to call a tool: call
  // gives the answer as it came, for refusals, and data insists on success and parses the JSON in
  // it.
  const connect = async (token: string, headers: Record<string, string> = {}) => {
    const client = new Client({ name: "test", version: "1.0.0" });
    const transport = new StreamableHTTPClientTransport(endpoint, {
      requestInit: { headers: { Authorization: `Bearer ${token}`, ...headers } },
    });
    await client.connect(transport);
    clients.push(client);
    const call = async (name: string, args: Record<string, unknown> = {}) =>
      (await client.callTool({ name, arguments: args })) as ToolAnswer;
    const data = async <T>(name: string, args: Record<string, unknown> = {}): Promise<T> => {
      const answer = await call(name, args);
      // The tool's own text is the assertion's message, so an unexpected refusal shows its reason
      // in place of a JSON parsing error on the next line.
      expect(answer.isError, answer.content[0]?.text).toBeFalsy();
      return JSON.parse(answer.content[0]!.text) as T;
    };
    return { client, call, data };
  };
  // A bare tools/list request, to see the status and headers that the SDK client turns into
  // errors. It needs no initialize call first because the endpoint keeps no sessions. The accept
  // header names both types, as the streamable HTTP transport requires of a POST. Null sends no
  // authorization header at all.
  const post = (token: string | null) =>
    fetch(endpoint, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        accept: "application/json, text/event-stream",
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "tools/list", params: {} }),
    });

  it("makes named tokens, lists them without their text, and deletes them", async () => {
    const made = await makeToken("  Claude Desktop  ");
    expect(made).toMatchObject({
      name: "Claude Desktop",
      last_used_at: null,
      created_at: "2026-06-15T03:00:00.000Z",
    });
    expect(made.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const listed = (await user.call("GET", "/api/mcp/tokens")).json() as McpToken[];
    // toEqual allows no further fields, so a listing that gave away the token's text would fail
    // here.
    expect(listed).toEqual([
      { id: made.id, name: "Claude Desktop", created_at: made.created_at, last_used_at: null },
    ]);
    // Read straight from the table, since no API answer shows what is kept: the stored value must
    // not contain the token itself.
    const stored = await t.store.db.selectFrom("mcp_tokens").select("token_hash").executeTakeFirstOrThrow();
    expect(stored.token_hash).not.toContain(made.token);
    // Blanks around a name do not count towards its 60 characters.
    expect((await makeToken(`  ${"x".repeat(60)}  `)).name).toBe("x".repeat(60));

    // Blanks alone count as no name, and 61 characters is the first length refused, next to the 60
    // accepted above.
    for (const [name, error] of [
      ["   ", "Give the connection a name."],
      ["x".repeat(61), "A connection name can be at most 60 characters."],
    ]) {
      const response = await user.call("POST", "/api/mcp/tokens", { name });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error });
    }
    // A stranger gets the 404 of a missing token, which doesn't reveal that it exists. The owner's
    // 204 afterwards shows that the stranger's attempt deleted nothing.
    const stranger = await ledgerUser(t);
    expect((await stranger.call("DELETE", `/api/mcp/tokens/${made.id}`)).statusCode).toBe(404);
    expect((await user.call("DELETE", `/api/mcp/tokens/${made.id}`)).statusCode).toBe(204);
    expect(((await user.call("GET", "/api/mcp/tokens")).json() as McpToken[]).map((c) => c.id)).not.toContain(
      made.id,
    );
  });

  it("refuses a connection without a name, and one already gone, in the language of the screens", async () => {
    const japanese = inJapanese(t, user);
    // A name that isn't text, here the number 5, gets the sentence asking for a name rather than
    // one about types.
    const unnamed = await japanese("POST", "/api/mcp/tokens", { name: 5 });
    expect(unnamed.statusCode).toBe(400);
    expect(unnamed.json()).toEqual({ error: "接続の名前を入力してください。" });
    const made = await makeToken();
    // This deletion succeeds, so both deletions in the loop below meet an id that is already gone,
    // one in each language.
    expect((await user.call("DELETE", `/api/mcp/tokens/${made.id}`)).statusCode).toBe(204);
    for (const [call, error] of [
      [user.call, "That connection doesn't exist."],
      [japanese, "その接続は見つかりません。"],
    ] as const) {
      const gone = await call("DELETE", `/api/mcp/tokens/${made.id}`);
      expect(gone.statusCode).toBe(404);
      expect(gone.json()).toEqual({ error });
    }
  });

  it("lets a client with a fresh token find uncategorised records and file them; after deletion the token gets 401", async () => {
    // Two uncategorised records share a payee, 300 + 200 = 500. The Cinema record already has a
    // category, so it must stay out of the payees listed below.
    const shop = await user.addRecord({ payee: "Corner Shop", amount: 300 });
    await user.addRecord({ payee: "Corner Shop", amount: 200 });
    await user.addRecord({ payee: "Cinema", amount: 1500, category_id: user.expense.id });
    const made = await makeToken();
    const { client, data } = await connect(made.token);

    const tools = (await client.listTools()).tools;
    // The whole list of tools, sorted so that the order of registration doesn't matter. A tool
    // added or renamed has to be entered here too.
    expect(tools.map((tool) => tool.name).sort()).toEqual([
      "add_record",
      "add_schedule",
      "list_accounts",
      "list_categories",
      "list_schedules",
      "search_records",
      "set_payee_category",
      "set_records_category",
      "spending_stats",
      "uncategorized_payees",
      "update_record",
    ]);
    const search = tools.find((tool) => tool.name === "search_records")!;
    // arrayContaining checks that these filters are offered and lets the tool have others.
    expect(Object.keys(search.inputSchema.properties ?? {})).toEqual(
      expect.arrayContaining([
        "from",
        "to",
        "account_id",
        "category_id",
        "text",
        "status",
        "limit",
        "cursor",
      ]),
    );

    // One entry per payee and kind, with the count and sum of its records; remaining is 0 because
    // no payee is left for a further page.
    expect(await data("uncategorized_payees")).toEqual({
      payees: [{ payee: "Corner Shop", kind: "expense", count: 2, total: 500 }],
      remaining: 0,
    });
    expect(
      await data("set_payee_category", {
        payee: "Corner Shop",
        kind: "expense",
        category_id: user.expense.id,
      }),
    ).toEqual({
      updated: 2,
    });
    // The category none finds records without a category. An empty result, with the ordinary
    // listing showing the new category on the first record, proves that the change reached the
    // ledger.
    const left = await data<{ records: Transaction[] }>("search_records", { category_id: "none" });
    expect(left.records).toEqual([]);
    expect((await user.list()).find((r) => r.id === shop.id)?.category_id).toBe(user.expense.id);
    const { categories } = await data<{ categories: { id: number }[] }>("list_categories");
    expect(categories.map((c) => c.id)).toContain(user.expense.id);

    // Used just now; a use within the minute writes nothing more.
    const usedAt = () =>
      user.call("GET", "/api/mcp/tokens").then((r) => (r.json() as McpToken[])[0]!.last_used_at);
    expect(await usedAt()).toBe("2026-06-15T03:00:00.000Z");
    // Only 30 seconds after the stored use, so this call leaves last_used_at as it was.
    t.clock.advance(30_000);
    await data("list_accounts");
    expect(await usedAt()).toBe("2026-06-15T03:00:00.000Z");
    // 30 + 31 = 61 seconds since the stored use, which is past the minute, so the next call writes
    // 03:01:01. The age is counted from the stored time, not from the call at 30 seconds, which
    // wrote nothing.
    t.clock.advance(31_000);
    await data("list_accounts");
    expect(await usedAt()).toBe("2026-06-15T03:01:01.000Z");

    expect((await user.call("DELETE", `/api/mcp/tokens/${made.id}`)).statusCode).toBe(204);
    // The bare request shows the 401 and its sentence. The client connected before the deletion
    // must fail as well, because each request has its token looked up anew.
    const refused = await post(made.token);
    expect(refused.status).toBe(401);
    expect(((await refused.json()) as { error: string }).error).toMatch(/isn't valid any more/);
    await expect(client.listTools()).rejects.toThrow();
  });

  it("answers 401 without a token or with a wrong one, and needs no cookie", async () => {
    // Three ways to have no user: no header, a token of the right length that was never issued,
    // and text with blanks, which bearerToken's pattern doesn't match, so it counts as no token.
    for (const token of [null, "A".repeat(43), "not a token"]) {
      const response = await post(token);
      expect(response.status, String(token)).toBe(401);
      // A 401 has to name the scheme to use, which clients read from this header.
      expect(response.headers.get("www-authenticate")).toMatch(/^Bearer/);
    }
    // A desktop client sends no cookie and no Origin: the bearer token alone lets it in.
    const made = await makeToken();
    const response = await fetch(endpoint, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        accept: "application/json, text/event-stream",
        authorization: `Bearer ${made.token}`,
      },
      body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "tools/list", params: {} }),
    });
    expect(response.status).toBe(200);
    expect(((await response.json()) as { result: { tools: unknown[] } }).result.tools.length).toBeGreaterThan(
      0,
    );
  });

  it("answers odd requests to the endpoint with a 4xx, never a 500", async () => {
    const { token } = await makeToken();
    // Content type and body of each request: plain text, an empty batch, an object that is no
    // JSON-RPC message, broken JSON, an unknown tool, and no body. They all carry a valid token,
    // so none stops at the 401.
    const odd: [string, string | undefined][] = [
      ["text/plain", "hello"],
      ["application/json", "[]"],
      ["application/json", "{}"],
      ["application/json", "{not json"],
      [
        "application/json",
        JSON.stringify({ jsonrpc: "2.0", id: 1, method: "tools/call", params: { name: "nope" } }),
      ],
      ["application/json", undefined],
    ];
    for (const [type, body] of odd) {
      const response = await fetch(endpoint, {
        method: "POST",
        headers: {
          "content-type": type,
          accept: "application/json, text/event-stream",
          authorization: `Bearer ${token}`,
        },
        ...(body === undefined ? {} : { body }),
      });
      // Which status each body gets is left open; the check is just that it stays below 500.
      expect(response.status, `${type} ${body}`).toBeLessThan(500);
    }
    // The token is needed even here: serveMcp looks at it before the method, so a GET without one
    // would get 401 instead of 405.
    const get = await fetch(endpoint, { headers: { authorization: `Bearer ${token}` } });
    expect(get.status).toBe(405);
  });

  it("keeps each tool to the token's user and to the ledger's checks, answering bad arguments with a sentence", async () => {
    const stranger = await ledgerUser(t);
    const theirs = await stranger.addRecord({ payee: "Theirs" });
    // A category of the user's own but of the wrong kind, so the refusals below that use it come
    // from the kind and not from ownership.
    const income = (await user.overview()).categories.find((c) => c.kind === "income")!;
    const { call, data } = await connect((await makeToken()).token);

    // Tool, arguments and the sentence expected. Ids of another user get the same words as ids
    // that don't exist. The two large ids in cursors have the right form, digits after a dot, and
    // are refused for their size: 2147483648 is 2 to the power 31, one above the largest signed
    // 32-bit integer.
    const refusals: [string, Record<string, unknown>, RegExp][] = [
      ["update_record", { id: theirs.id, note: "mine now" }, /^That record doesn't exist\.$/],
      [
        "set_records_category",
        { record_ids: [theirs.id], category_id: stranger.expense.id },
        /^That category doesn't exist\.$/,
      ],
      [
        "set_payee_category",
        { payee: "Theirs", kind: "expense", category_id: income.id },
        /is an income category; pick an expense category\.$/,
      ],
      [
        "add_record",
        { kind: "expense", amount: 100, account_id: stranger.wallet.id, occurred_at: "2026-06-01T00:00:00Z" },
        /^That account doesn't exist\.$/,
      ],
      [
        "add_record",
        {
          kind: "expense",
          amount: 100,
          account_id: user.wallet.id,
          category_id: income.id,
          occurred_at: "2026-06-01T00:00:00Z",
        },
        /pick an expense category\.$/,
      ],
      [
        "add_record",
        { kind: "expense", amount: 0, account_id: user.wallet.id, occurred_at: "2026-06-01T00:00:00Z" },
        /^Enter an amount above 0/,
      ],
      [
        "add_record",
        { kind: "expense", amount: "lots", account_id: user.wallet.id, occurred_at: "2026-06-01T00:00:00Z" },
        /Give the amount as a whole number of minor units\./,
      ],
      [
        "add_record",
        { kind: "expense", amount: 100, account_id: user.wallet.id, occurred_at: "yesterday" },
        /ISO 8601 instant/,
      ],
      [
        "spending_stats",
        { from: "2026-06-01T00:00:00Z", to: "2026-07-01T00:00:00Z", time_zone: "Mars/Olympus" },
        /^Unknown time zone: Mars\/Olympus\.$/,
      ],
      ["search_records", { cursor: "bm9wZQ" }, /^That cursor isn't one this server gave/],
      // Past every id the store can hold: no page ever ended there.
      ...["2147483648", "9999999999"].map((id): [string, Record<string, unknown>, RegExp] => [
        "search_records",
        { cursor: `1780000000000.${id}` },
        /^That cursor isn't one this server gave/,
      ]),
      ["search_records", { limit: 1000 }, /Give limit as a whole number from 1 to 200\./],
    ];
    for (const [name, args, sentence] of refusals) {
      const answer = await call(name, args);
      // The refusal must arrive as a tool answer, which a model can read and act on, and not as an
      // exception from callTool.
      expect(answer.isError, `${name} ${JSON.stringify(args)}`).toBe(true);
      expect(answer.content[0]!.text).toMatch(sentence);
    }
    // No refused call may leave a trace: the stranger's record keeps its empty note and category,
    // and the user's own ledger is still empty, so none of the refused add_record calls stored
    // anything.
    expect((await stranger.list()).find((r) => r.id === theirs.id)).toMatchObject({
      note: "",
      category_id: null,
    });
    expect(await user.list()).toEqual([]);

    // Status and category are left out, so the answer shows their defaults: confirmed, and null
    // for no category.
    const added = await data<Transaction>("add_record", {
      kind: "expense",
      amount: 1200,
      account_id: user.wallet.id,
      occurred_at: "2026-06-10T03:00:00.000Z",
      payee: "Bakery",
    });
    expect(added).toMatchObject({
      payee: "Bakery",
      status: "confirmed",
      source: "manual",
      category_id: null,
    });
    // Sends just the two fields to change; amount and payee must come back as they were.
    const updated = await data<Transaction>("update_record", {
      id: added.id,
      category_id: user.expense.id,
      note: "bread",
    });
    expect(updated).toMatchObject({
      amount: 1200,
      payee: "Bakery",
      note: "bread",
      category_id: user.expense.id,
    });
    // The record above is the only one the user has, so the sum is its 1200. Its instant, 03:00
    // UTC, is noon in Tokyo, so it falls on 10 June there as well.
    const stats = await data<{ spent: number; days: { day: string; spent: number }[] }>("spending_stats", {
      from: "2026-06-01T00:00:00.000Z",
      to: "2026-07-01T00:00:00.000Z",
      time_zone: "Asia/Tokyo",
    });
    expect(stats).toMatchObject({ spent: 1200, days: [{ day: "2026-06-10", spent: 1200 }] });
  });

  it("answers a client that asks for Japanese in Japanese, its own field rules as the ledger's", async () => {
    const income = (await user.overview()).categories.find((c) => c.kind === "income")!;
    const made = await makeToken();
    // The header goes out with every request of this client, which matters because no session
    // remembers a language between calls.
    const { call } = await connect(made.token, { "Accept-Language": "ja" });
    // Mixes rules on a tool's own arguments, such as limit and offset, with refusals from the
    // ledger, such as a category of the wrong kind; both must come out in Japanese. The id 2 ** 31
    // is answered as a record that isn't found rather than as a server fault.
    const refusals: [string, Record<string, unknown>, string][] = [
      ["search_records", { limit: 1000 }, "limitは1から200までの整数で指定してください。"],
      ["uncategorized_payees", { offset: -1 }, "offsetは0以上の整数で指定してください。"],
      [
        "set_records_category",
        { record_ids: [1.5], category_id: null },
        "各記録のIDは整数で指定してください。",
      ],
      [
        "search_records",
        { cursor: "1780000000000.2147483648" },
        "このcursorはこのサーバーが返したものではありません。cursorを付けずにやり直してください。",
      ],
      [
        "set_payee_category",
        { payee: "Shop", kind: "expense", category_id: income.id },
        `「${income.name}」は収入のカテゴリです。支出のカテゴリを選んでください。`,
      ],
      ["update_record", { id: 2 ** 31 }, "その記録は見つかりません。"],
    ];
    for (const [name, args, sentence] of refusals) {
      const answer = await call(name, args);
      expect(answer.isError, `${name} ${JSON.stringify(args)}`).toBe(true);
      // toContain, so that the sentence may stand inside a longer message.
      expect(answer.content[0]!.text).toContain(sentence);
    }
    // An unknown token leads to no user, so the language of this 401 has to come from the
    // request's header.
    const refused = await fetch(endpoint, {
      method: "POST",
      headers: { "accept-language": "ja", authorization: "Bearer nope" },
    });
    expect(((await refused.json()) as { error: string }).error).toBe(
      "このMCPトークンはもう使えません。MonvelのClaude設定で新しいトークンを作成してください。",
    );
  });

  it("searches as the record search does: text names payees, notes and amounts, within the filters", async () => {
    // Two June records hold 1280 in different places, one as its amount and one in its note. The
    // Diner record of May matches the text too and is kept out by the from filter alone.
    const lunch = await user.addRecord({
      payee: "Diner",
      amount: 1280,
      occurred_at: "2026-06-02T03:00:00.000Z",
    });
    const noted = await user.addRecord({
      note: "1280 yen?",
      amount: 5,
      occurred_at: "2026-06-03T03:00:00.000Z",
    });
    await user.addRecord({ payee: "Diner", amount: 1280, occurred_at: "2026-05-02T03:00:00.000Z" });
    const { data } = await connect((await makeToken()).token);
    const ids = async (args: Record<string, unknown>) =>
      (await data<{ records: Transaction[] }>("search_records", args)).records.map((r) => r.id);
    // With its comma the text still means the amount 1280, but it isn't found in the note, which
    // has no comma.
    expect(await ids({ text: "1,280", from: "2026-06-01T00:00:00.000Z" })).toEqual([lunch.id]);
    // Without the comma it matches the note as well. The order is newest first: 3 June, then 2
    // June.
    expect(await ids({ text: "1280", from: "2026-06-01T00:00:00.000Z" })).toEqual([noted.id, lunch.id]);
    // Neither Diner record waits for review, so this is empty only if status narrows the text's
    // matches instead of adding to them.
    expect(await ids({ text: "diner", status: "review" })).toEqual([]);
  });

  it("pages through records newest first with a cursor", async () => {
    const made: Transaction[] = [];
    // Two records share 2 June at the same time, so the order can't rest on the time alone.
    for (const [i, day] of ["01", "02", "02", "03", "04"].entries()) {
      made.push(await user.addRecord({ payee: `Shop ${i}`, occurred_at: `2026-06-${day}T03:00:00.000Z` }));
    }
    // Lies before from and doesn't contain the text, so it must not turn up on any page.
    await user.addRecord({ payee: "Elsewhere", occurred_at: "2026-05-01T00:00:00.000Z" });
    const { data } = await connect((await makeToken()).token);
    const seen: number[] = [];
    let cursor: string | undefined;
    // Five records at two a page need three pages. The limit of five ends the loop even if
    // next_cursor never became null.
    for (let page = 0; page < 5; page++) {
      const answer = await data<{ records: Transaction[]; next_cursor: string | null }>("search_records", {
        from: "2026-06-01T00:00:00.000Z",
        text: "shop",
        limit: 2,
        ...(cursor ? { cursor } : {}),
      });
      seen.push(...answer.records.map((r) => r.id));
      if (answer.next_cursor === null) break;
      cursor = answer.next_cursor;
    }
    // Pages of indexes 4 and 3, then 2 and 1, then 0. Of the two records with equal times, the one
    // made later comes first, and none is repeated or skipped.
    expect(seen).toEqual([made[4]!.id, made[3]!.id, made[2]!.id, made[1]!.id, made[0]!.id]);
  });

  it("adds a schedule waiting for review by default and lists its coming days; a bad day gets a sentence", async () => {
    const { call, data } = await connect((await makeToken()).token);
    // The test clock stands at 2026-06-15.
    const added = await data<{ id: number; arrive: string; next: string }>("add_schedule", {
      kind: "expense",
      amount: 1490,
      account_id: user.wallet.id,
      payee: "Netflix",
      unit: "month",
      start: "2026-05-20",
      time_zone: "Asia/Tokyo",
    });
    // The monthly days are 20 May, which is past by 15 June, and 20 June, which is the next. The
    // call gave no arrive, so review is the default.
    expect(added).toMatchObject({ arrive: "review", next: "2026-06-20" });
    const listed = await data<{ schedules: { id: number }[]; upcoming: { day: string; amount: number }[] }>(
      "list_schedules",
      { time_zone: "Asia/Tokyo" },
    );
    expect(listed.schedules.map((s) => s.id)).toEqual([added.id]);
    expect(listed.upcoming).toEqual([expect.objectContaining({ day: "2026-06-20", amount: 1490 })]);
    // 30 February has the form of a date but is no day of the calendar, so checking the form alone
    // wouldn't catch it.
    const refused = await call("add_schedule", {
      kind: "expense",
      amount: 1490,
      account_id: user.wallet.id,
      unit: "month",
      start: "2026-02-30",
      time_zone: "Asia/Tokyo",
    });
    expect(refused.isError).toBe(true);
    expect(refused.content[0]?.text).toMatch(/first day/);
  });
});

describe.each(storeVariants())("the MCP endpoint's Host and Origin on %s", (variant) => {
  // Sets the public address whose host the cases below count as this server's own name.
  const t = useTestApp(variant, () => ({ env: { PUBLIC_URL: "https://money.example.com" } }));

  // Cases of a name, the status and the headers sent. The Host is compared without port, capitals
  // or IPv6 brackets, but as a whole: a name that merely begins with the public host is refused.
  // An Origin is judged separately, so a right Host doesn't help another site's page.
  it.each([
    ["the public host", 200, { host: "money.example.com" }],
    [
      "the public host in capitals, with our own page's origin",
      200,
      { host: "Money.Example.com", origin: "https://money.example.com" },
    ],
    ["localhost", 200, { host: "localhost:8080" }],
    ["an IP address", 200, { host: "127.0.0.1:8080" }],
    ["an IPv6 address", 200, { host: "[::1]:8080" }],
    ["an app shell's origin", 200, { host: "money.example.com", origin: "capacitor://localhost" }],
    ["another name for this address", 403, { host: "rebound.example:8080" }],
    ["a name ending like ours", 403, { host: "money.example.com.rebound.example" }],
    ["another site's page", 403, { host: "money.example.com", origin: "https://elsewhere.example" }],
  ] as const)("answers a request naming %s with %i", async (_case, status, headers) => {
    // Every case has a valid token, so the expected 200 or 403 depends on Host and Origin alone.
    const user = await ledgerUser(t);
    const { token } = (await user.call("POST", "/api/mcp/tokens", { name: "Claude" })).json() as {
      token: string;
    };
    // Injected without a socket, because fetch sets the Host header itself from the URL.
    const answer = await t.inject({
      method: "POST",
      url: "/mcp",
      headers: {
        ...headers,
        authorization: `Bearer ${token}`,
        "content-type": "application/json",
        accept: "application/json, text/event-stream",
      },
      payload: { jsonrpc: "2.0", id: 1, method: "tools/list", params: {} },
    });
    expect(answer.statusCode, answer.body).toBe(status);
    // A 200 must really list tools. A 403 carries one of two sentences, for a foreign Host or a
    // foreign Origin, and the pattern accepts either.
    if (status === 200) expect(answer.json().result.tools.length).toBeGreaterThan(0);
    else
      expect(answer.json().error.message).toMatch(
        /^(This server answers MCP only|MCP requests from a web page)/,
      );
  });
});
