import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { Seeder } from "../seed.ts";
import { root, uniqueEmail } from "../server.ts";
import { expect, test } from "../test.ts";

/** The JavaScript Home's first paint may fetch, gzip-compressed, in each language. */
const budgetKb = 100;
const built = path.join(root, "dist", "client");

/** The gzip size of a built file as it is sent: its precompressed copy, else compressed here. */
function gzipBytes(urlPath: string): number {
  const file = path.join(built, urlPath.replace(/^\/app\//, ""));
  const compressed = `${file}.gz`;
  if (fs.existsSync(compressed)) return fs.statSync(compressed).size;
  return gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/**
 * A signed-in user opens Home on an English and on a Japanese device: the scripts fetched until
 * Home has drawn stay within the budget, the Japanese words among them.
 */
test("first paint: Home's scripts stay within budget in English and in Japanese", async ({
  browser,
  server,
}) => {
  const figures: string[] = [];
  for (const locale of ["en-US", "ja-JP"]) {
    const context = await browser.newContext({ baseURL: server.url, locale, timezoneId: "Asia/Tokyo" });
    try {
      const page = await context.newPage();
      await new Seeder(page, server.url).signUp(uniqueEmail("paint"), "a long first paint");
      // The moment Home's heading is in, on the page's clock: the pages fetched ahead once the
      // browser is idle after it are not Home's first paint.
      await page.addInitScript(() => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector("main h1")) return;
          observer.disconnect();
          (window as { homeDrawnAt?: number }).homeDrawnAt = performance.now();
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto("/app/#/home");
      await expect(page.locator("main h1").first()).toBeVisible({ timeout: 15_000 });
      const fetched = await page.evaluate(() => {
        const drawnAt = (window as { homeDrawnAt?: number }).homeDrawnAt ?? performance.now();
        return performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime <= drawnAt)
          .map((entry) => new URL(entry.name).pathname);
      });
      const scripts = new Set(fetched.filter((pathname) => pathname.endsWith(".js")));
      const language = await page.evaluate(() => document.documentElement.lang);
      expect(language, `Home draws in the device's language on ${locale}`).toBe(locale.slice(0, 2));
      const kb = [...scripts].reduce((total, script) => total + gzipBytes(script), 0) / 1024;
      figures.push(`${locale} ${kb.toFixed(1)} KB in ${scripts.size} scripts`);
      expect(
        kb <= budgetKb,
        `Home's first paint on ${locale} fetched ${kb.toFixed(1)} KB of gzip JavaScript`,
      ).toBeTruthy();
    } finally {
      await context.close();
    }
  }
  console.log(`  first paint of Home: ${figures.join(", ")} (budget ${budgetKb} KB gzip)`);
});
