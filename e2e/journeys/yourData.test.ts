/*
 * Takes a ledger out of one account and puts it into another through the browser's own download
 * and file inputs. The first user is seeded with accounts, records and a budget, then saves a JSON
 * and a CSV file into a temporary folder. The JSON file is the link between the two halves: a
 * second user restores it, and the balances and records are compared with the seeded figures.
 * Restoring it again must be refused, which depends on the first restore having left records
 * behind.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import type { MonvelExport, Transaction } from "../../client/api/wire.ts";
import { SettingsPage } from "../pages/settings.ts";
import { ShellPage } from "../pages/shell.ts";
import { Seeder, tokyo } from "../seed.ts";
import { uniqueEmail } from "../server.ts";
import { expect, test } from "../test.ts";

/** Clicks a download button of Settings › Your data and saves what the browser receives. */
async function download(page: Page, label: string, folder: string): Promise<string> {
  // The wait for the download starts before the click, because an event fired before anyone
  // listens would be missed.
  const [file] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: label }).click(),
  ]);
  const target = path.join(folder, file.suggestedFilename());
  await file.saveAs(target);
  return target;
}

test("your data: export the JSON and CSV files, restore into a new user", async ({ newPage, server }) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "monvel-e2e-data-"));
  try {
    // A user with a little of everything exports it.
    const page = await newPage();
    const seed = new Seeder(page, server.url);
    await seed.signUp(uniqueEmail("export"), "exporting my data");
    const bank = await seed.addAccount({ name: "Bank", initial_balance: 50000 });
    const wallet = await seed.account("Wallet");
    const food = await seed.category("Food");
    await seed.addRecord({
      amount: 1280,
      account_id: wallet.id,
      category_id: food.id,
      payee: "Ramen Ichiban",
      occurred_at: tokyo("2026-06-03", "12:30"),
    });
    // A transfer moves money between the two accounts, so the restored balances show whether both
    // of its sides survived.
    await seed.addRecord({
      kind: "transfer",
      amount: 10000,
      account_id: bank.id,
      to_account_id: wallet.id,
      occurred_at: tokyo("2026-06-04"),
    });
    await seed.addBudget({ name: "Eating out", category_id: food.id, amount: 20000 });

    const settings = new SettingsPage(page);
    await page.goto("/app/");
    await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
    await settings.open();
    await settings.menuRow("Your data").click();
    await expect(page.getByRole("heading", { name: "Your data", level: 1 }).first()).toBeVisible();
    const jsonFile = await download(page, "Everything (JSON)", folder);
    expect(path.basename(jsonFile)).toMatch(/^monvel-\d{4}-\d{2}-\d{2}\.json$/);
    const exported = JSON.parse(fs.readFileSync(jsonFile, "utf8")) as MonvelExport;
    expect(exported.records.length).toBe(2);
    const csvFile = await download(page, "Records (CSV)", folder);
    const csv = fs.readFileSync(csvFile, "utf8");
    // The file starts with a byte order mark, which spreadsheet programs use to recognise UTF-8,
    // and its header line ends in CRLF.
    expect(
      csv.startsWith("\uFEFFdate,kind,amount,account,destination,category,payee,note,status,source\r\n"),
    ).toBeTruthy();
    expect(
      csv.includes("2026-06-03 12:30:00,expense,1280,Wallet,,Food,Ramen Ichiban,,confirmed,manual"),
      "the date is in the browser's zone",
    ).toBeTruthy();

    // A new user restores the file, after the prompt.
    const fresh = await newPage();
    const freshSeed = new Seeder(fresh, server.url);
    await freshSeed.signUp(uniqueEmail("restore"), "restoring my data");
    await fresh.goto("/app/");
    await expect(fresh.getByRole("heading", { level: 1 }).first()).toBeVisible();
    const freshSettings = new SettingsPage(fresh);
    await freshSettings.open("data");
    // The handler must be in place before the file is chosen, since Playwright dismisses a dialog
    // nobody listens for. It keeps the message so that the wording can be checked after the
    // restore.
    let asked = "";
    fresh.once("dialog", (dialog) => {
      asked = dialog.message();
      void dialog.accept();
    });
    await fresh.getByLabel("Monvel export (JSON)").setInputFiles(jsonFile);
    await expect(new ShellPage(fresh).toast().first()).toHaveText("Restored 2 records.");
    expect(asked).toMatch(/^Restore 2 records, 2 accounts, 17 categories and 1 budget from this file\?/);

    const overview = await freshSeed.overview();
    // Bank holds 50000 - 10000 = 40000, and Wallet holds 10000 - 1280 = 8720. Sorting makes the
    // comparison independent of the order the server lists accounts in.
    expect(overview.accounts.map((a) => [a.name, a.balance]).sort()).toEqual([
      ["Bank", 40000],
      ["Wallet", 8720],
    ]);
    const records = await fresh.request
      .get(`${server.url}/api/transactions`)
      .then((r) => r.json() as Promise<Transaction[]>);
    // The default sort compares the rows as joined text, so "expense,…" comes before "transfer,…"
    // whatever order the server returns.
    expect(records.map((r) => [r.kind, r.amount, r.payee]).sort()).toEqual([
      ["expense", 1280, "Ramen Ichiban"],
      ["transfer", 10000, ""],
    ]);

    // Into a ledger that now has records, the same file is refused with the server's sentence.
    fresh.once("dialog", (dialog) => void dialog.accept());
    // The first handler was used up by the earlier restore, so this prompt needed its own before
    // the file was chosen again.
    await fresh.getByLabel("Monvel export (JSON)").setInputFiles(jsonFile);
    await expect
      .poll(() => freshSettings.alert().textContent(), { message: "the refusal" })
      .toBe("Your data can be restored only into an account without records, and this one already has some.");
  } finally {
    // Runs after a failed assertion too, so the exported files don't stay in the system's
    // temporary folder.
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
