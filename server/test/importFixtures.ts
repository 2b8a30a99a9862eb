import fs from "node:fs";

const fixturePath = (name: string) => new URL(`../imports/fixtures/${name}`, import.meta.url);

/** The text of a bank or history file kept for the import tests (`server/imports/fixtures/`). */
export function importFixture(name: string, encoding = "utf-8"): string {
  return new TextDecoder(encoding, { fatal: true }).decode(importFixtureBytes(name));
}

/** The bytes of such a file, for what reads a file before it is text. */
export function importFixtureBytes(name: string): Uint8Array {
  return new Uint8Array(fs.readFileSync(fixturePath(name)));
}
