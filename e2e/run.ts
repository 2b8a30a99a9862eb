// Runs the browser journeys against a real server with a fresh data folder.
import fs from "node:fs";
import path from "node:path";
import { contextFor, findChromium, launchBrowser, root, startServer } from "./harness.ts";
import { journeys } from "./journeys/index.ts";

const executable = findChromium();
if (!executable) {
  console.error(
    "Chromium was not found. Install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to a chromium binary.",
  );
  process.exit(1);
}

const only = process.argv.slice(2);
/**
 * Each argument is matched as part of a journey's name, and one match is enough. With no arguments
 * every journey runs.
 */
const selected = only.length ? journeys.filter((j) => only.some((o) => j.name.includes(o))) : journeys;
const screenshotDir = path.join(root, ".tmp", "screenshots");
fs.mkdirSync(screenshotDir, { recursive: true });

const server = await startServer();
const browser = await launchBrowser(executable);
let passed = 0;
let failed = 0;
try {
  for (const journey of selected) {
    const started = Date.now();
    // Each journey gets its own context object, but the browser and server are shared, in the
    // order the journeys are listed.
    const ctx = contextFor(browser, server, screenshotDir);
    try {
      await journey.run(ctx);
      passed++;
      console.log(`✓ ${journey.name} (${Date.now() - started} ms)`);
    } catch (error) {
      // A failure is counted and printed, and the loop goes on to the next journey.
      failed++;
      console.log(`✗ ${journey.name}`);
      console.log(error instanceof Error ? (error.stack ?? error.message) : String(error));
    }
  }
} finally {
  // Runs even if the loop itself throws; the browser closes before the server it talks to.
  await browser.close();
  await server.stop();
}
console.log(`e2e: ${passed} passed, ${failed} failed`);
// One failed journey is enough for exit code 1.
process.exit(failed > 0 ? 1 : 0);
