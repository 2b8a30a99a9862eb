/*
 * Registers the longest-input walk for the sqlite store, with no condition.
 */
import { walkLongestInputs } from "../test/longestInputsWalk.ts";

walkLongestInputs("sqlite");
