/*
 * Registers the longest-input walk for postgres when the harness offers that store, or else one
 * skipped suite.
 */
import { describe } from "vitest";
import { storeVariants } from "../test/harness.ts";
import { walkLongestInputs } from "../test/longestInputsWalk.ts";

if (storeVariants().includes("postgres")) walkLongestInputs("postgres");
else describe.skip("the longest inputs to every route on postgres (TEST_DATABASE_URL is not set)", () => {});
