import path from "node:path";
import type { Page } from "@playwright/test";

/** The screens a person looks the pages over at: a phone and a laptop. */
export const screenSizes = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
export const colorSchemes = ["light", "dark"] as const;

export type ScreenSize = (typeof screenSizes)[number];
export type ColorScheme = (typeof colorSchemes)[number];

/** The file of a named screenshot at a size and in a theme. */
export function screenshotFile(dir: string, name: string, size: ScreenSize, scheme: ColorScheme): string {
  return path.join(dir, `${name}-${size.width}x${size.height}-${scheme}.png`);
}

/**
 * Takes what the screen shows at the top, halfway and scrolled to the end, where the fixed bar and
 * the floating button sit over the last rows (a full-page capture would misplace both).
 */
export function screenShooter(page: Page, dir: string, size: ScreenSize, scheme: ColorScheme) {
  const file = (name: string) => screenshotFile(dir, name, size, scheme);
  return async (name: string) => {
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: file(name), animations: "disabled" });
    await page.evaluate(() =>
      window.scrollTo(0, (document.documentElement.scrollHeight - window.innerHeight) / 2),
    );
    await page.screenshot({ path: file(`${name}-middle`), animations: "disabled" });
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.screenshot({ path: file(`${name}-end`), animations: "disabled" });
  };
}
