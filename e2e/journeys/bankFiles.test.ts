/*
 * Imports bank statements and another app's export through the Settings page, then compares what
 * the page says with what the server stores. Each file goes through the same round: preview,
 * import, then a second preview that must find nothing new. The page objects drive the forms,
 * while the Seeder prepares accounts and reads balances, starting balances and names back from the
 * server. Amounts on the Seeder's side are in cents, so 250000 is $2,500.00.
 */
import path from "node:path";
import { BankFilePage } from "../pages/bankFile.ts";
import { SessionPage } from "../pages/session.ts";
import { SettingsPage } from "../pages/settings.ts";
import { Seeder } from "../seed.ts";
import { root, uniqueEmail } from "../server.ts";
import { expect, test } from "../test.ts";

const westernCsv = path.join(root, "e2e/fixtures/bank-windows-1252.csv");
const ofx = path.join(root, "server/imports/fixtures/statement-sgml.ofx");
const qif = path.join(root, "server/imports/fixtures/register.qif");

test("bank files: a Windows-1252 CSV with debit and credit, an OFX and a QIF, each as previewed and once", async ({
  newPage,
  server,
}) => {
  const page = await newPage();
  const session = new SessionPage(page);
  const settings = new SettingsPage(page);
  const bank = new BankFilePage(page);
  const seed = new Seeder(page, server.url);
  await seed.signUp(uniqueEmail("bankfiles"), "statements of every shape");
  await session.open();
  // Set before any preview, since the expected row texts below are in dollars with two decimals.
  await settings.chooseCurrency("USD");
  // Made today with the balance of today: a statement of earlier days leaves that balance as typed.
  await seed.addAccount({ name: "Girokonto", initial_balance: 100000 });
  await seed.addAccount({ name: "Checking" });
  await seed.addAccount({ name: "Card", kind: "credit_card" });
  // The accounts were written through the seeder and not through this page's forms, so the page is
  // loaded again to offer them.
  await page.reload();
  await settings.open("import");
  // Asks the server on every call, so each check sees the stored balance and not the one on
  // screen.
  const balance = async (name: string) => (await seed.account(name)).balance;

  // A German bank's CSV saved as Windows-1252: debit and credit columns, a decimal comma.
  const summary = await bank.preview("Girokonto", westernCsv);
  expect(await summary.textContent()).toBe("4 records, May 2, 2026 to May 7, 2026.");
  // The test names only the account and the file, so this encoding and the decimal mark below are
  // not its own choice.
  expect(await bank.card().getByLabel("Encoding").inputValue()).toBe("windows-1252");
  expect(await bank.card().getByLabel("Decimal mark").inputValue()).toBe(",");
  // The "ä" is a single byte in Windows-1252 and would be lost if the file were read as UTF-8. The
  // amount also shows that a debit gets a minus and that the decimal comma was understood.
  expect((await bank.firstRows().nth(1).textContent()) ?? "").toMatch(/Bäckerei Müller.*-\$3\.20/);
  expect((await bank.firstRows().nth(3).textContent()) ?? "").toMatch(/ACME GmbH.*\+\$2,500\.00/);
  await bank.importButton().click();
  await expect(bank.result().first()).toHaveText(
    /^Imported 4 records, created 2 categories\..* 1 account keeps the balance you typed/,
  );
  expect(await balance("Girokonto")).toBe(100000);
  // The balance stays at 100000, so the starting balance has to take up the difference. The four
  // records add up to 250000 - 640 - 4510 = 244850, which leaves a start of -144850.
  expect((await seed.account("Girokonto")).initial_balance).toBe(100000 - (250000 - 320 * 2 - 4510));

  // Once more: the preview says it was all imported before, and offers nothing to import.
  await expect((await bank.preview("Girokonto", westernCsv)).first()).toHaveText(
    /All of them were imported before/,
  );
  // Import is blocked when every row is known, so the preview is left with Cancel and the balance
  // is read again to show that nothing was added.
  await expect(bank.nothingNewButton()).toBeDisabled();
  await bank.cancel();
  expect(await balance("Girokonto")).toBe(100000);

  // An OFX statement and a QIF register, each as previewed, and each only once.
  // Both accounts were made today with a balance of 0, which their statements leave as it is.
  for (const [account, file, count, moved] of [
    ["Checking", ofx, 3, 250000 - 4250 - 375],
    ["Card", qif, 4, 250000 - 123456 - 8000 - 20000],
  ] as const) {
    // The balance expected both after the import and after the repeated preview.
    const total = 0;
    await expect((await bank.preview(account, file)).first()).toHaveText(new RegExp(`^${count} records,`));
    await bank.importButton().click();
    await expect(bank.result().first()).toHaveText(
      new RegExp(`^Imported ${count} records.* 1 account keeps the balance you typed`),
    );
    expect(await balance(account)).toBe(total);
    // With a balance held at 0, the starting balance is the statement's sum turned round: -245375
    // for Checking and -98544 for Card.
    expect((await seed.account(account)).initial_balance).toBe(-moved);
    await bank.preview(account, file);
    await expect(bank.nothingNewButton()).toBeDisabled();
    await bank.cancel();
    expect(await balance(account)).toBe(total);
  }
});

const budgetBakers = path.join(root, "server/imports/fixtures/budgetbakers.csv");

test("BudgetBakers: the preview says what the import will do and stores nothing, the import does just that, once", async ({
  newPage,
  server,
}) => {
  const page = await newPage();
  const session = new SessionPage(page);
  const settings = new SettingsPage(page);
  const seed = new Seeder(page, server.url);
  await seed.signUp(uniqueEmail("budgetbakers"), "a history from another app");
  await session.open();
  await settings.open("import");
  const card = page.getByRole("region", { name: "BudgetBakers" });
  // Reads the stored accounts afresh each time, so a comparison with `before` shows what the
  // server holds at that point.
  const names = async () => (await seed.overview()).accounts.map((a) => a.name);
  const before = await names();

  // No account is chosen here, unlike for a bank statement: the file names its own, and the
  // preview lists those that would be new.
  await card.getByLabel("CSV file").setInputFiles(budgetBakers);
  await expect(card.getByText("6 records, May 3, 2026 to May 25, 2026.")).toBeVisible();
  await expect(card.getByText("New accounts: Cash, Bank and Savings")).toBeVisible();
  await expect(card.getByText('Row 8: the amount "abc" can\'t be read.')).toBeVisible();
  // Checked between preview and import, the one moment that can show the preview stored neither
  // accounts nor categories.
  expect(await names()).toEqual(before);
  expect((await seed.overview()).categories.map((c) => c.name)).not.toContain("Restaurant, fast-food");

  // The row that can't be read is reported and left out, and does not hold back the other six.
  await card.getByRole("button", { name: "Import 6 records" }).click();
  await expect(card.getByRole("status")).toHaveText(/^Imported 6 records, created 3 accounts/);
  // toEqual compares order too: the accounts from before stay first and the new ones follow in the
  // order the preview gave.
  expect(await names()).toEqual([...before, "Cash", "Bank", "Savings"]);

  // The same file again: every row was imported before, so there is nothing to import.
  await card.getByLabel("CSV file").setInputFiles(budgetBakers);
  await expect(
    card.getByText(/^6 records, .* All of them were imported before and will be skipped\.$/),
  ).toBeVisible();
  await expect(card.getByRole("button", { name: "Nothing new to import" })).toBeDisabled();
  await card.getByRole("button", { name: "Cancel" }).click();
  await expect(card.getByLabel("CSV file")).toBeVisible();
  // The list is unchanged after the second preview, so the three accounts were not created twice.
  expect(await names()).toEqual([...before, "Cash", "Bank", "Savings"]);
});
