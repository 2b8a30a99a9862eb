import path from "node:path";
import { describe } from "vitest";

// The longest-input walk takes tens of seconds on one store, and vitest runs the tests of one file
// in turn but files side by side; so the walk is cut into shards, each a test file of its own
// (`longestInputs.<store>.<shard>.test.ts`), that run at once. What is cut is the walk's units: each
// raw body (a route and a shape: the big imports take seconds each) and each JSON route (all its
// fields). A unit's shard is a hash of its name, so a new route or shape lands in one shard
// without moving the others, and none can fall between them.

/** How many shards each store's walk is cut into; a file for each is checked to exist. */
export const longestInputShardCount = 6;

/** FNV-1a over the name's UTF-8 bytes: stable across runs and machines, unlike the order routes register in. */
export function nameHash(name: string): number {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(name)) {
    hash ^= byte;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash;
}

/** The shard a unit of the walk belongs to. */
export const shardOfUnit = (unit: string) => nameHash(unit) % longestInputShardCount;

export type StoreVariant = "sqlite" | "postgres";

const shardFile = /^longestInputs\.(sqlite|postgres)\.(\d+)\.test\.ts$/;

/** The store and shard a shard file walks, read from its name. */
export function shardOfFile(file: string): { variant: StoreVariant; shard: number } | undefined {
  const match = shardFile.exec(path.basename(file));
  if (!match) return undefined;
  return { variant: match[1] as StoreVariant, shard: Number(match[2]) };
}

/**
 * Registers the shard of the walk that the calling test file's name names. The walk (and the whole
 * app under it) is loaded only when the store is there to run on, so a skipped PostgreSQL shard
 * costs next to nothing.
 */
export async function walkLongestInputShard(file: string): Promise<void> {
  const named = shardOfFile(file);
  if (!named || named.shard >= longestInputShardCount)
    throw new Error(`${path.basename(file)} names no shard of the longest-input walk`);
  const { variant, shard } = named;
  if (variant === "postgres" && !process.env.TEST_DATABASE_URL) {
    describe.skip(`the longest inputs, shard ${shard}, on postgres (TEST_DATABASE_URL is not set)`, () => {});
    return;
  }
  const { walkLongestInputs } = await import("./longestInputsWalk.ts");
  walkLongestInputs(variant, shard);
}
