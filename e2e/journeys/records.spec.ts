/*
 * Walks one new user through accounts, records, filters, search, bulk changes and account
 * deletion, in a single page and against one growing set of data. Page objects act as the user
 * does, while the seeder adds records straight to the server where the editor is not the subject.
 * Steps depend on those before them: row counts, day totals and balances are worked out from
 * everything added so far, so a record added or removed early shifts the numbers expected later.
 * Most checks after a change poll until the page catches up.
 */
import assert from "node:assert/strict";
import { hasText, until, visible } from "../expect.ts";
import { type JourneyContext, uniqueEmail } from "../harness.ts";
import { pinnedNow, yen } from "../history.ts";
import { HomePage } from "../pages/home.ts";
import { RecordEditorPage } from "../pages/recordEditor.ts";
import { RecordsPage } from "../pages/records.ts";
import { type AccountKindLabel, SettingsPage } from "../pages/settings.ts";
import { ShellPage } from "../pages/shell.ts";
import { Seeder, tokyo } from "../seed.ts";

/** The signed number in a formatted yen amount. */
function yenValue(text: string): number {
  // Drops the yen sign, commas and any minus, so "-¥1,200" becomes 1200 and the next line makes it
  // -1200. Text with no digits gives 0.
  const digits = Number(text.replace(/[^\d]/g, ""));
  // Accepts both the hyphen and the true minus sign, but only as the first character: a minus
  // placed after the currency sign would be missed.
  return /^[-−]/.test(text.trim()) ? -digits : digits;
}

/**
 * Balances are typed as positive text, the card's too, and an empty one leaves the field blank.
 * Later sums rest on these figures: MUFG's 50,000 is the base of its running balance, and Pocket's
 * blank start is why one expense takes it to -1,200.
 */
const accountsToAdd: { kind: AccountKindLabel; name: string; balance: string }[] = [
  { kind: "Bank account", name: "MUFG", balance: "50000" },
  { kind: "Credit card", name: "Rakuten Card", balance: "1200" },
  { kind: "E-money", name: "Suica", balance: "3000" },
  { kind: "Cash", name: "Pocket", balance: "" },
  { kind: "Savings", name: "Rainy day", balance: "100000" },
  { kind: "Other", name: "Points", balance: "" },
];

export async function recordsJourney({ newPage, server }: JourneyContext) {
  const page = await newPage();
  // The clock is fixed before the app first loads, so that the month it opens on without being
  // told, and the relative dates, stay the same on every run.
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
    await hasText(shell.toast(), `Added ${account.name}`);
    await visible(settings.accountRow(account.name));
    assert.match((await settings.accountRow(account.name).textContent()) ?? "", new RegExp(account.kind));
  }
  assert.equal(await settings.accountBalance("Rakuten Card"), "-¥1,200", "what is owed is stored negated");

  await settings.addCategory({ name: "Books", icon: "Education" });
  const books = settings.categoryChip("Books");
  await visible(books);
  assert.ok((await books.locator("svg").count()) > 0, "the category shows its chosen glyph, not its initial");

  // A credit card typed as owing 1200 shows -1200 on Home.
  await home.open();
  await hasText(home.accountCard("Rakuten Card").locator("strong"), "-¥1,200");

  // An expense, an income and a transfer through the editor.
  const editor = new RecordEditorPage(page);
  // Saves one record through the editor and waits for its toast. Consecutive calls use different
  // amounts, so the toast of the previous record cannot satisfy the wait.
  const add = async (fields: Parameters<RecordEditorPage["fill"]>[0], toast: string) => {
    await shell.addRecord();
    await editor.fill(fields);
    await editor.save();
    await hasText(shell.toast(), toast);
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
  // The transfer saved just before left from MUFG, which makes that the last account used.
  assert.equal(await editor.chosenAccount(), "MUFG", "a new record starts on the last account used");
  await editor.payee().fill("Kinokuniya");
  assert.equal(await editor.chosenKind(), "Expense");
  await until(
    "the remembered category",
    () => editor.chosenCategory(),
    (c) => c === "Books",
  );
  assert.equal(await editor.chosenAccount(), "Pocket");
  await editor.close();
  await shell.addRecord();
  // Each attempt clears the payee before typing it again, so the field really changes and the
  // lookup gets a new chance if the memory was not ready the first time.
  await until(
    "the memory of Acme",
    async () => {
      await editor.payee().fill("");
      await editor.payee().fill("Acme");
      return editor.chosenKind();
    },
    (k) => k === "Income",
  );
  assert.equal(await editor.chosenCategory(), "Salary");
  assert.equal(await editor.chosenAccount(), "MUFG");
  // Closed without saving, like the editor before it, so the month still holds just the three
  // records added above.
  await editor.close();

  // The month by day, with day totals and tiles.
  await records.open();
  await hasText(records.monthLabel(), "March 2025");
  await until(
    "the month's days",
    () => records.days(),
    (d) => d.length === 3,
  );
  // Newest day first. The transfer's day totals zero because the money only moves between the
  // user's own accounts, though its row still shows the amount.
  assert.deepEqual(
    (await records.days()).map((d) => [d.label, d.total, d.rows]),
    [
      ["Wed, Mar 12", yen(0), [`Transfer to Suica, ${yen(10000)}`]],
      ["Mon, Mar 10", yen(-1200, true), [`Kinokuniya, ${yen(-1200, true)}`]],
      ["Sat, Mar 1", yen(250000, true), [`Acme, ${yen(250000, true)}`]],
    ],
  );
  assert.equal(await records.tile("Spent"), yen(1200));
  assert.equal(await records.tile("Income"), yen(250000));
  // 250,000 in less 1,200 out is 248,800; the transfer counts in neither tile.
  assert.equal(await records.tile("Net"), yen(248800, true));

  // Filters and search live in the address and survive a reload.
  await records.accountFilter().selectOption({ label: "Pocket" });
  await until(
    "the account filter's rows",
    () => records.rowNames(),
    (r) => r.length === 1,
  );
  assert.match(await shell.hash(), /account=\d+/);
  await page.reload();
  await until(
    "the account filter after a reload",
    () => records.selectedLabel(records.accountFilter()),
    (l) => l === "Pocket",
  );
  // Two arrays are never equal under ===, so both sides are turned into JSON and compared as text,
  // which checks the order of the rows as well.
  await until(
    "the filtered list after a reload",
    async () => JSON.stringify(await records.rowNames()),
    (r) => r === JSON.stringify([`Kinokuniya, ${yen(-1200, true)}`]),
  );
  // The account filter has to go before the search: Acme was paid into MUFG and would stay hidden
  // behind Pocket.
  await records.accountFilter().selectOption({ label: "All accounts" });
  await until(
    "the address without an account",
    () => shell.hash(),
    (h) => !h.includes("account="),
  );

  await records.searchFor("acme");
  await until(
    "the search's rows",
    () => records.rowNames(),
    (r) => r.length === 1 && r[0]?.startsWith("Acme") === true,
  );
  assert.match(await shell.hash(), /q=acme/);
  await page.reload();
  await until(
    "the search box after a reload",
    () => records.search().inputValue(),
    (v) => v === "acme",
  );
  await until(
    "the searched list after a reload",
    async () => JSON.stringify(await records.rowNames()),
    (r) => r === JSON.stringify([`Acme, ${yen(250000, true)}`]),
  );

  // The search for acme is still on. Acme is filed under Salary, so adding Books leaves no row,
  // and the empty message below is the expected result.
  await records.categoryFilter().selectOption({ label: "Books" });
  await page.reload();
  await until(
    "search and category after a reload",
    async () => [await records.selectedLabel(records.categoryFilter()), await records.search().inputValue()],
    ([c, q]) => c === "Books" && q === "acme",
  );
  await hasText(records.empty(), "No records match.");

  // One account's month: its transfer signed for it, and its balance after each day.
  const mufg = await seed.account("MUFG");
  await records.open(`month=2025-03&account=${mufg.id}`);
  // From an opening 50,000, the salary makes 300,000 on Mar 1 and the transfer out leaves 290,000
  // on Mar 12. Seen from this one account the transfer is a loss of 10,000, not zero as in the
  // full list.
  await until(
    "MUFG's days with their balances",
    async () => JSON.stringify((await records.days()).map((d) => [d.label, d.total, d.balance, d.rows])),
    (days) =>
      days ===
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
  // Kept out of Pocket, whose balance is checked to the yen at the end, and out of March, whose
  // rows are counted below.
  await seed.addRecord({
    payee: "Kinokuniya",
    amount: 3456,
    account_id: points.id,
    occurred_at: tokyo("2023-07-01"),
  });
  await records.open("month=2025-03");
  // Typed with its comma, the amount must still find 3456. March has no match, so the page widens
  // to every month by itself, and the day label gains its year.
  await records.searchFor("3,456");
  await visible(page.getByText("Nothing in March 2025. Matches in every month:"));
  await until(
    "the amount in every month",
    async () => JSON.stringify((await records.days()).map((d) => [d.label, d.rows])),
    (days) => days === JSON.stringify([["Sat, Jul 1, 2023", [`Kinokuniya, ${yen(-3456, true)}`]]]),
  );
  await records.open("month=2025-03");
  await records.searchFor("kinokuniya");
  // March does hold a Kinokuniya record this time, so the wider search has to be asked for.
  await records.searchAllMonths().click();
  await until(
    "the payee in every month",
    () => records.rowNames(),
    (rows) =>
      JSON.stringify(rows) ===
      JSON.stringify([`Kinokuniya, ${yen(-1200, true)}`, `Kinokuniya, ${yen(-3456, true)}`]),
  );
  await records.page.getByRole("button", { name: "Back to March 2025" }).click();
  await hasText(records.monthLabel(), "March 2025");

  // Choosing records and the bulk bar.
  const wallet = await seed.account("Wallet");
  // Three more on one day bring March to six rows, the count that the bulk steps start from.
  for (const [payee, amount] of [
    ["Lawson", 300],
    ["FamilyMart", 400],
    ["Seven", 500],
  ] as const) {
    await seed.addRecord({ payee, amount, account_id: wallet.id, occurred_at: tokyo("2025-03-14") });
  }
  await page.goto("/app/#/records");
  await visible(records.heading());
  await until(
    "the month with the new records",
    () => records.rowNames(),
    (r) => r.length === 6,
  );

  await records.selectButton().click();
  await hasText(
    records
      .bulkBar()
      .getByText(/^Choose/)
      .first(),
    "Choose records",
  );
  // Row names begin with the payee and a comma, so the anchored pattern picks the row by payee and
  // not by a word elsewhere in it.
  await records.tick(/^Lawson,/).check();
  await records.tick(/^FamilyMart,/).check();
  await hasText(records.bulkBar().locator("[aria-live]"), "2 chosen");
  await records.recategorise("Food");
  await hasText(shell.toast(), "Recategorised 2 records.");
  await until(
    "the recategorised rows",
    () =>
      records
        .list()
        .locator("label")
        .filter({ hasText: /Lawson|FamilyMart/ })
        .allTextContents(),
    (rows) => rows.length === 2 && rows.every((t) => t.includes("Food")),
  );

  // Nothing is ticked again: the choice outlasts the recategorising, so the move acts on the same
  // two records. It outlasts the move too, which is why both are unticked by hand further down.
  await records.moveTo("Suica");
  await hasText(shell.toast(), "Moved 2 records.");
  await until(
    "the moved rows",
    () =>
      records
        .list()
        .locator("label")
        .filter({ hasText: /Lawson|FamilyMart/ })
        .allTextContents(),
    (rows) => rows.length === 2 && rows.every((t) => t.includes("Suica")),
  );

  // A transfer cannot take a category: it stays as it was and is counted.
  await records.tick(/^Lawson,/).uncheck();
  await records.tick(/^FamilyMart,/).uncheck();
  await hasText(records.bulkBar().locator("[aria-live]"), "Choose records");
  await hasText(records.bulkBar().getByRole("button", { name: /^Choose all/ }), "Choose all 6");
  await records.tick(/^Transfer to Suica,/).check();
  await records.tick(/^Seven,/).check();
  await records.recategorise("Coffee");
  // Seven takes the new category and is the one changed; the transfer is the one that stayed.
  await hasText(shell.toast(), "Recategorised 1 record. 1 didn’t fit and stayed as they were.");

  // Both rows are still ticked, so the transfer is taken out to leave Seven alone for the
  // deletion.
  await records.tick(/^Transfer to Suica,/).uncheck();
  await hasText(records.bulkBar().locator("[aria-live]"), "1 chosen");
  const asked = await records.deleteChosen();
  assert.equal(asked, "Delete 1 record? This can’t be undone.");
  await hasText(shell.toast(), "Deleted 1 record.");
  await until(
    "the list without Seven",
    () => records.rowNames(),
    (r) => r.length === 5 && !r.some((n) => n.startsWith("Seven")),
  );
  // Deleting empties the choice but leaves the bar open until Done is pressed.
  await hasText(records.bulkBar().locator("[aria-live]"), "Choose records");
  await records.doneButton().click();

  // Deleting an account removes its records and its balance from the total.
  await home.open();
  // Read before the account goes, as the final comparison needs both the old total and Pocket's
  // own share of it.
  const totalBefore = yenValue(await home.balance());
  const pocket = yenValue((await home.accountCard("Pocket").locator("strong").textContent()) ?? "");
  assert.equal(pocket, -1200);
  await settings.deleteAccountNamed("Pocket");
  await hasText(shell.toast(), "Deleted");
  await records.open();
  // Five rows less Pocket's single expense leaves four: the transfer, Acme, Lawson and FamilyMart.
  await until(
    "the list without Pocket's record",
    () => records.rowNames(),
    (r) => r.length === 4,
  );
  assert.ok(!(await records.rowNames()).some((n) => n.startsWith("Kinokuniya")));
  await home.open();
  // Pocket stood at -1,200, so taking it away raises the total by 1,200.
  await until(
    "the total balance",
    async () => yenValue(await home.balance()),
    (v) => v === totalBefore - pocket,
  );
  // A count is read at once, without waiting, so it comes after the poll has seen the new total.
  assert.equal(await home.accountCard("Pocket").count(), 0);
}
