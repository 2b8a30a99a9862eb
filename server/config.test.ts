/*
 * Checks the process count loadConfig derives from WORKERS, passing bare objects so the real
 * environment plays no part.
 */
import os from "node:os";
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config.ts";

describe("WORKERS", () => {
  it("defaults to the machine's cores, at most 8, and takes a count from 1", () => {
    expect(loadConfig({}).workers).toBe(Math.min(os.availableParallelism(), 8));
    expect(loadConfig({ WORKERS: "1" }).workers).toBe(1);
    expect(loadConfig({ WORKERS: "12" }).workers).toBe(12);
  });

  // "0" and "65" sit just outside the range; "-2", "two" and "1.5" already fail the digits-only
  // pattern.
  it.each(["0", "-2", "two", "1.5", "65"])("refuses %s with a sentence naming it", (value) => {
    expect(() => loadConfig({ WORKERS: value })).toThrow(
      new ConfigError("WORKERS must be a whole number between 1 and 64."),
    );
  });
});
