import type { Page } from "@playwright/test";
import { pinnedNow, seedHistory } from "../history.ts";
import { RecordEditorPage } from "../pages/recordEditor.ts";
import { RecordsPage } from "../pages/records.ts";
import { ShellPage } from "../pages/shell.ts";
import { Seeder } from "../seed.ts";
import { uniqueEmail } from "../server.ts";
import { expect, settled, test } from "../test.ts";

const phone = { width: 390, height: 844 } as const;

/** Texts on screen that hold a figure (an amount, a count, a share) and overlap the add button. */
function figuresUnderAddButton(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const button = document.querySelector<HTMLElement>("button.shell-fab");
    if (!button) throw new Error("no add button");
    const fab = button.getBoundingClientRect();
    const barTop = document.querySelector(".shell-nav")?.getBoundingClientRect().top ?? window.innerHeight;
    const found: string[] = [];
    const walker = document.createTreeWalker(
      document.querySelector("main") ?? document.body,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!/\d/.test(node.textContent ?? "")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        // What the opaque bottom bar hides is behind the bar, not under the button: only the part
        // of the text above the bar counts.
        const seenBottom = Math.min(r.bottom, barTop);
        const overlaps =
          r.left < fab.right && r.right > fab.left && r.top < fab.bottom && seenBottom > fab.top;
        if (r.width > 0 && overlaps) found.push((node.textContent ?? "").trim());
      }
    }
    return found;
  });
}

async function scrollThrough(page: Page, check: (where: string) => Promise<void>): Promise<void> {
  const height = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
  for (let y = 0; y <= height; y += 120) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    await check(`scrolled to ${y}`);
  }
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await check("at the end");
}

// A phone-sized screen: no figure under the add button anywhere on Home or Records, the browser's
// Back closing the editor (asking first when it holds changes), a long amount kept inside the sheet,
// rows keeping their time, fingers-sized targets and the set-up card folded to one line.
test("phone: nothing under the add button, Back closes the editor, long amounts, touch targets, the folded set-up card", async ({
  newPage,
  server,
}) => {
  const page = await newPage(phone);
  await page.clock.setFixedTime(pinnedNow);
  await seedHistory(page, server.url);
  await page.goto("/app/#/records?month=2025-03");
  const shell = new ShellPage(page);
  const records = new RecordsPage(page);
  await expect(records.list().first()).toBeVisible();

  for (const hash of ["#/home", "#/records?month=2025-03", "#/stats", "#/budgets"]) {
    await shell.go(hash);
    await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
    await page.waitForLoadState("networkidle");
    await scrollThrough(page, async (where) => {
      const covered = await figuresUnderAddButton(page);
      expect(covered, `${hash} ${where}: figures under the add button`).toEqual([]);
    });
  }

  // Every row keeps its whole time, however long its category and account.
  await shell.go("#/records?month=2025-03");
  await expect(records.list().first()).toBeVisible();
  const times = await page
    .locator(".record-row-time")
    .evaluateAll((spans) =>
      spans.map((span) => ({ text: span.textContent, cut: span.scrollWidth > span.clientWidth + 1 })),
    );
  expect(times.length > 0, "rows show their time").toBeTruthy();
  for (const time of times) {
    // On a narrow row the time moves under the category and account, after their separator.
    expect((time.text ?? "").trim()).toMatch(/^(?:· )?\d{1,2}:\d{2}/);
    expect(time.cut, `the time ${time.text} is whole`).toBe(false);
  }

  // Back closes the editor and leaves the page as it was.
  await page.evaluate(() => window.scrollTo(0, 200));
  await shell.addRecord();
  const editor = new RecordEditorPage(page);
  await page.goBack();
  await editor.dialog.waitFor({ state: "detached" });
  expect(await shell.hash()).toBe("#/records?month=2025-03");
  await expect(records.list().first()).toBeVisible();

  // With changes, Back and Escape ask first; staying keeps the editor and what was typed.
  const prompts: string[] = [];
  let answer = false;
  page.on("dialog", (prompt) => {
    prompts.push(prompt.message());
    void (answer ? prompt.accept() : prompt.dismiss());
  });
  await shell.addRecord();
  // Fifteen digits stay inside the sheet.
  await editor.amount().fill("123456789012345");
  const widths = await editor.dialog.evaluate((dialog) => ({
    scroll: dialog.scrollWidth,
    client: dialog.clientWidth,
    outer: dialog.getBoundingClientRect().width,
  }));
  expect(
    widths.scroll <= widths.client,
    `the sheet does not scroll sideways (${JSON.stringify(widths)})`,
  ).toBeTruthy();
  expect(widths.outer <= phone.width, "the sheet is no wider than the screen").toBeTruthy();
  await page.goBack();
  await expect.poll(async () => prompts.length, { message: "the question on Back" }).toBe(1);
  await settled(page);
  await expect(editor.dialog.first()).toBeVisible();
  expect(await editor.amount().inputValue()).toBe("123456789012345");
  await page.keyboard.press("Escape");
  await expect.poll(async () => prompts.length, { message: "the question on Escape" }).toBe(2);
  await expect(editor.dialog.first()).toBeVisible();
  answer = true;
  await page.goBack();
  await editor.dialog.waitFor({ state: "detached" });
  expect(prompts).toEqual(["Discard your changes?", "Discard your changes?", "Discard your changes?"]);
  expect(await shell.hash(), "Back closed the editor, not the page").toBe("#/records?month=2025-03");

  // Targets a finger can hit.
  const tall = async (where: string, target: ReturnType<Page["getByRole"]>) => {
    const box = await target.first().boundingBox();
    expect(box && box.height >= 44 && box.width >= 44, `${where} is ${JSON.stringify(box)}`).toBeTruthy();
  };
  await shell.go("#/home");
  await shell.waitForHome();
  await tall("More stats", page.getByRole("link", { name: "More stats" }));
  await shell.go("#/budgets");
  const seed = new Seeder(page, server.url);
  const food = await seed.category("Food");
  await seed.addBudget({ name: "Eating", category_id: food.id, amount: 10000 });
  await page.reload();
  await tall("the budget's Edit", page.getByRole("button", { name: "Edit budget Eating" }));

  // A new user with one step done: the set-up card is one line and the balance is on the first screen.
  const fresh = await newPage(phone);
  const freshSeed = new Seeder(fresh, server.url);
  await freshSeed.signUp(uniqueEmail("phone"), "a phone in the hand");
  await freshSeed.addAccount({ name: "Everyday", kind: "bank", initial_balance: 1000 });
  await fresh.goto("/app/#/home");
  const setup = fresh.getByRole("region", { name: "Get set up" });
  await expect(setup.first()).toBeVisible();
  await expect(setup.locator(".setup-count").first()).toHaveText("1 of 3");
  await tall("Hide", setup.getByRole("button", { name: "Hide" }));
  const card = await setup.boundingBox();
  expect(card && card.height < 80, `the set-up card is one line (${card?.height} px)`).toBeTruthy();
  const hero = await fresh.getByRole("region", { name: "Total balance" }).boundingBox();
  expect(hero && hero.y + hero.height <= phone.height, "the balance shows on the first screen").toBeTruthy();
});
