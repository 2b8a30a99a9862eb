import { type Browser, type BrowserContext, test as base, expect, type Page } from "@playwright/test";
import { type InboundServer, startInboundServer } from "./inbound.ts";
import { type RunningServer, screenshotDir, startServer } from "./server.ts";

export { expect };

export interface PageOptions {
  width?: number;
  height?: number;
  colorScheme?: "light" | "dark";
  /** The device's language ("ja-JP"); English (US) unless given. */
  locale?: string;
}

/** A fresh browser context (own cookies) with a pinned locale and zone, on one server. */
export type NewPage = (options?: PageOptions) => Promise<Page>;

interface JourneyFixtures {
  /** A page of its own on the worker's server. */
  newPage: NewPage;
  /** Pages on another server than the worker's (one a journey started for itself). */
  pagesOn: (server: RunningServer) => NewPage;
  /** Starts a server of the journey's own with more settings; it stops when the journey ends. */
  ownServer: (env: Record<string, string>) => Promise<RunningServer>;
  /** A server of the journey's own that takes mail over SMTP and checks it against its own DNS. */
  inbound: InboundServer;
  /** Where journeys put the screenshots people look at (`.tmp/screenshots`). */
  screenshotDir: string;
}

interface WorkerFixtures {
  /** The real server with a fresh data folder, shared by the journeys of one worker. */
  server: RunningServer;
}

function pageMaker(browser: Browser, server: RunningServer, contexts: BrowserContext[]): NewPage {
  return async (options = {}) => {
    const context = await browser.newContext({
      baseURL: server.url,
      locale: options.locale ?? "en-US",
      timezoneId: "Asia/Tokyo",
      viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
      colorScheme: options.colorScheme ?? "light",
    });
    contexts.push(context);
    return context.newPage();
  };
}

export const test = base.extend<JourneyFixtures, WorkerFixtures>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: "worker", timeout: 150_000 },
  ],
  pagesOn: async ({ browser }, use) => {
    const contexts: BrowserContext[] = [];
    await use((server) => pageMaker(browser, server, contexts));
    await Promise.all(contexts.map((c) => c.close()));
  },
  newPage: async ({ pagesOn, server }, use) => {
    await use(pagesOn(server));
  },
  // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
  ownServer: async ({}, use) => {
    const started: RunningServer[] = [];
    await use(async (env) => {
      const server = await startServer(env);
      started.push(server);
      return server;
    });
    await Promise.all(started.map((s) => s.stop()));
  },
  // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
  inbound: async ({}, use) => {
    const inbound = await startInboundServer();
    await use(inbound);
    await inbound.server.stop();
  },
  // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
  screenshotDir: async ({}, use) => {
    await use(screenshotDir);
  },
});

/** Fails the journey with the message unless the value holds, and lets the types know it does. */
export function ensure(value: unknown, message?: string): asserts value {
  expect(value, message).toBeTruthy();
}

/**
 * Waits until the page has drawn twice and every finite animation on it (a dialog's slide, a
 * toast's fade, a scroll put back) has run out: the moment a person would look.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}
