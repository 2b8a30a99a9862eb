import fs from "node:fs";
import path from "node:path";
import { check } from "recheck";
import { describe, expect, it } from "vitest";
import { type FoundPattern, scanSource, sourceFiles } from "./test/regexScan.ts";

const root = path.resolve(import.meta.dirname, "..");

/**
 * Patterns the checker flags, or cannot be shown, that are kept on purpose: `file: /source/flags`
 * (or `file: code` for one built at run time), each with the reason it is safe.
 */
const knownExceptions: Record<string, string> = {
  'client/core/money.ts: new RegExp(currency, "giu")':
    "the currency is three ASCII letters, checked on the line before: a literal word",
};

const shown = (p: FoundPattern) => `${p.file}: /${p.source}/${p.flags}`;

/** What the checker says of each pattern that is not safe, as `where: status (attack)`. */
async function unsafe(patterns: FoundPattern[]): Promise<Map<string, string>> {
  const findings = new Map<string, string>();
  const queue = [...patterns];
  const worker = async () => {
    for (let p = queue.shift(); p; p = queue.shift()) {
      // No time limit of the checker's own, in any of its phases: a busy machine would turn a slow
      // answer into "unknown", or cut its search where an idle one would not, so that its verdict
      // would depend on the load.
      const found = await check(p.source, p.flags, {
        timeout: null,
        attackTimeout: null,
        incubationTimeout: null,
        seedingTimeout: null,
      });
      if (found.status === "safe") continue;
      findings.set(
        shown(p),
        found.status === "vulnerable"
          ? `line ${p.line}: ${found.complexity.type}, as for ${found.attack.pattern}`
          : `line ${p.line}: the checker could not decide (${found.error.kind})`,
      );
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return findings;
}

describe("regular expressions", () => {
  it("finds literals and the patterns built from a file's own strings, and names the rest", async () => {
    const sample = fs.readFileSync(new URL("./test/regexSample.txt", import.meta.url), "utf8");
    const scan = scanSource("sample.ts", sample);
    expect(scan.patterns.map((p) => [p.line, `/${p.source}/${p.flags}`])).toEqual([
      [3, "/[,\\s]/"],
      [3, "/[.\\s]/"],
      [4, "/^(?:with|con)\\s+(.+?)\\s+(.+)$/iu"],
      [5, "/[,\\s]/g"],
      [5, "/[.\\s]/g"],
      [6, "/(a|a)*$/"],
    ]);
    expect(scan.unread).toEqual([{ file: "sample.ts", line: 7, code: sample.split("\n")[6]!.slice(41, -3) }]);
    const flagged = await unsafe(scan.patterns);
    expect([...flagged.keys()].sort()).toEqual([
      "sample.ts: /(a|a)*$/",
      "sample.ts: /^(?:with|con)\\s+(.+?)\\s+(.+)$/iu",
    ]);
  });

  it("that read what others send never backtrack super-linearly", { timeout: 180_000 }, async () => {
    const scans = sourceFiles(root, ["server", "client"]).map((file) =>
      scanSource(file, fs.readFileSync(path.join(root, file), "utf8")),
    );
    const patterns = scans.flatMap((scan) => scan.patterns);
    expect(patterns.length).toBeGreaterThan(100);
    const findings = await unsafe(patterns);
    for (const { file, line, code } of scans.flatMap((scan) => scan.unread)) {
      findings.set(`${file}: ${code}`, `line ${line}: built from what the file cannot show`);
    }
    const unexcused = [...findings].filter(([where]) => !(where in knownExceptions));
    expect(unexcused.map(([where, why]) => `${where} (${why})`)).toEqual([]);
    // An exception whose pattern has gone or become safe is taken off the list.
    expect(Object.keys(knownExceptions).filter((where) => !findings.has(where))).toEqual([]);
  });
});
