import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import pg from "pg";
import { afterEach, beforeEach, inject, vi } from "vitest";
import { type AppOptions, buildApp } from "../app.ts";
import type { TxtResolver } from "../capture/dnsTxt.ts";
import { testDnsResolver } from "../capture/testMail.ts";
import type { Clock } from "../clock.ts";
import { type Config, loadConfig } from "../config.ts";
import { openStore, type Store } from "../db/store.ts";
import type { Mailer, OutgoingMail } from "../mail.ts";

/** The stores every server test runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL names one. */
export function storeVariants(): ("sqlite" | "postgres")[] {
  return process.env.TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];
}

export interface TestClock extends Clock {
  advance(ms: number): void;
  set(ms: number): void;
}

export function testClock(start = Date.UTC(2026, 5, 15, 3, 0, 0)): TestClock {
  let now = start;
  return {
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
    set: (ms) => {
      now = ms;
    },
  };
}

export interface TestStore {
  store: Store;
  dataDir: string;
  /** The PostgreSQL database of this store, for a server process of its own to open. */
  databaseUrl?: string;
  close(): Promise<void>;
}

/**
 * A fresh, migrated store: a SQLite file in a temporary folder, or a PostgreSQL database of its
 * own; each a copy of the run's migrated template (`storeTemplates.ts`).
 */
export async function openTestStore(variant: "sqlite" | "postgres"): Promise<TestStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "monvel-test-"));
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (variant === "sqlite") {
    fs.cpSync(inject("sqliteTemplate"), dataDir, { recursive: true });
    const store = await openStore({ dataDir });
    return {
      store,
      dataDir,
      close: async () => {
        await store.close();
        removeDir();
      },
    };
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error("TEST_DATABASE_URL is not set.");
  // A database of its own rather than a schema: the migrator looks across every schema of its
  // database, and would trip over another test's schema being dropped at that moment.
  const name = `monvel_t_${randomBytes(6).toString("hex")}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  const template = inject("postgresTemplate");
  await admin(`create database ${name}${template ? ` template ${template}` : ""}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  const store = await openStore({ databaseUrl: own.toString(), dataDir });
  return {
    store,
    dataDir,
    databaseUrl: own.toString(),
    close: async () => {
      await store.close();
      await dropDatabase(admin, name);
      removeDir();
    },
  };
}

/**
 * Drops a test database once the store's connections have gone: a forced drop would cut a
 * connection that is still closing, and that connection would report it as an error.
 */
async function dropDatabase(admin: (statement: string) => Promise<void>, name: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      await admin(`drop database if exists ${name}`);
      return;
    } catch (error) {
      // 55006: the database is still being accessed by other users.
      if ((error as { code?: string }).code !== "55006") throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  await admin(`drop database if exists ${name} with (force)`);
}

/** Keeps mail in memory, so tests can read the links it carries. */
export function memoryMailer(): Mailer & { sent: OutgoingMail[] } {
  const sent: OutgoingMail[] = [];
  return {
    sent,
    destination: "memory",
    async send(mail) {
      sent.push(mail);
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  config: Config;
  clock: TestClock;
  mail: OutgoingMail[];
  dataDir: string;
  /** Answers the key lookups of mail signature checks: the test keys unless told otherwise. */
  dnsResolver: TxtResolver;
  /** The PostgreSQL database of the app's store, when it has one. */
  databaseUrl?: string;
  /** Injects a request; a JSON body is sent as JSON. */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Signs up a new user and gives the cookie header that carries their session. */
  signUp(email?: string, password?: string): Promise<TestUser>;
  close(): Promise<void>;
}

export interface TestUser {
  email: string;
  cookie: string;
  /** Sends a request as this user, from our own origin. */
  call(method: InjectOptions["method"], url: string, payload?: unknown): Promise<LightMyRequestResponse>;
  /** Posts a raw body (a mail, a file's text) as this user, under its content type. */
  upload(url: string, body: string | Buffer, contentType: string): Promise<LightMyRequestResponse>;
}

let userCounter = 0;

export async function createTestApp(
  variant: "sqlite" | "postgres" = "sqlite",
  options: { env?: Record<string, string>; app?: AppOptions; dnsResolver?: TxtResolver } = {},
): Promise<TestApp> {
  const opened = await openTestStore(variant);
  const config = loadConfig({ DATA_DIR: opened.dataDir, ...options.env });
  const clock = testClock();
  const mailer = memoryMailer();
  const dnsResolver = options.dnsResolver ?? testDnsResolver;
  const app = await buildApp({ config, store: opened.store, mailer, clock, dnsResolver }, options.app);
  await app.ready();

  const inject = (request: InjectOptions) => app.inject(request);
  const testApp: TestApp = {
    app,
    store: opened.store,
    config,
    clock,
    mail: mailer.sent,
    dataDir: opened.dataDir,
    dnsResolver,
    ...(opened.databaseUrl ? { databaseUrl: opened.databaseUrl } : {}),
    inject,
    async signUp(email, password = "correct horse battery") {
      userCounter += 1;
      const address = email ?? `user${userCounter}-${randomBytes(3).toString("hex")}@example.com`;
      const response = await inject({
        method: "POST",
        url: "/api/signup",
        payload: { email: address, password },
        headers: { origin: "http://localhost:80" },
      });
      if (response.statusCode !== 200)
        throw new Error(`sign-up failed: ${response.statusCode} ${response.body}`);
      const cookie = sessionCookieOf(response);
      return {
        email: address,
        cookie,
        call: (method, url, payload) =>
          inject({
            method,
            url,
            headers: { cookie, "sec-fetch-site": "same-origin" },
            ...(payload === undefined ? {} : { payload: payload as InjectOptions["payload"] }),
          }),
        upload: (url, body, contentType) =>
          inject({
            method: "POST",
            url,
            headers: { cookie, "sec-fetch-site": "same-origin", "content-type": contentType },
            payload: body,
          }),
      };
    },
    async close() {
      await app.close();
      await opened.close();
    },
  };
  return testApp;
}

/**
 * A store of its own over the test app's database (the same SQLite file, the same PostgreSQL
 * database), as a second server process would open it. The caller closes it.
 */
export async function otherProcessStore(t: Pick<TestApp, "dataDir" | "databaseUrl">): Promise<Store> {
  return openStore({ dataDir: t.dataDir, databaseUrl: t.databaseUrl, migrate: false });
}

/** The id of a signed-up user's row, for tests that reach into the store or call a module directly. */
export async function userIdOf(t: Pick<TestApp, "store">, user: { email: string }): Promise<number> {
  const row = await t.store.db
    .selectFrom("users")
    .select("id")
    .where("email", "=", user.email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Sends something that mails, and gives the mail once it has gone out: some mail (a reset link)
 * leaves only after the answer. Fails when no mail comes within a few seconds.
 */
export async function nextMail(
  t: Pick<TestApp, "mail">,
  send: () => Promise<unknown>,
): Promise<OutgoingMail> {
  const before = t.mail.length;
  await send();
  await vi.waitFor(
    () => {
      if (t.mail.length <= before) throw new Error("no mail went out");
    },
    { timeout: 5_000 },
  );
  return t.mail[before]!;
}

/** The "name=value" of the session cookie a response sets. */
export function sessionCookieOf(response: LightMyRequestResponse): string {
  const set = response.cookies.find((c) => c.name === "monvel_session");
  if (!set) throw new Error("no session cookie was set");
  return `${set.name}=${set.value}`;
}

type TestAppOptions = Parameters<typeof createTestApp>[1];

/**
 * A fresh app for each test of the surrounding `describe`, closed after it. The object given
 * stands for the current test's app, so tests use it as they would the app itself. Options that
 * depend on something started later (a fake server's address) are given as a function, read
 * when each app is built.
 */
export function useTestApp(
  variant: "sqlite" | "postgres" = "sqlite",
  options: TestAppOptions | (() => TestAppOptions) = {},
): TestApp {
  let current: TestApp | undefined;
  beforeEach(async () => {
    current = await createTestApp(variant, typeof options === "function" ? options() : options);
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return new Proxy({} as TestApp, {
    get(_target, property) {
      if (!current) throw new Error("The test app exists only inside a test.");
      return Reflect.get(current, property);
    },
  });
}
