import path from "node:path";
import { checkBacktracking } from "./test/backtrackingCheck.ts";

// One shard of the check that no pattern backtracks super-linearly; its shard is read from this file's name.
checkBacktracking(Number(path.basename(import.meta.filename).split(".")[1]));
