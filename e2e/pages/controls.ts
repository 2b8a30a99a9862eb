import type { Locator } from "@playwright/test";

/**
 * Picks a radio choice that is drawn as its label (the input itself sits hidden under the drawing),
 * by pressing the label as a person would, and waits until it is chosen.
 */
export async function pick(radio: Locator): Promise<void> {
  await radio.locator("xpath=ancestor::label[1]").click();
  await radio.page().waitForFunction((el) => (el as HTMLInputElement).checked, await radio.elementHandle());
}
