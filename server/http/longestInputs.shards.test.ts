import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { createTestApp } from "../test/harness.ts";
import { longestInputShardCount, shardOfFile, shardOfUnit } from "../test/longestInputShards.ts";
import { walkEnv, walkUnits } from "../test/longestInputsWalk.ts";
import type { JsonRoute } from "../test/longInputs.ts";

// The longest-input walk is cut into shard files; a route or shape that fell outside every one of
// them, or a shard whose file is missing, would never be sent its longest input.
describe("the shards of the longest-input walk", () => {
  it("put every unit of the walk over the registered routes in exactly one shard, and each shard is walked", async () => {
    const routes: JsonRoute[] = [];
    const t = await createTestApp("sqlite", { env: walkEnv, app: { onRoute: (r) => routes.push(r) } });
    await t.close();
    const units = walkUnits(routes, { webhookSecret: walkEnv.INBOUND_WEBHOOK_SECRET });
    expect(units).toContain("POST /api/import/csv · one line of cells");
    expect(units).toContain("POST /api/transactions");
    expect(new Set(units).size).toBe(units.length);

    const shards = Array.from({ length: longestInputShardCount }, (_, shard) =>
      units.filter((unit) => shardOfUnit(unit) === shard),
    );
    expect(shards.flat().sort()).toEqual([...units].sort());
    for (const [shard, part] of shards.entries()) expect(part.length, `shard ${shard}`).toBeGreaterThan(0);

    const files = fs.readdirSync(import.meta.dirname).flatMap((name) => {
      const named = shardOfFile(name);
      return named ? [`${named.variant} ${named.shard}`] : [];
    });
    const expected = ["sqlite", "postgres"].flatMap((variant) =>
      shards.map((_, shard) => `${variant} ${shard}`),
    );
    expect(files.sort()).toEqual(expected.sort());
  });
});
