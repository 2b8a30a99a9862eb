/*
 * Holds the English and Japanese catalogs on disk to each other. It walks the client and server
 * trees for `messages` folders, splits each folder into its catalogs, and makes one test per
 * catalog. Each test reads both language files and compares their keys, then compiles each message
 * to compare the arguments and tags inside. The list is built while the module loads, because
 * `it.each` needs its rows before any test runs.
 */
import fs from "node:fs";
import path from "node:path";
import { compileMessage } from "@lingui/message-utils/compileMessage";
import { describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "../..");

/**
 * Walks depth first and does not look inside a `messages` folder once found. Sorting keeps the
 * test order independent of the file system's.
 */
function catalogFolders(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name === "node_modules") continue;
      const full = path.join(dir, entry.name);
      if (entry.name === "messages") found.push(full);
      else walk(full);
    }
  };
  walk(path.join(root, "client"));
  walk(path.join(root, "server"));
  return found.sort();
}

/** The catalogs of a messages folder: "" for `en.json`, "import." for `import.en.json`. */
function catalogsIn(folder: string): string[] {
  // A set, because `en.json` and `ja.json` both yield the same part.
  const parts = new Set<string>();
  for (const name of fs.readdirSync(folder)) {
    // The prefix keeps its dot: `import.en.json` gives "import.", so `read` can append a language
    // and `.json` directly. A plain `en.json` gives "".
    const match = /^(([\w-]+\.)?)[a-z]{2}\.json$/.exec(name);
    if (match) parts.add(match[1] ?? "");
  }
  return [...parts].sort();
}

/**
 * A missing file reads as an empty catalog, so a lost translation shows up as a difference in
 * keys, not as a read error.
 */
function read(folder: string, part: string, language: string): Record<string, string> {
  const file = path.join(folder, `${part}${language}.json`);
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, string>) : {};
}

/** The argument names and tags a message uses, so a translation cannot drop or rename one. */
function partsOf(message: string): string[] {
  // A set again: an argument repeated in several plural branches counts once, and a translation
  // may reorder or repeat its parts freely.
  const parts = new Set<string>();
  // A compiled message is a list of parts: text, or an argument [name, type?, options?] whose
  // options are messages again.
  const walkMessage = (list: unknown): void => {
    // Wraps a bare string in a list, so both shapes take the same path.
    for (const part of Array.isArray(list) ? list : [list]) {
      if (typeof part === "string") {
        // Opening, closing and self-closing forms are all recorded alike, so `<b>` and `</b>` both
        // give `<b>`.
        for (const tag of part.matchAll(/<\/?([A-Za-z][\w-]*)\/?>/g)) parts.add(`<${tag[1]}>`);
      } else if (Array.isArray(part) && typeof part[0] === "string") {
        parts.add(`{${part[0]}}`);
        const options = part[2];
        // Plural and select branches hold messages of their own, and their tags and arguments
        // count too.
        if (options && typeof options === "object")
          for (const option of Object.values(options)) walkMessage(option);
      }
    }
  };
  walkMessage(compileMessage(message));
  return [...parts].sort();
}

const catalogs = catalogFolders().flatMap((folder) =>
  catalogsIn(folder).map((part) => ({
    name: path.join(path.relative(root, folder), `${part}*.json`),
    folder,
    part,
  })),
);

describe("message catalogs", () => {
  // Guards the walk itself: with an empty list, the `it.each` below would have nothing to compare.
  it("are found for the client and the server", () => {
    expect(catalogs.some(({ name }) => name.startsWith(`client${path.sep}`))).toBe(true);
    expect(catalogs.some(({ name }) => name.startsWith(`server${path.sep}`))).toBe(true);
  });

  it.each(catalogs)(
    "$name holds the same messages in English and Japanese, with the same arguments and tags",
    ({ folder, part }) => {
      const en = read(folder, part, "en");
      const ja = read(folder, part, "ja");
      // Equality works both ways, so a key left over in Japanese fails just like a missing one.
      expect(Object.keys(ja).sort()).toEqual(Object.keys(en).sort());
      for (const [key, message] of Object.entries(en)) {
        expect(message.trim(), key).not.toBe("");
        // The second argument names the message key when an assertion inside the loop fails.
        expect((ja[key] ?? "").trim(), key).not.toBe("");
        expect(partsOf(ja[key] ?? ""), key).toEqual(partsOf(message));
      }
    },
  );

  it("tells a dropped argument, a renamed tag and a missing message apart from a faithful one", () => {
    expect(partsOf("{count, plural, one {# record} other {# records}} in <b>{month}</b>")).toEqual([
      "<b>",
      "{count}",
      "{month}",
    ]);
    // The left side yields `<b>` and `{month}`; the right side has `{count}` as well.
    expect(partsOf("{month}の<b>記録</b>")).not.toEqual(partsOf("<b>{count}</b> in {month}"));
    expect(partsOf("<strong>記録</strong>")).not.toEqual(partsOf("<b>record</b>"));
  });
});
