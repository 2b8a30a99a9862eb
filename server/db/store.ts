import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, type Migration as KyselyMigration, Migrator, PostgresDialect } from "kysely";
import pg from "pg";
import type { Dialect } from "./migrations/helpers.ts";
import { migrations } from "./migrations/index.ts";
import type { Database, Db } from "./schema.ts";
import { twoConnectionDialect } from "./sqliteDriver.ts";

export type { Dialect };

export interface Store {
  db: Db;
  dialect: Dialect;
  /** The PostgreSQL schema the tables live in, when it is not the default one. */
  pgSchema?: string | undefined;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** A postgres:// URL; without it the store is SQLite under dataDir. */
  databaseUrl?: string | undefined;
  dataDir: string;
  /** PostgreSQL schema to use (tests give each run its own). */
  pgSchema?: string | undefined;
  /**
   * False for the server processes that the first one starts: it has brought the store up to date
   * before they open it, and several migrators at once would race each other.
   */
  migrate?: boolean;
}

// BIGINT (int8) and NUMERIC (what SUM gives) arrive from pg as text. Every amount,
// count and instant we keep fits in 2^53 - 1, so reading them as numbers is exact.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export async function openStore(options: StoreOptions): Promise<Store> {
  const store = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.pgSchema)
    : openSqlite(options.dataDir);
  if (options.migrate === false) return store;
  try {
    await migrate(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/** The SQLite store's file in its data folder. */
export const sqliteFile = (dataDir: string) => path.join(dataDir, "monvel.db");

function openSqlite(dataDir: string): Store {
  fs.mkdirSync(dataDir, { recursive: true });
  const open = () => {
    const file = new SQLite(sqliteFile(dataDir));
    file.pragma("journal_mode = WAL");
    file.pragma("synchronous = NORMAL");
    file.pragma("foreign_keys = ON");
    // Writes wait for another process's lock without blocking this one (sqliteDriver.ts); a read
    // waits only in the rare moments another connection resets the log.
    file.pragma("busy_timeout = 0");
    // Lower-cases every letter, not only ASCII ones as SQLite's own lower() does; searches use it.
    file.function("monvel_fold", { deterministic: true }, (text: unknown) =>
      typeof text === "string" ? text.toLowerCase() : text,
    );
    return file;
  };
  const writer = open();
  const reader = open();
  reader.pragma("busy_timeout = 1000");
  const db = new Kysely<Database>({ dialect: twoConnectionDialect(writer, reader) });
  return { db, dialect: "sqlite", close: () => db.destroy() };
}

function openPostgres(url: string, schema: string | undefined): Store {
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema))
    throw new Error(`Invalid PostgreSQL schema name ${schema}.`);
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // A server that cannot be reached fails the request with a sentence instead of holding it.
    connectionTimeoutMillis: 10_000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection that the server closes (a restart, a failover) is dropped from the pool and the
  // next request opens another. pg also reports the loss as an event on the connection, the pool's
  // while idle and the connection's own while lent out: unheard, either would end the process. The
  // query that was running fails by itself, and its request answers that the store is away.
  pool.on("error", () => {});
  pool.on("connect", (client) => client.on("error", () => {}));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: "postgres", pgSchema: schema, close: () => db.destroy() };
}

async function migrate(store: Store): Promise<void> {
  const provided: Record<string, KyselyMigration> = {};
  for (const m of migrations) {
    provided[m.name] = { up: (db) => m.up(db, store.dialect) };
  }
  // The migrator looks for its own tables across every schema it can see, so a store in a schema of
  // its own must name it, or another schema's bookkeeping would be taken for this one's.
  const migrator = new Migrator({
    db: store.db,
    provider: { getMigrations: async () => provided },
    ...(store.pgSchema ? { migrationTableSchema: store.pgSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      failed ? `Database migration ${failed} failed: ${reason}` : `Database migration failed: ${reason}`,
    );
  }
}
