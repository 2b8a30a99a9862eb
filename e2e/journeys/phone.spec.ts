import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { hasText, until, visible } from "../expect.ts";
import { type JourneyContext, uniqueEmail } from "../harness.ts";
import { pinnedNow, seedHistory } from "../history.ts";
import { RecordEditorPage } from "../pages/recordEditor.ts";
import { RecordsPage } from "../pages/records.ts";
import { ShellPage } from "../pages/shell.ts";
import { Seeder } from "../seed.ts";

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
export async function phoneJourney({ newPage, server }: JourneyContext) {
  const page = await newPage(phone);
  await page.clock.setFixedTime(pinnedNow);
  await seedHistory(page, server.url);
  await page.goto("/app/#/records?month=2025-03");
  const shell = new ShellPage(page);
  const records = new RecordsPage(page);
  await visible(records.list());

  for (const hash of ["#/home", "#/records?month=2025-03", "#/stats", "#/budgets"]) {
    await shell.go(hash);
    await visible(page.getByRole("heading", { level: 1 }));
    await page.waitForLoadState("networkidle");
    await scrollThrough(page, async (where) => {
      const covered = await figuresUnderAddButton(page);
      assert.deepEqual(covered, [], `${hash} ${where}: figures under the add button`);
    });
  }

  // Every row keeps its whole time, however long its category and account.
  await shell.go("#/records?month=2025-03");
  await visible(records.list());
  const times = await page
    .locator(".record-row-time")
    .evaluateAll((spans) =>
      spans.map((span) => ({ text: span.textContent, cut: span.scrollWidth > span.clientWidth + 1 })),
    );
  assert.ok(times.length > 0, "rows show their time");
  for (const time of times) {
    assert.match(time.text ?? "", /^\d{1,2}:\d{2}/);
    assert.equal(time.cut, false, `the time ${time.text} is whole`);
  }

  // Back closes the editor and leaves the page as it was.
  await page.evaluate(() => window.scrollTo(0, 200));
  await shell.addRecord();
  const editor = new RecordEditorPage(page);
  await page.goBack();
  await editor.dialog.waitFor({ state: "detached" });
  assert.equal(await shell.hash(), "#/records?month=2025-03");
  await visible(records.list());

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
  assert.ok(widths.scroll <= widths.client, `the sheet does not scroll sideways (${JSON.stringify(widths)})`);
  assert.ok(widths.outer <= phone.width, "the sheet is no wider than the screen");
  await page.goBack();
  await until(
    "the question on Back",
    async () => prompts.length,
    (n) => n === 1,
  );
  await page.waitForTimeout(200);
  await visible(editor.dialog);
  assert.equal(await editor.amount().inputValue(), "123456789012345");
  await page.keyboard.press("Escape");
  await until(
    "the question on Escape",
    async () => prompts.length,
    (n) => n === 2,
  );
  await visible(editor.dialog);
  answer = true;
  await page.goBack();
  await editor.dialog.waitFor({ state: "detached" });
  assert.deepEqual(prompts, ["Discard your changes?", "Discard your changes?", "Discard your changes?"]);
  assert.equal(await shell.hash(), "#/records?month=2025-03", "Back closed the editor, not the page");

  // Targets a finger can hit.
  const tall = async (where: string, target: ReturnType<Page["getByRole"]>) => {
    const box = await target.first().boundingBox();
    assert.ok(box && box.height >= 44 && box.width >= 44, `${where} is ${JSON.stringify(box)}`);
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
  await visible(setup);
  await hasText(setup.locator(".setup-count"), "1 of 3");
  await tall("Hide", setup.getByRole("button", { name: "Hide" }));
  const card = await setup.boundingBox();
  assert.ok(card && card.height < 80, `the set-up card is one line (${card?.height} px)`);
  const hero = await fresh.getByRole("region", { name: "Total balance" }).boundingBox();
  assert.ok(hero && hero.y + hero.height <= phone.height, "the balance shows on the first screen");
}
