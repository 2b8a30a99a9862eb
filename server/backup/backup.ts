import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";

const namePattern = /^monvel-\d{4}-\d{2}-\d{2}-\d{6}\.db$/;

/** A backup's file name, from the UTC time it was taken: monvel-2026-06-15-030000.db. */
export function backupName(now: number): string {
  const [date = "", time = ""] = new Date(now).toISOString().split("T");
  return `monvel-${date}-${time.slice(0, 8).replaceAll(":", "")}.db`;
}

/**
 * Copies the SQLite store at `source` into `dir` with SQLite's online backup, while the server
 * goes on reading and writing it, and gives the new file's path.
 *
 * The copy is made in one step: a step reads one consistent state of the store, while a backup in
 * small steps starts over whenever another connection writes between two of them, and under steady
 * writes might never end. The copy gets its name only once complete, so a half-made file is never
 * taken for a backup.
 */
export async function backupSqlite(source: string, dir: string, now: number): Promise<string> {
  if (!fs.existsSync(source)) throw new Error(`There is no SQLite store at ${source}.`);
  fs.mkdirSync(dir, { recursive: true });
  const target = path.join(dir, backupName(now));
  if (fs.existsSync(target)) throw new Error(`${target} is already there.`);
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma("busy_timeout = 5000");
    await db.backup(partial, { progress: () => 0x7fffffff });
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
  // The copy is one file of its own, not a WAL store that wants its -wal and -shm beside it.
  const copy = new SQLite(partial);
  try {
    copy.pragma("journal_mode = DELETE");
  } finally {
    copy.close();
  }
  fs.renameSync(partial, target);
  return target;
}

/** Removes all but the newest `keep` backups in `dir`, and gives the names removed. */
export function pruneBackups(dir: string, keep: number): string[] {
  const names = fs
    .readdirSync(dir)
    .filter((name) => namePattern.test(name))
    .sort();
  const removed = names.slice(0, Math.max(0, names.length - keep));
  for (const name of removed) fs.rmSync(path.join(dir, name), { force: true });
  return removed;
}
