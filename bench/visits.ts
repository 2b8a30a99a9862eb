import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { findChromium } from "../e2e/server.ts";
import type { BenchContext, SectionResult } from "./context.ts";

/** The most a first visit of a page may take on this machine, from the click to the page drawn. */
const visitBudgetMs = 100;
/** The phone's opens: fresh (nothing cached) and second (the browser's cache kept). */
const freshBudgetMs = 1500;
const secondBudgetMs = 500;
const phoneRounds = 3;

// Chrome's DevTools "Fast 4G": 9 Mbit/s down, 1.5 Mbit/s up at 90%, and 60 ms times 2.75 of latency.
const fast4g = {
  offline: false,
  downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
  latency: 60 * 2.75,
};

const pages = ["records", "stats", "review", "budgets", "settings"] as const;

interface Visit {
  /** From the click to the page's heading drawn with no page placeholder. */
  drawn: number;
  /** To the page's lists in too: no placeholder left on it. */
  filled: number;
  /** Whether the page's "Loading…" placeholder showed at all. */
  flashed: boolean;
}

declare global {
  interface Window {
    monvelVisit?: (target: string) => Promise<Visit>;
  }
}

/**
 * Installed in the page: moves to `target` (a page's address, or "editor" for the new-record
 * editor) and watches each frame until it is drawn, on the page's own clock.
 */
function installVisit() {
  window.monvelVisit = (target: string) =>
    new Promise<Visit>((resolve) => {
      const started = performance.now();
      // The shell draws each page in a main of its own: the page left keeps its until then.
      const left = document.querySelector("main");
      let drawn = 0;
      let flashed = false;
      const check = () => {
        const main = document.querySelector("main");
        const now = performance.now() - started;
        if (target === "editor") {
          const dialog = document.querySelector("[role=dialog], dialog[open]");
          if (dialog?.querySelector("input, select")) return resolve({ drawn: now, filled: now, flashed });
        } else if (main && main !== left) {
          if (main.querySelector(".skeleton-page")) flashed = true;
          else if (!drawn && main.querySelector("h1")) drawn = now;
          if (drawn && !main.querySelector(".skeleton")) return resolve({ drawn, filled: now, flashed });
        }
        requestAnimationFrame(check);
      };
      if (target === "editor") (document.querySelector(".shell-new") as HTMLButtonElement | null)?.click();
      else window.location.hash = `#/${target}`;
      requestAnimationFrame(check);
    });
}

/** Waits until Home shows its figures: the total, and the month's latest records. */
async function homeDrawn(page: Page): Promise<number> {
  await page.waitForFunction(
    () => document.querySelector("main .home-hero-total") && document.querySelector("main .record-row"),
    undefined,
    { timeout: 60_000, polling: "raf" },
  );
  return page.evaluate(() => performance.now());
}

async function signedInContext(browser: Browser, context: BenchContext): Promise<BrowserContext> {
  const [name, value] = context.cookie.split("=") as [string, string];
  const browserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "en-US",
    timezoneId: "UTC",
  });
  await browserContext.addCookies([{ name, value, url: context.baseUrl }]);
  // The benchmark's loader names the functions it compiles with a helper the page lacks.
  await browserContext.addInitScript({ content: "window.__name = (f) => f;" });
  await browserContext.addInitScript(installVisit);
  return browserContext;
}

/** Opens Home; once `settled` the page has also been idle long enough to fetch what it preloads. */
async function openHome(browser: Browser, context: BenchContext, settled: boolean) {
  const browserContext = await signedInContext(browser, context);
  const page = await browserContext.newPage();
  await page.goto(`${context.baseUrl}/app/#/home`);
  await homeDrawn(page);
  if (settled) {
    // Quiet once no script has arrived for half a second.
    let seen = -1;
    for (;;) {
      const count = await page.evaluate(() => performance.getEntriesByType("resource").length);
      if (count === seen) break;
      seen = count;
      await page.waitForTimeout(500);
    }
  }
  return { browserContext, page };
}

const verdict = (ms: number, budget: number) => (ms <= budget ? "ok" : "MISSED");
const fmt = (visit: Visit) =>
  `${visit.drawn.toFixed(0).padStart(5)} ms drawn, ${visit.filled.toFixed(0).padStart(5)} ms with its lists${visit.flashed ? ", flashed Loading…" : ""}`;

async function firstVisits(browser: Browser, context: BenchContext): Promise<string[]> {
  const lines = [`first visit of each page from Home at 390 px (target <= ${visitBudgetMs} ms drawn)`];
  // Once Home has been idle a moment: the pages a person opens next are in by then.
  const { browserContext, page } = await openHome(browser, context, true);
  try {
    for (const target of [...pages, "editor"]) {
      const visit = await page.evaluate((t) => window.monvelVisit!(t), target);
      lines.push(`  ${target.padEnd(10)} after idle: ${fmt(visit)} ${verdict(visit.drawn, visitBudgetMs)}`);
      if (target === "editor") await page.keyboard.press("Escape");
    }
  } finally {
    await browserContext.close();
  }
  // The moment Home has drawn, before anything was preloaded: code and data on their way together.
  for (const target of pages) {
    const { browserContext: fresh, page: at } = await openHome(browser, context, false);
    try {
      const visit = await at.evaluate((t) => window.monvelVisit!(t), target);
      lines.push(`  ${target.padEnd(10)} at once:    ${fmt(visit)}`);
    } finally {
      await fresh.close();
    }
  }
  return lines;
}

/** Chromium's CPU slowed 4x and the network of a 4G phone, for one page. */
async function asPhone(browserContext: BrowserContext, page: Page) {
  const cdp = await browserContext.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", fast4g);
}

async function phoneOpens(browser: Browser, context: BenchContext): Promise<string[]> {
  const fresh: number[] = [];
  const second: number[] = [];
  for (let round = 0; round < phoneRounds; round++) {
    const browserContext = await signedInContext(browser, context);
    try {
      for (const times of [fresh, second]) {
        const page = await browserContext.newPage();
        await asPhone(browserContext, page);
        await page.goto(`${context.baseUrl}/app/#/home`);
        times.push(await homeDrawn(page));
        if (process.env.BENCH_VISITS_TRACE === "1") {
          const entries = await page.evaluate(() =>
            performance
              .getEntriesByType("resource")
              .map(
                (e) =>
                  `${e.startTime.toFixed(0).padStart(6)} ${(e as PerformanceResourceTiming).responseEnd.toFixed(0).padStart(6)} ${e.name.replace(location.origin, "")}`,
              ),
          );
          console.log(`${times === fresh ? "fresh" : "second"} open:\n${entries.join("\n")}`);
        }
        await page.close();
      }
    } finally {
      await browserContext.close();
    }
  }
  const line = (name: string, times: number[], budget: number) => {
    const sorted = [...times].sort((a, b) => a - b);
    const worst = sorted.at(-1) ?? Number.NaN;
    return `  ${name}: median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(0)} ms, worst ${worst.toFixed(0)} ms, target <= ${budget} ms ${verdict(worst, budget)}`;
  };
  return [
    `phone (CPU 4x slower, Fast 4G: ${fast4g.latency} ms, 9 Mbit/s), open to Home's figures, ${phoneRounds} rounds`,
    line("fresh open ", fresh, freshBudgetMs),
    line("second open", second, secondBudgetMs),
  ];
}

/** First visits of each page on this machine, and Home opened as on a phone. */
export async function visitsSection(context: BenchContext): Promise<SectionResult> {
  const executable = findChromium();
  if (!executable) return { latency: [], load: [], notes: ["chromium was not found: set CHROMIUM_PATH."] };
  const browser = await chromium.launch({
    executablePath: executable,
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    const notes = await firstVisits(browser, context);
    notes.push("", ...(await phoneOpens(browser, context)));
    return { latency: [], load: [], notes };
  } finally {
    await browser.close();
  }
}
