import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

// A file named `text.ts` or `<part>Text.ts` is where a catalog's text function is made, and
// nothing else: a module that works labels or sentences out is named for that job instead.

const clientRoot = path.resolve(import.meta.dirname, "..");

function textModules(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...textModules(full));
    else if (/^(text|[a-z]\w*Text)\.ts$/.test(entry.name)) found.push(full);
  }
  return found;
}

/** What a module exports, by name, and whether its one text function comes from `catalog(...)`. */
function exportsOf(source: string): { names: string[]; catalogMade: boolean } {
  const names = [
    ...source.matchAll(/^export\s+(?:const|let|function|async function|class|interface|type)\s+(\w+)/gm),
  ]
    .map((match) => match[1] ?? "")
    .concat([...source.matchAll(/^export\s*\{([^}]*)\}/gm)].flatMap((match) => (match[1] ?? "").split(",")))
    .map((name) => name.trim())
    .filter((name) => name !== "");
  const catalogMade = /^export const \w+ = catalog\(/m.test(source);
  return { names, catalogMade };
}

const modules = textModules(clientRoot).map((file) => ({
  name: path.relative(clientRoot, file),
  source: fs.readFileSync(file, "utf8"),
}));

describe("text modules", () => {
  it("are found", () => {
    expect(modules.map(({ name }) => name)).toContain(path.join("settings", "text.ts"));
  });

  it.each(modules)("$name makes one catalog's text function and nothing else", ({ source }) => {
    const { names, catalogMade } = exportsOf(source);
    expect(catalogMade).toBe(true);
    expect(names).toHaveLength(1);
  });

  it("tells a module of labels apart from a text function", () => {
    const labels = 'import { recordListText } from "./listText.ts";\nexport function recordTitle() {}\n';
    expect(exportsOf(labels)).toEqual({ names: ["recordTitle"], catalogMade: false });
    const both = 'export const aiText = catalog("ai", en, {});\nexport const keyPrefix = "sk-ant-";\n';
    expect(exportsOf(both).names).toEqual(["aiText", "keyPrefix"]);
  });
});
