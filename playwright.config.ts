import os from "node:os";
import { defineConfig } from "@playwright/test";
import { findChromium } from "./e2e/server.ts";

// Run through `npm run test:e2e`, which loads tsx into every process: the journeys read the
// client's message catalogs, JSON modules imported the way the client's bundler takes them.
const executablePath = findChromium();
if (!executablePath) {
  // Never fall back to a downloaded browser: the journeys run in the system's chromium.
  console.error(
    "Chromium was not found. Install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to a chromium binary.",
  );
  process.exit(1);
}

// Each worker runs a server of two processes beside its browser; half the cores, at most six,
// keeps them from starving each other.
const workers = Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  testDir: "e2e/journeys",
  testMatch: "*.test.ts",
  outputDir: ".tmp/test-results",
  globalSetup: "./e2e/globalSetup.ts",
  fullyParallel: true,
  workers,
  forbidOnly: Boolean(process.env.CI),
  timeout: 180_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    headless: true,
    trace: "retain-on-failure",
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
