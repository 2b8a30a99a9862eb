import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Validator } from "@seriousme/openapi-schema-validator";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { api } from "../../client/api/api.ts";
import { contract, type Endpoint } from "../../client/api/contract.ts";
import type { MonvelExport } from "../../client/api/wire.ts";
import type { exportDocumentSchema } from "../export/schemas.ts";
import { accountWriteSchema, balanceQuerySchema } from "../ledger/accounts/schemas.ts";
import { budgetWriteSchema } from "../ledger/budgets/schemas.ts";
import { createTestApp, storeVariants, type TestApp, useTestApp } from "../test/harness.ts";
import { ledgerUser } from "../test/ledgerFixtures.ts";
import { answerOf, responseSchemas } from "./responseSchemas.ts";
import { type Accepts, route, routePath } from "./route.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const committedDocument = path.join(root, "docs/openapi.json");

interface Registered {
  method: string;
  url: string;
  entry: string | undefined;
}

type Operation = keyof typeof api;

// What each operation is called with; the rest take an id and a body, or nothing.
const argumentsOf: Partial<Record<Operation, unknown[]>> = {
  stats: [new Date(Date.UTC(2026, 4, 1)), new Date(Date.UTC(2026, 5, 1)), 7],
  netWorth: [new Date(Date.UTC(2026, 0, 1)), new Date(Date.UTC(2026, 5, 1))],
  importPayPay: ["csv", [["PayPay残高", 7]]],
  transactions: [{ account_id: 7 }],
  searchTransactions: [{ q: "coffee" }],
  accountBalance: [7, new Date(Date.UTC(2026, 4, 1))],
  exportFile: ["records"],
};

/** The method and path that an operation sends, read off a stand-in for fetch. */
async function sentBy(name: Operation): Promise<{ method: string; path: string }> {
  const sent: { method: string; path: string }[] = [];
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

describe("the contract and the server's routes", () => {
  const routes: Registered[] = [];
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp("sqlite", {
      app: { onRoute: ({ method, url, entry }) => routes.push({ method, url, entry }) },
    });
  });
  afterAll(async () => {
    await t.close();
  });

  // HEAD answers are Fastify's own copies of the GET routes.
  const apiRoutes = () => routes.filter((r) => r.url.startsWith("/api/") && r.method !== "HEAD");
  const entries = Object.entries(contract) as [string, Endpoint][];

  it.each(entries)("%s is answered by one route, at its method and path", (name, entry) => {
    expect(entry.name).toBe(name);
    const answering = apiRoutes().filter((r) => r.entry === name);
    expect(answering).toEqual([{ method: entry.method, url: routePath(entry.path), entry: name }]);
  });

  it("has an entry for every /api route", () => {
    const without = apiRoutes().filter((r) => r.entry === undefined || !(r.entry in contract));
    expect(without.map((r) => `${r.method} ${r.url}`)).toEqual([]);
    expect(apiRoutes().length).toBe(entries.length);
  });

  it.each(Object.keys(api) as Operation[])("the client's %s reaches a route", async (name) => {
    const sent = await sentBy(name);
    const answered = apiRoutes().some((r) => r.method === sent.method && routePattern(r.url).test(sent.path));
    expect(answered, `${sent.method} ${sent.path} has no route`).toBe(true);
  });

  it("answers 204 for an entry without a body to answer, and its JSON for one with", async () => {
    const user = await t.signUp("contract@example.com");
    const created = await user.call("POST", "/api/budgets", {
      name: "Food",
      category_id: null,
      amount: 30000,
    });
    expect(created.statusCode).toBe(204);
    expect(created.body).toBe("");
    const listed = await user.call("GET", "/api/budgets");
    expect(listed.statusCode).toBe(200);
    expect(listed.json()).toMatchObject([{ name: "Food", amount: 30000 }]);
  });
});

describe("the OpenAPI document", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp("sqlite");
  });
  afterAll(async () => {
    await t.close();
  });

  const served = async () => {
    const response = await t.inject({ method: "GET", url: "/api/openapi.json" });
    expect(response.statusCode).toBe(200);
    return response.json() as { paths: Record<string, Record<string, Record<string, unknown>>> };
  };

  it("is valid OpenAPI 3.1 and names every entry once", async () => {
    const document = await served();
    const result = await new Validator().validate(document);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    const operations = Object.values(document.paths).flatMap((methods) =>
      Object.values(methods).map((operation) => operation.operationId),
    );
    expect(operations.toSorted()).toEqual(Object.keys(contract).toSorted());
  });

  it("gives the shape of every JSON answer but the browser's own WebAuthn options", () => {
    const json = (Object.values(contract) as Endpoint[]).filter((entry) => entry.answer === "json");
    const without = json.map((entry) => entry.name).filter((name) => !(name in responseSchemas));
    expect(without).toEqual(["passkeyRegistrationOptions", "passkeySignInOptions"]);
  });

  it("describes each request by the schema its route checks it with", async () => {
    const document = await served();
    const update = document.paths["/api/accounts/{id}"]?.put as {
      parameters: { name: string; in: string }[];
      requestBody: { content: { "application/json": { schema: { properties: Record<string, unknown> } } } };
    };
    expect(update.parameters).toMatchObject([{ name: "id", in: "path" }]);
    expect(Object.keys(update.requestBody.content["application/json"].schema.properties)).toEqual(
      expect.arrayContaining(["name", "kind", "initial_balance"]),
    );
    const upload = document.paths["/api/import/csv"]?.post as {
      parameters: { name: string; required: boolean }[];
      requestBody: { content: Record<string, unknown> };
    };
    expect(upload.parameters).toContainEqual(expect.objectContaining({ name: "account", required: true }));
    expect(Object.keys(upload.requestBody.content)).toEqual(["text/csv"]);
    expect(document.paths["/api/login"]?.post?.security).toEqual([]);
    expect(document.paths["/api/me"]?.get?.security).toBeUndefined();
  });

  // `npm run openapi` writes the committed copy anew after an intended change.
  it("is the committed copy in docs/openapi.json", async () => {
    const text = `${JSON.stringify(await served(), null, 2)}\n`;
    if (process.env.MONVEL_WRITE_OPENAPI === "1") fs.writeFileSync(committedDocument, text);
    expect(text, "the API changed: run `npm run openapi` if that was meant").toBe(
      fs.readFileSync(committedDocument, "utf8"),
    );
  });
});

// The JSON the database writes itself (the overview, a list of records) is typed by no compiler,
// so the answers are read back with the document's schemas, which keep only the fields they know.
describe.each(storeVariants())("the answers on %s", (variant) => {
  const t = useTestApp(variant);

  it("are what the document says they are", async () => {
    const user = await ledgerUser(t);
    await user.addRecord({ payee: "Café", note: "a\nb", category_id: user.expense.id });
    await user.addRecord({
      kind: "transfer",
      to_account_id: (await user.addAccount()).id,
      category_id: null,
    });
    await user.call("POST", "/api/budgets", { name: "Food", category_id: user.expense.id, amount: 500 });
    const answers: [keyof typeof responseSchemas, string][] = [
      ["overview", "/api/monvel"],
      ["transactions", "/api/transactions"],
      ["searchTransactions", "/api/transactions/search?q=caf"],
      ["budgets", "/api/budgets"],
      ["me", "/api/me"],
      ["stats", "/api/stats?from=2000-01-01T00:00:00Z&to=2100-01-01T00:00:00Z&tz=Asia%2FTokyo"],
      ["netWorth", "/api/net-worth?from=1900-01-01T00:00:00Z&to=2100-01-01T00:00:00Z&tz=Asia%2FTokyo"],
      ["widgets", "/api/widgets?tz=Asia%2FTokyo"],
      ["inbox", "/api/inbox"],
      ["signedInDevices", "/api/me/sessions"],
    ];
    for (const [name, url] of answers) {
      const answer = (await user.call("GET", url)).json() as unknown;
      const read = responseSchemas[name].safeParse(answer);
      expect(read.error?.issues ?? [], name).toEqual([]);
      expect(read.data, `${name} has no field the document leaves out`).toEqual(answer);
    }
  });
});

// Checked by the compiler: a route's schemas must take what its entry declares, and its handler
// must answer what the entry answers. Never called.
const registrationsThatDoNotCompile = (app: FastifyInstance) => {
  // @ts-expect-error A budget's schema does not take an account's body.
  route(app, contract.updateAccount, { body: budgetWriteSchema }, async () => {});
  // @ts-expect-error An entry with a body needs a schema for it.
  route(app, contract.updateAccount, {}, async () => {});
  // @ts-expect-error An account's body is no balance query.
  route(app, contract.accountBalance, { query: accountWriteSchema }, async () => ({ balance: 1 }) as never);
  // @ts-expect-error An account is answered, not a number.
  route(app, contract.createAccount, { body: accountWriteSchema }, async () => 5);
  // A restore's body is the raw text of an export file, which the export schema reads.
  const restoreReadsEveryExport: Accepts<typeof exportDocumentSchema, MonvelExport> = true;
  // @ts-expect-error An answer's schema has every field of its wire type, and no other.
  answerOf("budgets")(z.array(z.object({ id: z.number(), name: z.string(), amount: z.number() })));
  // And the right ones do.
  route(
    app,
    contract.accountBalance,
    { query: balanceQuerySchema },
    async () => ({ balance: 1, at: "" }) as never,
  );
  return restoreReadsEveryExport;
};
void registrationsThatDoNotCompile;
