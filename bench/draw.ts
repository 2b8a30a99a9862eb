import { type BrowserContext, chromium } from "playwright-core";
import { findChromium } from "../e2e/server.ts";
import type { BenchContext, SectionResult } from "./context.ts";

const rounds = 12;
/** The most the heavy month may take from its answer's arrival to the list drawn. */
const drawBudgetMs = 300;

declare global {
  interface Window {
    monvelDrawn?: number;
  }
}

/**
 * Watches from the page's start for the month's rows to be in the document, then notes the
 * time after the next frame, which lays out and paints them. The answer's arrival comes from
 * the page's own resource timing, so both figures are on the page's clock.
 */
function watchForRows(rows: number) {
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll(".record-row").length < rows) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      setTimeout(() => {
        window.monvelDrawn = performance.now();
      }, 0);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function drawTimes(context: BrowserContext, url: string, rows: number): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const page = await context.newPage();
    await page.addInitScript(watchForRows, rows);
    await page.goto(url);
    await page.waitForFunction(() => window.monvelDrawn !== undefined, undefined, { timeout: 60_000 });
    const ms = await page.evaluate(() => {
      const answer = performance
        .getEntriesByType("resource")
        .find((entry) => entry.name.includes("/api/transactions?from=")) as
        | PerformanceResourceTiming
        | undefined;
      return answer ? (window.monvelDrawn ?? 0) - answer.responseEnd : Number.NaN;
    });
    times.push(ms);
    await page.close();
  }
  return times.sort((a, b) => a - b);
}

/**
 * The Records page drawing the benchmark's month in chromium, from the moment its answer has
 * arrived to the frame that shows it; beside it, the same with every day laid out, to show what
 * skipping the days out of view saves.
 */
export async function drawSection(context: BenchContext): Promise<SectionResult> {
  const executable = findChromium();
  if (!executable) return { latency: [], load: [], notes: ["chromium was not found: set CHROMIUM_PATH."] };
  const browser = await chromium.launch({
    executablePath: executable,
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    const [name, value] = context.cookie.split("=") as [string, string];
    const month = context.seeded.month.from.slice(0, 7);
    const url = `${context.baseUrl}/app/#/records?month=${month}`;
    const rows = context.seeded.month.records;
    const notes = [`month of ${rows} records, ${rounds} page loads at 1280x800`];
    for (const everyDay of [false, true]) {
      const browserContext = await browser.newContext({
        viewport: { width: 1280, height: 800 },
        locale: "en-US",
        // The seeded month is a UTC month.
        timezoneId: "UTC",
      });
      await browserContext.addCookies([{ name, value, url: context.baseUrl }]);
      if (everyDay) {
        await browserContext.addInitScript(() => {
          const style = document.createElement("style");
          style.textContent = ".record-day { content-visibility: visible !important; }";
          document.addEventListener("DOMContentLoaded", () => document.head.append(style));
        });
      }
      const times = await drawTimes(browserContext, url, rows);
      await browserContext.close();
      const median = times[Math.floor(times.length / 2)] ?? Number.NaN;
      const worst = times[times.length - 1] ?? Number.NaN;
      const verdict = everyDay ? "(for comparison)" : worst < drawBudgetMs ? "ok" : "MISSED";
      notes.push(
        `${everyDay ? "every day laid out" : "as built"}: median ${median.toFixed(0)} ms, worst ${worst.toFixed(0)} ms, budget < ${drawBudgetMs} ms ${verdict}`,
      );
    }
    return { latency: [], load: [], notes };
  } finally {
    await browser.close();
  }
}
