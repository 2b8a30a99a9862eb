import fs from "node:fs";

/** The text of a bank or history file kept for the import tests (`server/imports/fixtures/`). */
export function importFixture(name: string): string {
  return fs.readFileSync(new URL(`../imports/fixtures/${name}`, import.meta.url), "utf8");
}
