import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import type { TestProject } from "vitest/node";
import { openStore } from "../db/store.ts";

// Every server test opens a fresh store, and migrating one from nothing takes most of the time
// its test takes. So the run migrates one store of each kind at its start, and each test's store
// is a copy of it: the SQLite file copied, the PostgreSQL database made from it as a template.
// The copy is opened as any store is, its migrations checked, so a copy out of date still fails.

declare module "vitest" {
  export interface ProvidedContext {
    /** A folder holding a migrated SQLite store, to copy. */
    sqliteTemplate: string;
    /** A migrated PostgreSQL database on TEST_DATABASE_URL's server, to create others from. */
    postgresTemplate: string | null;
  }
}

async function onAdmin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export default async function setup(project: TestProject) {
  const sqliteTemplate = fs.mkdtempSync(path.join(os.tmpdir(), "monvel-template-"));
  await (await openStore({ dataDir: sqliteTemplate })).close();
  project.provide("sqliteTemplate", sqliteTemplate);

  const url = process.env.TEST_DATABASE_URL;
  let postgresTemplate: string | null = null;
  if (url) {
    postgresTemplate = `monvel_template_${randomBytes(6).toString("hex")}`;
    await onAdmin(url, `create database ${postgresTemplate}`);
    const own = new URL(url);
    own.pathname = `/${postgresTemplate}`;
    await (await openStore({ databaseUrl: own.toString(), dataDir: sqliteTemplate })).close();
  }
  project.provide("postgresTemplate", postgresTemplate);

  return async () => {
    fs.rmSync(sqliteTemplate, { recursive: true, force: true });
    if (url && postgresTemplate)
      await onAdmin(url, `drop database if exists ${postgresTemplate} with (force)`);
  };
}
