import fs from "node:fs";
import path from "node:path";
import { check } from "recheck";
import { describe, expect, it } from "vitest";
import { nameHash } from "./longestInputShards.ts";
import { type FoundPattern, scanSource, sourceFiles } from "./regexScan.ts";

// The checker takes seconds on some patterns, and vitest runs the tests of one file in turn but
// files side by side: so the patterns are cut into shards, each a test file of its own
// (`server/backtracking.<shard>.test.ts`), by a hash of what names each pattern, so a new pattern
// lands in one shard without moving the others and none falls between them.

const root = path.resolve(import.meta.dirname, "../..");

/** How many shards the patterns are cut into; a file for each is checked to exist. */
export const backtrackingShardCount = 3;

/**
 * Patterns the checker flags, or cannot be shown, that are kept on purpose: `file: /source/flags`
 * (or `file: code` for one built at run time), each with the reason it is safe.
 */
export const knownExceptions: Record<string, string> = {
  'client/core/money.ts: new RegExp(currency, "giu")':
    "the currency is three ASCII letters, checked on the line before: a literal word",
};

const shown = (p: FoundPattern) => `${p.file}: /${p.source}/${p.flags}`;

/** What the checker says of each pattern that is not safe, as `where: status (attack)`. */
export async function unsafe(patterns: FoundPattern[]): Promise<Map<string, string>> {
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

/** The shard that checks a pattern (or an exception), by the name it is shown and excused under. */
export const shardOf = (where: string) => nameHash(where) % backtrackingShardCount;

/** Registers the check of one shard's patterns. */
export function checkBacktracking(shard: number) {
  describe(`regular expressions, shard ${shard}`, () => {
    it("that read what others send never backtrack super-linearly", { timeout: 180_000 }, async () => {
      const scans = sourceFiles(root, ["server", "client"]).map((file) =>
        scanSource(file, fs.readFileSync(path.join(root, file), "utf8")),
      );
      const patterns = scans.flatMap((scan) => scan.patterns);
      expect(patterns.length).toBeGreaterThan(100);
      const mine = patterns.filter((p) => shardOf(shown(p)) === shard);
      expect(mine.length).toBeGreaterThan(0);
      const findings = await unsafe(mine);
      for (const { file, line, code } of scans.flatMap((scan) => scan.unread)) {
        const where = `${file}: ${code}`;
        if (shardOf(where) === shard)
          findings.set(where, `line ${line}: built from what the file cannot show`);
      }
      const unexcused = [...findings].filter(([where]) => !(where in knownExceptions));
      expect(unexcused.map(([where, why]) => `${where} (${why})`)).toEqual([]);
      // An exception whose pattern has gone or become safe is taken off the list.
      const excused = Object.keys(knownExceptions).filter((where) => shardOf(where) === shard);
      expect(excused.filter((where) => !findings.has(where))).toEqual([]);
    });
  });
}
