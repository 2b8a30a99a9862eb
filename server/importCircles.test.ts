import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

// A domain is a folder under server/ (a file at its top, such as deps.ts, stands for itself). Files
// of one domain may lean on each other in a circle; two domains may not, types included: such a
// circle means neither can be read, tested or moved without the other.

const serverRoot = path.dirname(new URL(import.meta.url).pathname);

/** Every relative module a source names: `import … from`, `export … from` and `import(…)`. */
function importsOf(source: string): string[] {
  const found: string[] = [];
  const pattern =
    /\b(?:import|export)\s[^;]*?\bfrom\s*["'](\.[^"']+)["']|\bimport\(\s*["'](\.[^"']+)["']\s*\)/g;
  for (const match of source.matchAll(pattern)) found.push((match[1] ?? match[2])!);
  return found;
}

function domainOf(file: string): string {
  const parts = file.split("/");
  return parts.length > 1 ? parts[0]! : parts[0]!.replace(/\.tsx?$/, "");
}

/** Files (relative to the root) and the files under the root each imports. */
function importGraph(files: Record<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, source] of Object.entries(files)) {
    const targets = importsOf(source)
      .map((imported) => path.posix.normalize(path.posix.join(path.posix.dirname(file), imported)))
      .filter((target) => !target.startsWith("../") && target in files);
    graph.set(file, targets);
  }
  return graph;
}

/** The circles of the graph (its strongly connected parts of more than one file), by Tarjan's walk. */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const part: string[] = [];
    let taken: string;
    do {
      taken = stack.pop()!;
      onStack.delete(taken);
      part.push(taken);
    } while (taken !== file);
    if (part.length > 1) found.push(part.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

/** The circles that cross from one domain into another. */
function domainCircles(files: Record<string, string>): string[][] {
  return circles(importGraph(files)).filter((part) => new Set(part.map(domainOf)).size > 1);
}

function serverSources(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of fs.readdirSync(serverRoot, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
    const full = path.join(entry.parentPath, entry.name);
    files[path.relative(serverRoot, full).split(path.sep).join("/")] = fs.readFileSync(full, "utf8");
  }
  return files;
}

describe("imports between server domains", () => {
  it("finds a circle through types and dynamic imports, and lets one domain's files lean on each other", () => {
    const files = {
      "deps.ts": 'import type { Reader } from "./capture/intake.ts";',
      "capture/intake.ts": 'export type { Key } from "../ai/ai.ts";\nimport { x } from "./text.ts";',
      "capture/text.ts": 'import { y } from "./intake.ts";',
      "ai/ai.ts": 'const limit = await import("../auth/rateLimit.ts");',
      "auth/rateLimit.ts": `import {\n  type AppDeps,\n} from "../deps.ts";`,
      "ledger/a.ts": 'import { b } from "./b.ts";',
      "ledger/b.ts": 'import { a } from "./a.ts";',
    };
    expect(domainCircles(files)).toEqual([
      ["ai/ai.ts", "auth/rateLimit.ts", "capture/intake.ts", "capture/text.ts", "deps.ts"],
    ]);
    expect(circles(importGraph(files))).toContainEqual(["ledger/a.ts", "ledger/b.ts"]);
  });

  it("has no circle that crosses from one domain into another", () => {
    const files = serverSources();
    expect(Object.keys(files)).toContain("deps.ts");
    expect(domainCircles(files)).toEqual([]);
  });
});
