/*
 * Tests the check itself: that the scan finds the patterns in a sample source and flags the slow
 * ones, and that no shard lacks its test file.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { backtrackingShardCount, unsafe } from "./test/backtrackingCheck.ts";
import { scanSource } from "./test/regexScan.ts";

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
    // The expected code is cut out of the sample's seventh line by column, so editing that line
    // means adjusting 41 and -3.
    expect(scan.unread).toEqual([{ file: "sample.ts", line: 7, code: sample.split("\n")[6]!.slice(41, -3) }]);
    const flagged = await unsafe(scan.patterns);
    expect([...flagged.keys()].sort()).toEqual([
      "sample.ts: /(a|a)*$/",
      "sample.ts: /^(?:with|con)\\s+(.+?)\\s+(.+)$/iu",
    ]);
  });

  it("has a file for each shard of the check", () => {
    // A shard runs only if a file carries its number, so raising the count without adding a file
    // would leave patterns unchecked.
    for (let shard = 0; shard < backtrackingShardCount; shard++) {
      expect(
        fs.existsSync(path.join(import.meta.dirname, `backtracking.${shard}.test.ts`)),
        `shard ${shard}`,
      ).toBe(true);
    }
  });
});
