import { settingsSections } from "../../client/settings/settingsSections.ts";
import { axeFindings } from "../axe.ts";
import { historyPassword, pinnedNow, seedHistory } from "../history.ts";
import { RecordEditorPage } from "../pages/recordEditor.ts";
import { ShellPage } from "../pages/shell.ts";
import { Seeder } from "../seed.ts";
import { expect, settled, test } from "../test.ts";

const sizes = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
const schemes = ["light", "dark"] as const;

/** Every signed-in page by its address, the settings sections included. */
const pages: readonly { name: string; hash: string }[] = [
  { name: "Home", hash: "#/home" },
  { name: "Records", hash: "#/records?month=2025-03" },
  { name: "Stats", hash: "#/stats" },
  { name: "To review", hash: "#/review" },
  { name: "Budgets", hash: "#/budgets" },
  { name: "Sort records", hash: "#/organize" },
  { name: "Settings", hash: "#/settings" },
  // Read from the menu itself, so a section added later is checked too.
  ...settingsSections.map((section) => ({
    name: `Settings: ${section.title()}`,
    hash: `#/settings?section=${section.id}`,
  })),
];

// axe-core over every page at a phone and a laptop size in both themes: no serious or critical
// finding anywhere. Every finding is gathered before failing, so one run shows all that is left.
test("accessibility: axe-core on every page at two sizes in both themes", async ({ newPage, server }) => {
  const failures: string[] = [];
  const check = async (page: Parameters<typeof axeFindings>[0], where: string) => {
    for (const f of await axeFindings(page)) {
      failures.push(`${where}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join("\n    ")}`);
    }
  };
  let email = "";
  for (const size of sizes) {
    for (const colorScheme of schemes) {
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

      if (email === "") {
        email = (await seedHistory(page, server.url)).email;
        const seed = new Seeder(page, server.url);
        const food = await seed.category("Food");
        await seed.addBudget({ name: "Eating", category_id: food.id, amount: 10000 });
      } else await new Seeder(page, server.url).signIn(email, historyPassword);

      // The same document with another fragment would not start again signed in.
      await page.goto("/app/#/home");
      await page.reload();
      const shell = new ShellPage(page);
      await shell.waitForHome();
      for (const { name, hash } of pages) {
        await shell.go(hash);
        await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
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
    }
  }
  expect(failures.length, `axe found serious or critical problems:\n${failures.join("\n")}`).toBe(0);
});
