// npm run export -- --email X --out DIR [--tz ZONE]: the files the download offers, written to DIR.
import fs from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { parseArgs } from "node:util";
import { emailKey } from "../auth/users.ts";
import { ConfigError, loadConfig } from "../config.ts";
import { openStore } from "../db/store.ts";
import { knownTimeZone } from "../ledger/stats/statsZone.ts";
import { csvFiles, exportCsv, exportDocument } from "./export.ts";
import { exportDay } from "./routes.ts";

/**
 * Printed with exit code 2 when either required option is missing, which sets a wrong call apart
 * from a failed export, which exits with 1.
 */
const usage = "Usage: npm run export -- --email you@example.com --out DIR [--tz Asia/Tokyo]";

/**
 * Checks the options and the zone before the store is opened, so a mistyped command never touches
 * the database. Once it is open, everything runs inside the try, whose finally closes it.
 */
async function main() {
  const { values } = parseArgs({
    options: { email: { type: "string" }, out: { type: "string" }, tz: { type: "string" } },
  });
  if (!values.email || !values.out) {
    process.stderr.write(`${usage}\n`);
    process.exit(2);
  }
  // Without --tz the CSV dates follow the zone of the machine that runs the command. The JSON
  // document takes no zone, since its instants are written in UTC.
  const zoneName = values.tz ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const zone = knownTimeZone(zoneName);
  if (!zone) throw new Error(`Unknown time zone: ${zoneName}.`);
  const config = loadConfig(process.env);
  const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    const user = await store.db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", emailKey(values.email))
      .executeTakeFirst();
    if (!user) throw new Error(`No user has the email address ${values.email}.`);
    fs.mkdirSync(values.out, { recursive: true });
    // One instant serves the whole run: the JSON file's exported_at and the day in every file name
    // come from it, so a run that passes midnight still names its files alike.
    const now = Date.now();
    const day = exportDay(now);
    // Each entry pairs a file name with a function, not with a started export. Nothing is read for
    // a file until the loop reaches it.
    const files: [string, () => Promise<AsyncIterable<string>>][] = [
      [`monvel-${day}.json`, () => exportDocument(store.db, user.id, now)],
      ...csvFiles.map((file): [string, () => Promise<AsyncIterable<string>>] => [
        `monvel-${file}-${day}.csv`,
        () => exportCsv(store.db, user.id, file, zone),
      ]),
    ];
    for (const [name, open] of files) {
      // Each call reads its own export head, so a record added while one file is being written can
      // appear in the next. A failure here comes before this file is created, but files already
      // written stay.
      const pieces = await open();
      const target = path.join(values.out, name);
      // Waits until the file is fully written and lets the disk set the pace, so pages of records
      // are not read faster than they are stored. An error on either side rejects and ends the
      // run.
      await pipeline(Readable.from(pieces), fs.createWriteStream(target));
      process.stdout.write(`Wrote ${target}\n`);
    }
  } finally {
    await store.close();
  }
}

// By the time an error arrives here, main's finally has already closed the store, so exiting at
// once cuts nothing short.
main().catch((error) => {
  const reason = error instanceof ConfigError || error instanceof Error ? error.message : String(error);
  process.stderr.write(`The export failed: ${reason}\n`);
  process.exit(1);
});
