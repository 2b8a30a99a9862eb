import { walkLongestInputShard } from "../test/longestInputShards.ts";

// One shard of the longest-input walk; its store and shard are read from this file's name.
await walkLongestInputShard(import.meta.filename);
