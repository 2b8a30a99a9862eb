/*
 * Takes one new user through a long browser journey: accounts and a category are made in settings,
 * records are entered in the editor, and the month list is then filtered, searched, changed in
 * bulk and finally cut by deleting an account. The steps share one page and one user, so each
 * builds on what earlier ones left, and expected row counts and balances follow from that order.
 * Page objects drive the screen, while the seeder signs the user up, looks up account ids and adds
 * records that need no editor. Adding or moving a record step changes figures checked further
 * down.
 */
import { pinnedNow, yen } from "../history.ts";
import { HomePage } from "../pages/home.ts";
import { RecordEditorPage } from "../pages/recordEditor.ts";
import { RecordsPage } from "../pages/records.ts";
import { type AccountKindLabel, SettingsPage } from "../pages/settings.ts";
import { ShellPage } from "../pages/shell.ts";
import { Seeder, tokyo } from "../seed.ts";
import { uniqueEmail } from "../server.ts";
import { expect, test } from "../test.ts";

/** The signed number in a formatted yen amount. */
function yenValue(text: string): number {
  // Dropping every non-digit removes the yen sign and the commas, so "-¥1,200" gives 1200; text
  // with no digits gives 0, because Number("") is 0.
  const digits = Number(text.replace(/[^\d]/g, ""));
  // The sign has to lead the trimmed text, and both the ASCII hyphen and the typographic minus
  // count, so "-¥1,200" comes out as -1200.
  return /^[-−]/.test(text.trim()) ? -digits : digits;
}

/**
 * Balances are typed as text. Pocket's blank one matters later: it starts from nothing, so a
 * single 1200 expense leaves it at -1200.
 */
const accountsToAdd: { kind: AccountKindLabel; name: string; balance: string }[] = [
  { kind: "Bank account", name: "MUFG", balance: "50000" },
  { kind: "Credit card", name: "Rakuten Card", balance: "1200" },
  { kind: "E-money", name: "Suica", balance: "3000" },
  { kind: "Cash", name: "Pocket", balance: "" },
  { kind: "Savings", name: "Rainy day", balance: "100000" },
  { kind: "Other", name: "Points", balance: "" },
];

test("records: accounts, categories, the editor, payee memory, the month, filters, bulk changes", async ({
  newPage,
  server,
}) => {
  const page = await newPage();
  // The clock is fixed before signing up and opening Home, so the records page later opens on
  // March 2025, the month most of the records below are dated in.
  await page.clock.setFixedTime(pinnedNow);
  const seed = new Seeder(page, server.url);
  await seed.signUp(uniqueEmail("records"), "records all the way down");
  await page.goto("/app/#/home");

  const shell = new ShellPage(page);
  const settings = new SettingsPage(page);
  const home = new HomePage(page);
  const records = new RecordsPage(page);
  await shell.waitForHome();

  // An account of each kind, and a category with an icon.
  for (const account of accountsToAdd) {
    await settings.addAccount(account.kind, { name: account.name, balance: account.balance });
    await expect(shell.toast().first()).toHaveText(`Added ${account.name}`);
    await expect(settings.accountRow(account.name).first()).toBeVisible();
    expect((await settings.accountRow(account.name).textContent()) ?? "").toMatch(new RegExp(account.kind));
  }
  expect(await settings.accountBalance("Rakuten Card"), "what is owed is stored negated").toBe("-¥1,200");

  await settings.addCategory({ name: "Books", icon: "Education" });
  const books = settings.categoryChip("Books");
  await expect(books.first()).toBeVisible();
  expect(
    (await books.locator("svg").count()) > 0,
    "the category shows its chosen glyph, not its initial",
  ).toBeTruthy();

  // A credit card typed as owing 1200 shows -1200 on Home.
  await home.open();
  await expect(home.accountCard("Rakuten Card").locator("strong").first()).toHaveText("-¥1,200");

  // An expense, an income and a transfer through the editor.
  const editor = new RecordEditorPage(page);
  // Saves one record and waits for its toast before returning, so the next call doesn't open the
  // editor over an unfinished save. The toast shows the bare amount, without a sign even for an
  // expense.
  const add = async (fields: Parameters<RecordEditorPage["fill"]>[0], toast: string) => {
    await shell.addRecord();
    await editor.fill(fields);
    await editor.save();
    await expect(shell.toast().first()).toHaveText(toast);
  };
  await add(
    { amount: "1200", payee: "Kinokuniya", category: "Books", account: "Pocket", date: "2025-03-10T12:00" },
    "Added ¥1,200",
  );
  await add(
    {
      kind: "Income",
      amount: "250000",
      payee: "Acme",
      category: "Salary",
      account: "MUFG",
      date: "2025-03-01T09:00",
    },
    "Added ¥250,000",
  );
  await add(
    { kind: "Transfer", amount: "10000", from: "MUFG", to: "Suica", date: "2025-03-12T18:00" },
    "Added ¥10,000",
  );

  // The payee memory fills kind, category and account for a known payee on a new record.
  await shell.addRecord();
  // MUFG is both the income's account and the transfer's source; Pocket, used by the expense
  // before them, is no longer the last one.
  expect(await editor.chosenAccount(), "a new record starts on the last account used").toBe("MUFG");
  await editor.payee().fill("Kinokuniya");
  expect(await editor.chosenKind()).toBe("Expense");
  // The category is polled because the remembered values may arrive a little after the payee is
  // typed; once it is there, the account is read a single time.
  await expect.poll(() => editor.chosenCategory(), { message: "the remembered category" }).toBe("Books");
  expect(await editor.chosenAccount()).toBe("Pocket");
  await editor.close();
  await shell.addRecord();
  // Each attempt empties the field and types the payee again, so the form gets a fresh change to
  // react to if the memory wasn't ready the first time.
  await expect
    .poll(
      async () => {
        await editor.payee().fill("");
        await editor.payee().fill("Acme");
        return editor.chosenKind();
      },
      { message: "the memory of Acme" },
    )
    .toBe("Income");
  expect(await editor.chosenCategory()).toBe("Salary");
  expect(await editor.chosenAccount()).toBe("MUFG");
  await editor.close();

  // The month by day, with day totals and tiles.
  await records.open();
  await expect(records.monthLabel().first()).toHaveText("March 2025");
  await expect.poll(() => records.days(), { message: "the month's days" }).toHaveLength(3);
  // Days come newest first. The transfer leaves March 12 at zero, since the money only moves
  // between the user's own accounts, and its row carries no sign while no account is chosen.
  expect((await records.days()).map((d) => [d.label, d.total, d.rows])).toEqual([
    ["Wed, Mar 12", yen(0), [`Transfer to Suica, ${yen(10000)}`]],
    ["Mon, Mar 10", yen(-1200, true), [`Kinokuniya, ${yen(-1200, true)}`]],
    ["Sat, Mar 1", yen(250000, true), [`Acme, ${yen(250000, true)}`]],
  ]);
  expect(await records.tile("Spent")).toBe(yen(1200));
  expect(await records.tile("Income")).toBe(yen(250000));
  // 250000 earned less 1200 spent is 248800; the 10000 transfer counts in neither tile.
  expect(await records.tile("Net")).toBe(yen(248800, true));

  // Filters and search live in the address and survive a reload.
  await records.accountFilter().selectOption({ label: "Pocket" });
  await expect.poll(() => records.rowNames(), { message: "the account filter's rows" }).toHaveLength(1);
  expect(await shell.hash()).toMatch(/account=\d+/);
  await page.reload();
  await expect
    .poll(() => records.selectedLabel(records.accountFilter()), {
      message: "the account filter after a reload",
    })
    .toBe("Pocket");
  await expect
    .poll(async () => JSON.stringify(await records.rowNames()), {
      message: "the filtered list after a reload",
    })
    .toBe(JSON.stringify([`Kinokuniya, ${yen(-1200, true)}`]));
  // Pocket has to be let go before searching, because Acme's record is on MUFG and would be
  // filtered out.
  await records.accountFilter().selectOption({ label: "All accounts" });
  await expect
    .poll(() => shell.hash(), { message: "the address without an account" })
    .not.toContain("account=");

  await records.searchFor("acme");
  await expect
    .poll(() => records.rowNames(), { message: "the search's rows" })
    .toEqual([expect.stringMatching(/^Acme/)]);
  expect(await shell.hash()).toMatch(/q=acme/);
  await page.reload();
  await expect
    .poll(() => records.search().inputValue(), { message: "the search box after a reload" })
    .toBe("acme");
  await expect
    .poll(async () => JSON.stringify(await records.rowNames()), {
      message: "the searched list after a reload",
    })
    .toBe(JSON.stringify([`Acme, ${yen(250000, true)}`]));

  // The search for acme still stands. Kinokuniya is in Books and Acme in Salary, so the two
  // conditions together leave an empty list.
  await records.categoryFilter().selectOption({ label: "Books" });
  await page.reload();
  await expect
    .poll(
      async () => [
        await records.selectedLabel(records.categoryFilter()),
        await records.search().inputValue(),
      ],
      { message: "search and category after a reload" },
    )
    .toEqual(["Books", "acme"]);
  await expect(records.empty().first()).toHaveText("No records match.");

  // One account's month: its transfer signed for it, and its balance after each day.
  const mufg = await seed.account("MUFG");
  // The address names month and account outright, so the search and category from the steps before
  // no longer apply.
  await records.open(`month=2025-03&account=${mufg.id}`);
  // MUFG opened with 50000: adding 250000 on March 1 gives 300000, and the transfer out on March
  // 12 leaves 290000. March 10 is absent because that expense was paid from Pocket.
  await expect
    .poll(
      async () => JSON.stringify((await records.days()).map((d) => [d.label, d.total, d.balance, d.rows])),
      { message: "MUFG's days with their balances" },
    )
    .toBe(
      JSON.stringify([
        [
          "Wed, Mar 12",
          yen(-10000, true),
          `Balance ${yen(290000)}`,
          [`Transfer to Suica, ${yen(-10000, true)}`],
        ],
        ["Sat, Mar 1", yen(250000, true), `Balance ${yen(300000)}`, [`Acme, ${yen(250000, true)}`]],
      ]),
    );

  // Every month: a payee and an amount found across years.
  const points = await seed.account("Points");
  // Put on Points and not on Pocket, so that Pocket's balance is still -1200 when that account is
  // deleted at the end.
  await seed.addRecord({
    payee: "Kinokuniya",
    amount: 3456,
    account_id: points.id,
    occurred_at: tokyo("2023-07-01"),
  });
  await records.open("month=2025-03");
  // No March record has this amount, so the list widens to every month by itself. The comma in the
  // search text doesn't stop it from matching 3456.
  await records.searchFor("3,456");
  await expect(page.getByText("Nothing in March 2025. Matches in every month:").first()).toBeVisible();
  await expect
    .poll(async () => JSON.stringify((await records.days()).map((d) => [d.label, d.rows])), {
      message: "the amount in every month",
    })
    .toBe(JSON.stringify([["Sat, Jul 1, 2023", [`Kinokuniya, ${yen(-3456, true)}`]]]));
  await records.open("month=2025-03");
  // Here March does hold a match, so the list stays within the month until the button asks for all
  // of them.
  await records.searchFor("kinokuniya");
  await records.searchAllMonths().click();
  await expect
    .poll(() => records.rowNames(), { message: "the payee in every month" })
    .toEqual([`Kinokuniya, ${yen(-1200, true)}`, `Kinokuniya, ${yen(-3456, true)}`]);
  await records.page.getByRole("button", { name: "Back to March 2025" }).click();
  await expect(records.monthLabel().first()).toHaveText("March 2025");

  // Choosing records and the bulk bar.
  const wallet = await seed.account("Wallet");
  // Three more March expenses join the three records already there, giving the 6 rows expected
  // below; the 2023 record lies outside the month.
  for (const [payee, amount] of [
    ["Lawson", 300],
    ["FamilyMart", 400],
    ["Seven", 500],
  ] as const) {
    await seed.addRecord({ payee, amount, account_id: wallet.id, occurred_at: tokyo("2025-03-14") });
  }
  await page.goto("/app/#/records");
  await expect(records.heading().first()).toBeVisible();
  await expect.poll(() => records.rowNames(), { message: "the month with the new records" }).toHaveLength(6);

  await records.selectButton().click();
  await expect(
    records
      .bulkBar()
      .getByText(/^Choose/)
      .first(),
  ).toHaveText("Choose records");
  await records.tick(/^Lawson,/).check();
  await records.tick(/^FamilyMart,/).check();
  await expect(records.bulkBar().locator("[aria-live]").first()).toHaveText("2 chosen");
  await records.recategorise("Food");
  await expect(shell.toast().first()).toHaveText("Recategorised 2 records.");
  await expect
    .poll(
      () =>
        records
          .list()
          .locator("label")
          .filter({ hasText: /Lawson|FamilyMart/ })
          .allTextContents(),
      { message: "the recategorised rows" },
    )
    .toEqual([expect.stringContaining("Food"), expect.stringContaining("Food")]);

  // Recategorising keeps the choice, so the move applies to the same two rows without ticking them
  // again.
  await records.moveTo("Suica");
  await expect(shell.toast().first()).toHaveText("Moved 2 records.");
  await expect
    .poll(
      () =>
        records
          .list()
          .locator("label")
          .filter({ hasText: /Lawson|FamilyMart/ })
          .allTextContents(),
      { message: "the moved rows" },
    )
    .toEqual([expect.stringContaining("Suica"), expect.stringContaining("Suica")]);

  // A transfer cannot take a category: it stays as it was and is counted.
  await records.tick(/^Lawson,/).uncheck();
  await records.tick(/^FamilyMart,/).uncheck();
  await expect(records.bulkBar().locator("[aria-live]").first()).toHaveText("Choose records");
  await expect(
    records
      .bulkBar()
      .getByRole("button", { name: /^Choose all/ })
      .first(),
  ).toHaveText("Choose all 6");
  await records.tick(/^Transfer to Suica,/).check();
  await records.tick(/^Seven,/).check();
  // Two are chosen: Seven takes the category and the transfer is the one left out, hence 1 and 1
  // in the toast.
  await records.recategorise("Coffee");
  await expect(shell.toast().first()).toHaveText(
    "Recategorised 1 record. 1 didn’t fit and stayed as they were.",
  );

  // The transfer is unticked so that it survives the deletion; it is still among the rows counted
  // later.
  await records.tick(/^Transfer to Suica,/).uncheck();
  await expect(records.bulkBar().locator("[aria-live]").first()).toHaveText("1 chosen");
  const asked = await records.deleteChosen();
  expect(asked).toBe("Delete 1 record?");
  await expect(shell.toast().first()).toHaveText("Deleted 1 record.");
  await expect
    .poll(
      async () => {
        const rows = await records.rowNames();
        return { count: rows.length, seven: rows.filter((n) => n.startsWith("Seven")) };
      },
      { message: "the list without Seven" },
    )
    .toEqual({ count: 5, seven: [] });
  await expect(records.bulkBar().locator("[aria-live]").first()).toHaveText("Choose records");
  await records.doneButton().click();

  // Deleting an account removes its records and its balance from the total.
  await home.open();
  const totalBefore = yenValue(await home.balance());
  const pocket = yenValue((await home.accountCard("Pocket").locator("strong").textContent()) ?? "");
  expect(pocket).toBe(-1200);
  await settings.deleteAccountNamed("Pocket");
  await expect(shell.toast().first()).toHaveText("Deleted");
  await records.open();
  // Of the 5 rows, Kinokuniya's goes with Pocket; Acme, the transfer, Lawson and FamilyMart
  // remain.
  await expect
    .poll(() => records.rowNames(), { message: "the list without Pocket's record" })
    .toHaveLength(4);
  expect(!(await records.rowNames()).some((n) => n.startsWith("Kinokuniya"))).toBeTruthy();
  await home.open();
  // Taking away a balance of -1200 raises the total by 1200.
  await expect
    .poll(async () => yenValue(await home.balance()), { message: "the total balance" })
    .toBe(totalBefore - pocket);
  expect(await home.accountCard("Pocket").count()).toBe(0);
});
