/*
 * Checks the export and restore routes on each store variant by sending requests into the app and
 * reading back what it stored. fillLedger builds varied data for one user, and ledgerOf rewrites a
 * user's data without ids, so a round trip holds when exporter and restorer come out equal. The
 * refusal tests take a good file from `exported`, spoil one thing in it and send it through
 * `restore`, with snapshots before and after to reveal a partial write. A restore needs a user
 * without records, so tests sign up further users to export from.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Budget, MonvelExport, Overview, RestoreResult, Transaction } from "../../client/api/wire.ts";
import { recordCapturedPayment } from "../capture/reviewRules.ts";
import { storeVariants, type TestApp, userIdOf, useTestApp } from "../test/harness.ts";
import {
  expectTotalsRecount,
  inJapanese,
  japaneseSignUp,
  type LedgerUser,
  ledgerUser,
  snapshot,
} from "../test/ledgerFixtures.ts";
import { exportDocument } from "./export.ts";
import { restoreBodyLimit } from "./schemas.ts";

/** A ledger with something of every kind: transfers, review records, captured and imported ones. */
async function fillLedger(t: TestApp, user: LedgerUser) {
  // A negative opening balance is money already owed, so the round trip covers the sign too.
  const card = await user.addAccount({ name: "Card", kind: "credit_card", initial_balance: -5000 });
  // Archived and with a color of its own, so a restore that fell back to defaults would show in
  // the comparison.
  const old = await user.addAccount({
    name: "Old savings",
    kind: "savings",
    archived: true,
    color: "#112233",
  });
  const made = await user.call("POST", "/api/categories", {
    name: "Books",
    kind: "expense",
    icon: "📚",
    color: "#aa3355",
  });
  const books = made.json() as { id: number };
  await user.call("POST", "/api/budgets", { name: "Reading", category_id: books.id, amount: 3000 });
  await user.call("POST", "/api/budgets", { name: "Everything", category_id: null, amount: 100000 });
  // A group of the user's own, a category moved into it, and a budget on it that carries over.
  const leisure = (
    await user.call("POST", "/api/category-groups", { name: "Leisure", kind: "expense", icon: "fun" })
  ).json() as { id: number };
  // The update sends the whole category again, with group_id as the only change.
  await user.call("PUT", `/api/categories/${books.id}`, {
    name: "Books",
    kind: "expense",
    icon: "📚",
    color: "#aa3355",
    group_id: leisure.id,
  });
  await user.call("POST", "/api/budgets", {
    name: "Fun",
    category_id: null,
    group_id: leisure.id,
    amount: 8000,
    carry_over: true,
  });
  await user.call("PUT", "/api/settings", {
    currency: "JPY",
    auto_confirm: true,
    default_account_id: card.id,
  });

  // The comma and the quotes in the payee need escaping in a file, so careless writing would break
  // the round trip.
  const lunch = await user.addRecord({ amount: 1200, category_id: user.expense.id, payee: 'Cafe, "Lab"' });
  await user.addRecord({ kind: "income", amount: 250000, category_id: user.income.id, note: "June" });
  await user.addRecord({
    kind: "transfer",
    amount: 40000,
    to_account_id: card.id,
    occurred_at: "2026-06-11T00:00:00.000Z",
  });
  // This record has the same amount as the lunch, and the update below marks it as a possible
  // duplicate of it. That link points from one record to another, so a restore has to translate it
  // to the new ids.
  const later = await user.addRecord({
    account_id: card.id,
    amount: 1200,
    category_id: books.id,
    status: "review",
    payee: "=cmd",
    occurred_at: "2026-06-12T09:30:00.000Z",
  });
  // A record on the archived account, one second before the year 2000, keeps old dates in the
  // round trip.
  await user.addRecord({ account_id: old.id, amount: 10, occurred_at: "1999-12-31T23:59:59.000Z" });
  // What capture and imports leave on a record, and the mark of a possible duplicate.
  await t.store.db
    .updateTable("transactions")
    .set({ source: "email", source_label: "Card mail", import_key: "mail:42", duplicate_of_id: lunch.id })
    .where("id", "=", later.id)
    .execute();
  return { card, old, books };
}

/** A user's data with every id replaced by what it names, to compare two users' ledgers. */
async function ledgerOf(user: LedgerUser) {
  // Ids differ between two users even when their data is the same, so every reference is looked up
  // by name through the maps built here.
  const overview = await user.overview();
  const accountName = new Map(overview.accounts.map((a) => [a.id, a.name]));
  // The kind is part of the key, so an income and an expense category of the same name stay apart.
  const categoryName = new Map(overview.categories.map((c) => [c.id, `${c.kind}:${c.name}`]));
  const groupName = new Map(overview.category_groups.map((g) => [g.id, `${g.kind}:${g.name}`]));
  // Null stays null, while an id missing from the map gives undefined. A reference that points
  // nowhere therefore doesn't pass for one that was never set.
  const name = (names: Map<number, string>, id: number | null) => (id === null ? null : names.get(id));
  const records = (await user.list("?limit=1000")) as Transaction[];
  // Records have no name, so time, amount and payee together identify one; the two records of 1200
  // in fillLedger differ in the other two parts.
  const recordKey = new Map(records.map((r) => [r.id, `${r.occurred_at} ${r.amount} ${r.payee}`]));
  const budgets = (await user.call("GET", "/api/budgets")).json() as Budget[];
  // Accounts, categories, groups and records are sorted, because their order may follow ids.
  // Budgets keep the order the API gives, so that order has to survive a restore as well.
  return {
    settings: {
      ...overview.settings,
      default_account_id: name(accountName, overview.settings.default_account_id),
    },
    accounts: overview.accounts.map(({ id: _, ...a }) => a).sort((a, b) => a.name.localeCompare(b.name)),
    categories: overview.categories
      .map(({ id: _, ...c }) => ({ ...c, group_id: name(groupName, c.group_id) }))
      .sort((a, b) => a.name.localeCompare(b.name)),
    category_groups: overview.category_groups
      .map(({ id: _, ...g }) => g)
      .sort((a, b) => a.name.localeCompare(b.name)),
    budgets: budgets.map(({ id: _, ...b }) => ({
      ...b,
      category_id: name(categoryName, b.category_id),
      group_id: name(groupName, b.group_id),
    })),
    records: records
      .map(({ id: _, ...r }) => ({
        ...r,
        account_id: name(accountName, r.account_id),
        to_account_id: name(accountName, r.to_account_id),
        category_id: name(categoryName, r.category_id),
        duplicate_of_id: r.duplicate_of_id === null ? null : recordKey.get(r.duplicate_of_id),
      }))
      .sort((a, b) => `${a.occurred_at}${a.amount}`.localeCompare(`${b.occurred_at}${b.amount}`)),
  };
}

describe.each(storeVariants())("export and restore on %s", (variant) => {
  const t = useTestApp(variant);
  let user: LedgerUser;
  beforeEach(async () => {
    user = await ledgerUser(t);
  });

  // A string goes out untouched, which lets a test send broken JSON or the exact text of an
  // export; anything else is serialized first.
  const restore = (who: LedgerUser, body: unknown) =>
    t.inject({
      method: "POST",
      url: "/api/import/monvel",
      payload: typeof body === "string" ? body : JSON.stringify(body),
      headers: { cookie: who.cookie, "sec-fetch-site": "same-origin", "content-type": "application/json" },
    });
  // Checks the status before reading the body, so a failed export is reported here and not as a
  // puzzling mismatch later.
  const exported = async (who: LedgerUser = user) => {
    const response = await who.call("GET", "/api/export");
    expect(response.statusCode).toBe(200);
    return response.json() as MonvelExport;
  };

  it("exports the ledger as a versioned download and restores it into a new user as it was", async () => {
    await fillLedger(t, user);
    const response = await user.call("GET", "/api/export");
    // The day in the name comes from the app's clock, the same instant as exported_at below, and
    // not from the day the test runs.
    expect(response.headers["content-disposition"]).toBe('attachment; filename="monvel-2026-06-15.json"');
    const file = response.json() as MonvelExport;
    expect(file).toMatchObject({
      format: "monvel",
      version: 1,
      exported_at: "2026-06-15T03:00:00.000Z",
      currency: "JPY",
      currency_exponent: 0,
    });
    // Four records are confirmed and one awaits review; the export holds them all.
    expect(file.records).toHaveLength(5);

    const fresh = await ledgerUser(t);
    const answer = await restore(fresh, response.body);
    expect(answer.statusCode).toBe(200);
    // The three budgets are Reading, Everything and Fun, one each on a category, on all spending
    // and on a group.
    expect(answer.json()).toEqual({
      accounts: file.accounts.length,
      categories: file.categories.length,
      budgets: 3,
      records: 5,
    } satisfies RestoreResult);
    expect(await ledgerOf(fresh)).toEqual(await ledgerOf(user));
    await expectTotalsRecount(t, await userIdOf(t, fresh));
    // What came from a bank file keeps its key, so importing that file again adds nothing.
    const keys = await t.store.db
      .selectFrom("transactions")
      .select("import_key")
      .where("user_id", "=", await userIdOf(t, fresh))
      .where("import_key", "is not", null)
      .execute();
    // Only the record given a key in fillLedger has one, so exactly one row may come back.
    expect(keys).toEqual([{ import_key: "mail:42" }]);
    // The captured record still stands for its mail: the same alert again makes nothing new.
    const freshId = await userIdOf(t, fresh);
    // The shop, amount, time and card label repeat the restored record's payee, amount, time and
    // source label, so the capture rules have everything they need to recognise it.
    const again = await t.store.db.transaction().execute((trx) =>
      recordCapturedPayment(
        trx,
        freshId,
        {
          source: "email",
          shop: "=cmd",
          amount: 1200,
          occurredAt: Date.parse("2026-06-12T09:30:00.000Z"),
          cardLabel: "Card mail",
        },
        t.clock.now(),
      ),
    );
    expect(again.outcome).toBe("duplicate");
  });

  it("takes the place of untouched starter rows, and keeps what the user made or changed", async () => {
    const source = await ledgerUser(t);
    // The exporting user removed a starter category; the restoring one made an account of their own.
    const coffee = (await source.overview()).categories.find((c) => c.name === "Coffee");
    // With Coffee gone from the file, its absence after the restore shows that the restoring
    // user's own starter Coffee was removed, not merged with the file's rows.
    await source.call("DELETE", `/api/categories/${coffee?.id}`);
    await source.addRecord({ amount: 500 });
    const file = await exported(source);
    // An account the user made is not a starter row, so the restore must leave it alone.
    const mine = await user.addAccount({ name: "Pocket" });
    const answer = await restore(user, file);
    expect(answer.statusCode).toBe(200);
    const after = await user.overview();
    expect(after.categories.map((c) => c.name)).not.toContain("Coffee");
    expect(after.accounts.map((a) => a.name).sort()).toEqual(["Pocket", "Wallet"]);
    // The wallet opened at 0 and the file brings one expense of 500, which gives -500.
    expect(after.accounts.find((a) => a.name === "Wallet")?.balance).toBe(-500);
    // The same id means the account was kept in place, not deleted and made again.
    expect(after.accounts.find((a) => a.name === "Pocket")?.id).toBe(mine.id);
  });

  it("names a Japanese sign-up's starter rows in Japanese, and a restore still takes their place", async () => {
    const cookie = await japaneseSignUp(t, "hana@example.com");
    const call = inJapanese(t, { cookie });
    const overview = async () => (await call("GET", "/api/monvel")).json() as Overview;
    const before = await overview();
    // This must hold before the restore, or the later check that the names became English would
    // prove nothing.
    expect(before.accounts.map((a) => a.name)).toEqual(["財布"]);
    expect(before.categories.map((c) => c.name)).toContain("食料品");

    const source = await ledgerUser(t);
    await source.addRecord({ amount: 500 });
    // Sent by hand because this sign-up yields only a cookie, while `restore` takes a whole ledger
    // user.
    const answer = await t.inject({
      method: "POST",
      url: "/api/import/monvel",
      payload: JSON.stringify(await exported(source)),
      headers: { cookie, "sec-fetch-site": "same-origin", "content-type": "application/json" },
    });
    expect(answer.statusCode).toBe(200);
    const after = await overview();
    expect(after.accounts.map((a) => a.name)).toEqual(["Wallet"]);
    // Compared unsorted, so the categories must also come back in the exporter's order.
    expect(after.categories.map((c) => c.name)).toEqual(
      (await source.overview()).categories.map((c) => c.name),
    );
  });

  it("reads records page by page, each once, and only the user's own", async () => {
    const other = await ledgerUser(t);
    await other.addRecord({ payee: "someone else's" });
    const userId = await userIdOf(t, user);
    // Dates fall as ids rise: the first row is 4,321 minutes into 2025 and the last is 1 minute
    // in. Reading by date and reading by id therefore give opposite orders, and the check on ids
    // below can tell them apart.
    const rows = Array.from({ length: 4_321 }, (_, i) => ({
      user_id: userId,
      kind: "expense" as const,
      amount: i + 1,
      account_id: user.wallet.id,
      to_account_id: null,
      category_id: null,
      occurred_at: Date.UTC(2025, 0, 1) + (4_321 - i) * 60_000,
      payee: `p${i}`,
      note: "",
      status: "confirmed" as const,
      source_label: "",
      duplicate_of_id: null,
      import_key: null,
      created_at: 0,
    }));
    // 500 rows of 14 columns bind at most 7,000 values in a statement. All 4,321 rows at once
    // would come to 60,494, more than SQLite takes by default.
    for (let start = 0; start < rows.length; start += 500) {
      await t.store.db
        .insertInto("transactions")
        .values(rows.slice(start, start + 500))
        .execute();
    }
    const file = await exported();
    expect(file.records).toHaveLength(4_321);
    // The length alone would miss one record read twice in place of another that was skipped;
    // distinct ids rule that out.
    expect(new Set(file.records.map((r) => r.id)).size).toBe(4_321);
    const ids = file.records.map((r) => r.id);
    // The copy is sorted as numbers, so equality means the file lists records by rising id.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(JSON.stringify(file)).not.toContain("someone else");
    // A record not yet read, neither by id nor by date, moves before every other while the export
    // runs: it is still read, once.
    const pieces = (await exportDocument(t.store.db, userId, 0))[Symbol.asyncIterator]();
    // Two pieces are pulled by hand so that the export is under way, with its remaining pages
    // unread, when the row is changed.
    await pieces.next();
    await pieces.next();
    // Index 2,100 lies near the middle by id and, with the dates reversed, near the middle by date
    // too, so early pages in either order don't reach it.
    const movedId = ids[2_100] ?? 0;
    await t.store.db.updateTable("transactions").set({ occurred_at: 0 }).where("id", "=", movedId).execute();
    let rest = "";
    // Continues the same iterator from its third piece, so `rest` holds only what was read after
    // the change.
    for (let piece = await pieces.next(); !piece.done; piece = await pieces.next()) rest += piece.value;
    // The comma after the number keeps a longer id that starts with the same digits from matching.
    // No match would mean the moved record was skipped, and two that it was read twice.
    expect(rest.match(new RegExp(`"id":${movedId},`, "g"))).toHaveLength(1);
    const csv = (await user.call("GET", "/api/export/records.csv?tz=UTC")).body;
    // One header line and 4,321 records; trimEnd drops the last line end, which would otherwise
    // count as an empty line.
    expect(csv.trimEnd().split("\r\n")).toHaveLength(4_322);
    expect(csv).not.toContain("someone else");
  });

  it("writes CSV files a spreadsheet opens, in the user's zone and the currency's digits", async () => {
    // The dollar has two decimal digits, so minor units and written amounts differ: 1205 is
    // written as 12.05.
    await user.call("PUT", "/api/settings", {
      currency: "USD",
      auto_confirm: false,
      default_account_id: null,
    });
    const card = await user.addAccount({ name: "Card", kind: "credit_card", initial_balance: -1250 });
    // The leading = makes the cell start like a formula, and the comma and quotes need CSV
    // quoting, so one payee takes both steps of the text cell.
    await user.addRecord({ amount: 1205, category_id: user.expense.id, payee: '=SUM(A1), "x"' });
    // An amount of 5 is padded to 005 before the point goes in, giving 0.05. The note starts with
    // a minus sign and so gets an apostrophe, unlike a negative number.
    await user.addRecord({ kind: "transfer", amount: 5, to_account_id: card.id, note: "-pay back" });
    await user.call("POST", "/api/budgets", { name: "All", category_id: null, amount: 50000 });
    const food = (await user.overview()).category_groups[0]!;
    await user.call("POST", "/api/budgets", {
      name: "Eating",
      category_id: null,
      group_id: food.id,
      amount: 900,
    });

    const records = await user.call("GET", "/api/export/records.csv?tz=Asia%2FTokyo");
    expect(records.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(records.headers["content-disposition"]).toBe(
      'attachment; filename="monvel-records-2026-06-15.csv"',
    );
    // The raw bytes are compared because the byte-order mark is invisible in printed text; EF BB
    // BF is its UTF-8 form.
    expect(records.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // slice(1) takes off the byte-order mark, one character once decoded. The empty string at the
    // end comes from the line end after the last record.
    expect(records.body.slice(1).split("\r\n")).toEqual([
      "date,kind,amount,account,destination,category,payee,note,status,source",
      `2026-06-10 12:00:00,expense,12.05,Wallet,,${user.expense.name},"'=SUM(A1), ""x""",,confirmed,manual`,
      "2026-06-10 12:00:00,transfer,0.05,Wallet,Card,,,'-pay back,confirmed,manual",
      "",
    ]);

    const accounts = (await user.call("GET", "/api/export/accounts.csv")).body;
    // The opening balance comes first and the current one second: -12.50 plus the 0.05 paid in is
    // -12.45. Negative amounts carry no apostrophe, so a spreadsheet can add them.
    expect(accounts).toContain("\r\nCard,credit_card,-12.50,-12.45,no,#3b6ea8\r\n");
    // From 0.00 the wallet paid 12.05 and moved 0.05 to the card, which leaves -12.10.
    expect(accounts).toContain("\r\nWallet,cash,0.00,-12.10,no,");
    const budgets = (await user.call("GET", "/api/export/budgets.csv")).body;
    // A group budget names its group, never all spending.
    expect(budgets).toBe(
      `\uFEFFname,category,monthly_limit\r\nAll,All spending,500.00\r\nEating,${food.name},9.00\r\n`,
    );
    const categories = (await user.call("GET", "/api/export/categories.csv")).body;
    expect(categories.split("\r\n")[0]).toBe("\uFEFFname,kind,icon,color");

    const unknown = await user.call("GET", "/api/export/records.csv?tz=Mars%2FOlympus");
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json()).toEqual({ error: "Unknown time zone: Mars/Olympus." });
    // Leaving the zone out is refused as well: the dates in the file depend on it, and no default
    // is assumed.
    expect((await user.call("GET", "/api/export/records.csv")).statusCode).toBe(400);
  });

  it("refuses a file it can't restore with a sentence, and stores nothing", async () => {
    const source = await ledgerUser(t);
    await source.addRecord({ category_id: source.expense.id });
    const file = await exported(source);
    const record = file.records[0];
    const category = file.categories[0];
    // Narrows both values for the type checker, and stops with a clear message if the export came
    // back empty.
    if (!record || !category) throw new Error("the export holds no record or category");
    // Each case is a body, the status and the sentence expected. Spreading `file` leaves the
    // original whole, so every case is wrong in one respect. The list fixes some finer rules too:
    // a byte-order mark before the JSON is accepted, a __proto__ key is answered like broken JSON,
    // and a category name differing only in case and outer spaces counts as the same name.
    const cases: [unknown, number, string][] = [
      ["", 400, "The request body is empty."],
      [`${JSON.stringify(file).slice(0, -1)}`, 400, "The request body isn't valid JSON."],
      [
        `{"__proto__":{"polluted":1},"format":"monvel","version":1}`,
        400,
        "The request body isn't valid JSON.",
      ],
      [`\uFEFF${JSON.stringify([1, 2])}`, 400, "This file isn't a Monvel export."],
      [[1, 2], 400, "This file isn't a Monvel export."],
      [{ format: "other", version: 1 }, 400, "This file isn't a Monvel export."],
      [{ ...file, version: 2 }, 400, "This export is version 2; this server reads version 1 only."],
      [
        { ...file, currency: "USD" },
        400,
        "This export is in USD, and your records are kept in JPY. Change your currency to USD in Settings, then restore it.",
      ],
      [
        { ...file, records: [{ ...record, amount: -3 }] },
        400,
        "The file's record number 1 can't be restored. A record's amount is a whole number above 0.",
      ],
      [
        { ...file, records: [{ ...record, account_id: 999_999 }] },
        400,
        "The file's record number 1 names an account the file doesn't have.",
      ],
      [
        { ...file, records: [{ ...record, kind: "income" }] },
        400,
        "The file's record number 1 names no income category of the file.",
      ],
      [
        {
          ...file,
          categories: [
            ...file.categories,
            { ...category, id: 999_999, name: ` ${category.name.toUpperCase()}` },
          ],
        },
        400,
        `The file has two ${category.kind} categories named ${category.name.toUpperCase()}.`,
      ],
      [
        { ...file, categories: [{ ...category, group_id: 999_999 }] },
        400,
        `The file's ${category.kind} category ${category.name} sits in no group of its kind in the file.`,
      ],
      [
        {
          ...file,
          category_groups: [
            ...(file.category_groups ?? []),
            { id: 999_999, name: "Pay", kind: "income", icon: "", created_at: file.exported_at },
          ],
          budgets: [
            {
              id: 1,
              name: "B",
              category_id: null,
              group_id: 999_999,
              amount: 1,
              created_at: file.exported_at,
            },
          ],
        },
        400,
        "The file's budget number 1 watches no expense group of the file.",
      ],
      [{ ...file, accounts: undefined }, 400, "This file isn't a complete Monvel export."],
    ];
    // Taken after the exporting user and their record exist, so only what the refused restores do
    // could change it.
    const before = await snapshot(t);
    for (const [body, status, error] of cases) {
      const answer = await restore(user, body);
      expect({ status: answer.statusCode, body: answer.json() }).toEqual({ status, body: { error } });
    }
    // One comparison after the whole list is enough, since a row left by any case would still be
    // there.
    expect(await snapshot(t)).toEqual(before);

    // The file itself is good this time. A single record of the user's own makes the restore a
    // conflict, 409, and not a bad request.
    await user.addRecord();
    const full = await restore(user, file);
    expect(full.statusCode).toBe(409);
    expect(full.json()).toEqual({
      error: "Your data can be restored only into an account without records, and this one already has some.",
    });
  });

  it("refuses a restore file in Japanese, naming the row and what is wrong with it", async () => {
    const source = await ledgerUser(t);
    await source.addRecord({ category_id: source.expense.id });
    const file = await exported(source);
    const record = file.records[0];
    if (!record) throw new Error("the export holds no record");
    // The sentences give a row's position counted from 1, so the first record in the list is
    // number 1.
    const cases: [unknown, string][] = [
      [
        { ...file, records: [{ ...record, amount: -3 }] },
        "ファイルの記録の1番目は復元できません。記録の金額は0より大きい整数です。",
      ],
      [
        { ...file, accounts: [{ ...file.accounts[0], color: "green" }] },
        "ファイルの口座の1番目は復元できません。口座の色は#3b6ea8のような形式で指定してください。",
      ],
      [
        { ...file, records: [{ ...record, kind: "income" }] },
        "ファイルの1番目の記録は、ファイル内の収入のカテゴリを指していません。",
      ],
      [
        { ...file, version: 2 },
        "この書き出しファイルはバージョン2です。このサーバーが読めるのはバージョン1だけです。",
      ],
    ];
    // Built here and not through `restore`, which sends no accept-language header.
    for (const [body, error] of cases) {
      const answer = await t.inject({
        method: "POST",
        url: "/api/import/monvel",
        payload: JSON.stringify(body),
        headers: {
          cookie: user.cookie,
          "sec-fetch-site": "same-origin",
          "content-type": "application/json",
          "accept-language": "ja",
        },
      });
      expect(answer.json()).toEqual({ error });
    }
    // The words a person reads inside a file follow the language too.
    const budget = { name: "All", category_id: null, amount: 1000 };
    expect((await user.call("POST", "/api/budgets", budget)).statusCode).toBe(204);
    // A budget without category or group has the words for all spending in its category column,
    // and those are translated. The yen has no decimal digits, so 1000 is written without a point.
    const csv = await inJapanese(t, user)("GET", "/api/export/budgets.csv");
    expect(csv.body).toContain("All,すべての支出,1000");
  });

  it("rolls a restore back whole when a late row fails", async () => {
    const source = await ledgerUser(t);
    await source.addRecord();
    const withRecord = await exported(source);
    const record = withRecord.records[0];
    if (!record) throw new Error("the export holds no record");
    const fresh = await ledgerUser(t);
    // Taken once the new user has their starter rows, since a restore replaces untouched ones and
    // a rollback must bring them back.
    const before = await snapshot(t);
    // Two records that together take the wallet past the largest balance kept.
    const answer = await restore(fresh, {
      ...withRecord,
      records: [
        { ...record, id: 1, kind: "income", category_id: null, amount: Number.MAX_SAFE_INTEGER },
        { ...record, id: 2, kind: "income", category_id: null, amount: Number.MAX_SAFE_INTEGER },
      ],
    });
    // Either amount, 9007199254740991, is a whole number that can be kept exactly. Only the two
    // together, 18014398509481982, go past the limit, so the failure depends on the wallet's
    // balance and not on one record.
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/past the largest amount Monvel can keep/);
    // Starter rows, accounts and the first record must all be as they were, which holds only if
    // the restore is a single transaction.
    expect(await snapshot(t)).toEqual(before);
  });

  it("takes a restore file larger than other requests, and answers 413 past its limit", async () => {
    const file = await exported(user);
    // An unknown field of padding keeps the body valid JSON well past the usual 256 KB.
    const padded = JSON.stringify({ ...file, padding: "x".repeat(400_000) });
    // The answer is about the file's content, so the body was accepted and parsed; a size refusal
    // would have been a 413.
    const large = await restore(user, padded);
    expect(large.json()).toEqual({ error: "This file isn't a complete Monvel export." });
    // The padding alone is as long as the limit, so the few characters around it take the body
    // just past.
    const tooLarge = await restore(user, `{"format":"monvel","pad":"${"x".repeat(restoreBodyLimit)}"}`);
    expect(tooLarge.statusCode).toBe(413);
  });
});
