// npm run backup -- DIR: a consistent copy of the SQLite store, taken while the server runs.
import { ConfigError, loadConfig } from "../config.ts";
import { sqliteFile } from "../db/store.ts";
import { backupSqlite } from "./backup.ts";

async function main() {
  const dir = process.argv[2];
  // An argument with a leading dash is refused as a folder name; bad usage exits with 2, every
  // failure handled further down with 1.
  if (!dir || dir.startsWith("-")) {
    process.stderr.write("Usage: npm run backup -- DIR (the folder to write the copy into)\n");
    process.exit(2);
  }
  const config = loadConfig(process.env);
  if (config.databaseUrl) {
    process.stderr.write("The data is in PostgreSQL: back it up with pg_dump (see docs/deploy.md).\n");
    process.exit(1);
  }
  // Unlike the daily schedule, this run claims no day in the store and calls no pruning of older
  // copies.
  const file = await backupSqlite(sqliteFile(config.dataDir), dir, Date.now());
  process.stdout.write(`Backed up to ${file}\n`);
}

main().catch((error) => {
  const reason = error instanceof ConfigError || error instanceof Error ? error.message : String(error);
  process.stderr.write(`The backup failed: ${reason}\n`);
  process.exit(1);
});
