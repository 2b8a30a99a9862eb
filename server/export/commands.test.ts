/*
 * Runs the export and backup scripts as separate processes while the test's app holds the same
 * SQLite store open. The app fills the store, `command` points a script at its data folder, and
 * the files left in a temporary folder are read back.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import SQLite from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MonvelExport } from "../../client/api/wire.ts";
import { useTestApp } from "../test/harness.ts";
import { ledgerUser } from "../test/ledgerFixtures.ts";

/**
 * The promise rejects when the script exits with a failure, and the error carries its stderr,
 * which the unknown address case relies on.
 */
const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, "../..");

/** Runs an npm script's command as `npm run` would, against the test's data folder. */
const command = (script: string, args: string[], dataDir: string) =>
  run(process.execPath, ["--import", "tsx", path.join(root, script), ...args], {
    cwd: root,
    env: { PATH: process.env.PATH ?? "", DATA_DIR: dataDir },
  });

describe("the export and backup commands", () => {
  const t = useTestApp("sqlite");
  let out: string;
  beforeEach(() => {
    // A new folder for each test, so the file counts below see nothing left by another run.
    out = fs.mkdtempSync(path.join(os.tmpdir(), "monvel-out-"));
  });
  afterEach(() => {
    fs.rmSync(out, { recursive: true, force: true });
  });

  it("writes the user's export files, and a copy of the store, while the server has it open", async () => {
    const user = await ledgerUser(t);
    await user.addRecord({ payee: "Bakery" });
    await (await ledgerUser(t)).addRecord({ payee: "Not mine" });

    // The upper-cased address must still find the user, and the time zone decides the dates in the
    // CSV.
    await command(
      "server/export/exportCommand.ts",
      ["--email", user.email.toUpperCase(), "--out", out, "--tz", "Asia/Tokyo"],
      t.dataDir,
    );
    const names = fs.readdirSync(out).sort();
    expect(names).toHaveLength(5);
    const json = names.find((n) => n.endsWith(".json")) ?? "";
    const file = JSON.parse(fs.readFileSync(path.join(out, json), "utf8")) as MonvelExport;
    // The other user's "Not mine" is absent: an export holds one user's records.
    expect(file.records.map((r) => r.payee)).toEqual(["Bakery"]);
    const records = names.find((n) => n.startsWith("monvel-records-")) ?? "";
    // Noon in Tokyo is 03:00 UTC, so the text shows that --tz reached the writer.
    expect(fs.readFileSync(path.join(out, records), "utf8")).toContain(
      "\r\n2026-06-10 12:00:00,expense,100,",
    );

    const missing = command(
      "server/export/exportCommand.ts",
      ["--email", "nobody@example.com", "--out", out],
      t.dataDir,
    );
    await expect(missing).rejects.toMatchObject({
      stderr: "The export failed: No user has the email address nobody@example.com.\n",
    });

    const backups = path.join(out, "backups");
    const { stdout } = await command("server/backup/backupCommand.ts", [backups], t.dataDir);
    // The folder did not exist before, so its first entry is the new copy.
    const [copyName] = fs.readdirSync(backups);
    expect(stdout).toBe(`Backed up to ${path.join(backups, copyName ?? "")}\n`);
    const copy = new SQLite(path.join(backups, copyName ?? ""), { readonly: true });
    try {
      // Both users' records are counted, since a backup takes the whole store where the export
      // took one user's part.
      expect(copy.prepare("select count(*) as n from transactions").get()).toEqual({ n: 2 });
    } finally {
      copy.close();
    }
  }, 30_000);
});
