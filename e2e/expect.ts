/*
 * Polls the page until it shows what a journey expects, or fails with the last value seen. The
 * text and value checks read, test, and sleep 100 ms between tries, looking at the deadline only
 * after a failed test.
 */
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";

// Small waiting assertions over playwright-core locators (the test runner's expect is not part of it).

export async function visible(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: "visible", timeout });
}

/** Waits until the locator's text equals (or matches) the expected text. */
export async function hasText(locator: Locator, expected: string | RegExp, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  let last = "";
  for (;;) {
    // A read that fails counts as empty text, so an element that is still missing is simply tried
    // again.
    last =
      (await locator
        .first()
        .textContent({ timeout })
        .catch(() => "")) ?? "";
    // A string must equal the whole trimmed text, while a pattern may match any part of the
    // untrimmed text.
    const ok = typeof expected === "string" ? last.trim() === expected : expected.test(last);
    if (ok) return;
    if (Date.now() > deadline) assert.fail(`Expected text ${String(expected)}, saw ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function until<T>(
  what: string,
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  timeout = 10_000,
) {
  const deadline = Date.now() + timeout;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > deadline) assert.fail(`${what}: last value ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
  return value;
}

export async function hashOf(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}
