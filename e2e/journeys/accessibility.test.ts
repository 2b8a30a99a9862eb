import { settingsSections } from "../../client/settings/settingsSections.ts";
import { axeFindings } from "../axe.ts";
import { pinnedNow, seedHistory } from "../history.ts";
import { RecordEditorPage } from "../pages/recordEditor.ts";
import { ShellPage } from "../pages/shell.ts";
import { Seeder } from "../seed.ts";
import { expect, settled, test } from "../test.ts";

const sizes = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
const schemes = ["light", "dark"] as const;

/**
 * Every signed-in page by its address, the settings sections included, with its own main heading:
 * the page is checked once that heading is on screen, not the one of the page before.
 */
const pages: readonly { name: string; hash: string; heading: string | RegExp }[] = [
  { name: "Home", hash: "#/home", heading: /./ },
  { name: "Records", hash: "#/records?month=2025-03", heading: "Records" },
  { name: "Stats", hash: "#/stats", heading: /2025/ },
  { name: "Net worth", hash: "#/net-worth", heading: "Net worth" },
  { name: "To review", hash: "#/review", heading: "To review" },
  { name: "Budgets", hash: "#/budgets", heading: "Budgets" },
  { name: "Sort records", hash: "#/organize", heading: "Sort records" },
  { name: "Settings", hash: "#/settings", heading: "Settings" },
  // Read from the menu itself, so a section added later is checked too.
  ...settingsSections.map((section) => ({
    name: `Settings: ${section.title()}`,
    hash: `#/settings?section=${section.id}`,
    heading: section.title(),
  })),
];

// axe-core over every page at a phone and a laptop size in both themes: no serious or critical
// finding anywhere. Every finding is gathered before failing, so one run shows all that is left.
// Each size and theme is a journey of its own with its own user, so that they run side by side.
for (const size of sizes) {
  for (const colorScheme of schemes) {
    test(`accessibility: axe-core on every page at ${size.width}x${size.height} ${colorScheme}`, async ({
      newPage,
      server,
    }) => {
      const failures: string[] = [];
      const check = async (page: Parameters<typeof axeFindings>[0], where: string) => {
        for (const f of await axeFindings(page)) {
          failures.push(`${where}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join("\n    ")}`);
        }
      };
      const label = `${size.width}×${size.height} ${colorScheme}`;
      const page = await newPage({ ...size, colorScheme });
      await page.clock.setFixedTime(pinnedNow);
      await page.emulateMedia({ reducedMotion: "reduce" });

      await page.goto("/app/");
      await expect(page.getByRole("heading", { name: "Sign in" }).first()).toBeVisible();
      await check(page, `Sign in, ${label}`);
      await page.getByRole("button", { name: "Forgot your password?" }).click();
      await expect(page.getByRole("button", { name: "Send reset link" }).first()).toBeVisible();
      await check(page, `Forgot your password, ${label}`);
      // The form a reset link opens; the token is only tried when the form is sent.
      await page.goto("/app/?reset=not-a-real-token");
      await expect(page.getByRole("heading", { name: "Choose a new password" }).first()).toBeVisible();
      await check(page, `Choose a new password, ${label}`);

      await seedHistory(page, server.url);
      const seed = new Seeder(page, server.url);
      const food = await seed.category("Food");
      await seed.addBudget({ name: "Eating", category_id: food.id, amount: 10000 });

      // The same document with another fragment would not start again signed in.
      await page.goto("/app/#/home");
      await page.reload();
      const shell = new ShellPage(page);
      await shell.waitForHome();
      for (const { name, hash, heading } of pages) {
        await shell.go(hash);
        await expect(page.getByRole("heading", { level: 1, name: heading, exact: true })).toBeVisible();
        await expect(page.locator("[aria-busy=true]")).toHaveCount(0);
        await page.waitForLoadState("networkidle");
        await settled(page);
        await check(page, `${name}, ${label}`);
      }

      await shell.go("#/home");
      await shell.waitForHome();
      await shell.addRecord();
      await expect(new RecordEditorPage(page).dialog.first()).toBeVisible();
      await settled(page);
      await check(page, `New record, ${label}`);
      await page.close();
      expect(failures.length, `axe found serious or critical problems:\n${failures.join("\n")}`).toBe(0);
    });
  }
}
