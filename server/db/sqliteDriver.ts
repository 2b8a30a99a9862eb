import type SQLite from "better-sqlite3";
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";

/** How long a write waits for another process's transaction before the request is told to retry. */
export const lockWaitMs = 5000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The longest this process goes on running statements before it lets other requests have a turn. */
const turnMs = 8;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === "SQLITE_BUSY" || code === "SQLITE_BUSY_SNAPSHOT";
}

/**
 * Runs `attempt` until it stops failing for a lock another process holds, waiting between tries
 * without blocking the process: better-sqlite3's own busy wait would stop every other request of
 * this process for as long as another process's import runs. Only a statement that failed to start
 * is tried again, so nothing runs twice.
 */
async function whenUnlocked<T>(attempt: () => T): Promise<T> {
  const deadline = Date.now() + lockWaitMs;
  for (let wait = 2; ; wait = Math.min(wait * 2, 50)) {
    try {
      return attempt();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
    }
    await pause(wait);
  }
}

/** Prepared statements kept for each connection, the least recently used let go first. */
const keptStatements = 200;
const statementsOf = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

/**
 * The connection's statement for this text, prepared once: the server runs the same few hundred
 * statements again and again, an import the same insert for every batch, and preparing one anew
 * costs as much as running a short one. A kept statement is run to its end before it is used
 * again (streams prepare their own), and SQLite prepares it again by itself when the schema changes.
 */
function prepared(db: SQLite.Database, text: string): SQLite.Statement {
  let kept = statementsOf.get(db);
  if (!kept) {
    kept = new Map();
    statementsOf.set(db, kept);
  }
  let statement = kept.get(text);
  if (statement) {
    kept.delete(text);
  } else {
    statement = db.prepare(text);
    if (kept.size >= keptStatements) kept.delete(kept.keys().next().value as string);
  }
  kept.set(text, statement);
  return statement;
}

function run(db: SQLite.Database, query: CompiledQuery): QueryResult<unknown> {
  const statement = prepared(db, query.sql);
  if (statement.reader) return { rows: statement.all(query.parameters) };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

/** A plain read, which the reading connection may answer: a SELECT of the builder, or raw SQL starting so. */
function isRead(query: CompiledQuery): boolean {
  return SelectQueryNode.is(query.query) || /^\s*select\b/i.test(query.sql);
}

class Mutex {
  #held: Promise<void> | undefined;
  #release: (() => void) | undefined;
  async lock() {
    while (this.#held) await this.#held;
    this.#held = new Promise((resolve) => {
      this.#release = resolve;
    });
  }
  unlock() {
    const release = this.#release;
    this.#held = undefined;
    this.#release = undefined;
    release?.();
  }
}

/**
 * A connection as Kysely sees it, bound to the writing connection only once it writes or begins a
 * transaction. Until then its reads go to the reading connection, which never waits for a
 * transaction of this process (a long import) nor for the lock of another.
 */
class StoreConnection implements DatabaseConnection {
  #bound = false;
  constructor(private readonly driver: TwoConnectionDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return await this.#execute<R>(query);
    } finally {
      await this.driver.giveTurn();
    }
  }

  async bind() {
    if (this.#bound) return;
    await this.driver.mutex.lock();
    this.#bound = true;
  }

  release() {
    if (!this.#bound) return;
    this.#bound = false;
    this.driver.mutex.unlock();
  }

  async #execute<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.#bound && isRead(query)) return run(this.driver.reader, query) as QueryResult<R>;
    await this.bind();
    const writer = this.driver.writer;
    // Inside a transaction the lock is held already; outside, a lone write may have to wait for it.
    if (writer.inTransaction) return run(writer, query) as QueryResult<R>;
    return (await whenUnlocked(() => run(writer, query))) as QueryResult<R>;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const db = this.#bound ? this.driver.writer : this.driver.reader;
    for (const row of db.prepare(query.sql).iterate(query.parameters)) yield { rows: [row as R] };
  }
}

/**
 * SQLite through two connections to one file: one that writes, lent to one transaction at a time,
 * and one that only reads. In WAL mode the reader sees every committed write at once.
 * Transactions take the write lock as they begin (BEGIN IMMEDIATE): with several processes on one
 * file, one that read first and then wrote would otherwise fail on another's commit in between.
 */
class TwoConnectionDriver implements Driver {
  readonly mutex = new Mutex();
  #turnStarted = performance.now();

  /**
   * The driver is synchronous, and a statement's promise is settled when it returns: a chain of
   * statements (an import's thousands) would run to its end without the process ever reading a
   * socket or a timer. Every few milliseconds the chain waits one turn of the event loop instead.
   */
  async giveTurn() {
    if (performance.now() - this.#turnStarted < turnMs) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.#turnStarted = performance.now();
  }

  constructor(
    readonly writer: SQLite.Database,
    readonly reader: SQLite.Database,
  ) {}
  async init() {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return new StoreConnection(this);
  }
  async beginTransaction(connection: DatabaseConnection) {
    const own = connection as StoreConnection;
    await own.bind();
    await whenUnlocked(() => this.writer.exec("begin immediate"));
  }
  async commitTransaction() {
    this.writer.exec("commit");
  }
  async rollbackTransaction() {
    if (this.writer.inTransaction) this.writer.exec("rollback");
  }
  async releaseConnection(connection: DatabaseConnection) {
    (connection as StoreConnection).release();
  }
  async destroy() {
    this.reader.close();
    this.writer.close();
  }
}

/** Kysely's SQLite dialect over a writing and a reading connection to the same file. */
export function twoConnectionDialect(writer: SQLite.Database, reader: SQLite.Database): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new TwoConnectionDriver(writer, reader),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
