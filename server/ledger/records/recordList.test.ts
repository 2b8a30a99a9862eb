/*
 * Checks the record listing from its search pattern up to the HTTP answer, on each store variant.
 * The filter cases share one small ledger built once, so they only read it; cases that write make
 * a user of their own. Since the database writes the listing's JSON itself, several cases compare
 * it with the same records obtained another way: from the answers given when they were added, or
 * from rows read back and converted by `toTransaction`. The last table covers queries that must be
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Transaction } from "../../../client/api/wire.ts";
import { createTestApp, storeVariants, type TestApp } from "../../test/harness.ts";
import { type LedgerUser, ledgerUser, recordWrite } from "../../test/ledgerFixtures.ts";
import { containsPattern } from "./recordList.ts";
import { recordColumns, toTransaction } from "./records.ts";

describe("containsPattern", () => {
  // Backslashes are doubled in these literals: the pattern for 50% is really %50\%%, where the
  // outer signs are wildcards and the escaped one is literal.
  it.each([
    ["coffee", "%coffee%"],
    ["50%", "%50\\%%"],
    ["a_b", "%a\\_b%"],
    ["back\\slash", "%back\\\\slash%"],
  ])("makes %s into %s", (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });
});

describe.each(storeVariants())("listing records on %s", (variant) => {
  let t: TestApp;
  let user: LedgerUser;
  let other: LedgerUser;
  let bankId: number;
  // Records by the name given in `beforeAll`, so that expectations can name them in the order they
  // should be listed.
  const made: Record<string, Transaction> = {};
  const ids = (records: Transaction[]) => records.map((r) => r.id);
  const named = (...names: string[]) => names.map((n) => made[n]!.id);

  // One small ledger, read by every case below.
  beforeAll(async () => {
    t = await createTestApp(variant);
    user = await ledgerUser(t);
    other = await ledgerUser(t);
    bankId = (await user.addAccount()).id;
    const add = async (name: string, fields: Parameters<LedgerUser["addRecord"]>[0]) => {
      made[name] = await user.addRecord(fields);
    };
    // Exactly on the month's lower bound, which is included.
    await add("mayStart", {
      occurred_at: "2026-05-01T00:00:00.000Z",
      payee: "Coffee 50% off",
      category_id: user.expense.id,
    });
    // The last millisecond of May. Its é and its capitals serve the searches that ignore case.
    await add("mayEnd", { occurred_at: "2026-05-31T23:59:59.999Z", payee: "Lawson Café", note: "ONIGIRI" });
    // Exactly on the month's upper bound, so the month leaves it out.
    await add("juneStart", { occurred_at: "2026-06-01T00:00:00.000Z", payee: "a_b shop" });
    await add("salary", {
      kind: "income",
      occurred_at: "2026-05-25T00:00:00.000Z",
      account_id: bankId,
      category_id: user.income.id,
      payee: "Employer",
      amount: 250000,
    });
    await add("toBank", {
      kind: "transfer",
      occurred_at: "2026-05-20T00:00:00.000Z",
      to_account_id: bankId,
      note: "coffee money",
    });
    // The same instant as `toBank` but added later: the higher id puts it first in a newest-first
    // list.
    await add("review", { occurred_at: "2026-05-20T00:00:00.000Z", status: "review", payee: "Abc" });
    // Matches both the month and the coffee search, so it would show up if a query forgot the
    // user.
    await other.addRecord({ occurred_at: "2026-05-10T00:00:00.000Z", payee: "Coffee" });
  });
  afterAll(async () => {
    await t.close();
  });

  const may = "from=2026-05-01T00:00:00.000Z&to=2026-06-01T00:00:00.000Z";

  it("lists the user's records newest first, ties by id, with from included and to not", async () => {
    expect(ids(await user.list(`?${may}`))).toEqual(
      named("mayEnd", "salary", "review", "toBank", "mayStart"),
    );
    expect(ids(await user.list())).toEqual(
      named("juneStart", "mayEnd", "salary", "review", "toBank", "mayStart"),
    );
  });

  // The queries are functions because the table is built before `beforeAll` has set the ids. A
  // lone underscore finds nothing since the one payee that has it falls in June; as a wildcard it
  // would match every non-empty text. In the last row the conditions are joined by "and", and
  // "law" finds Lawson.
  it.each([
    ["account, either side of a transfer", () => `&account_id=${bankId}`, ["salary", "toBank"]],
    ["category", () => `&category_id=${user.expense.id}`, ["mayStart"]],
    ["no category", () => "&category_id=none", ["mayEnd", "review", "toBank"]],
    ["payee or note ignoring case", () => "&q=COFFEE", ["toBank", "mayStart"]],
    ["a literal percent sign", () => "&q=50%25", ["mayStart"]],
    ["a literal underscore", () => "&q=_", []],
    ["note text", () => "&q=onigiri", ["mayEnd"]],
    ["letters beyond ASCII ignoring case", () => "&q=CAF%C3%89", ["mayEnd"]],
    ["an amount, grouped or not", () => "&q=250,000", ["salary"]],
    ["an amount as typed with its sign", () => "&q=%C2%A5250000", ["salary"]],
    ["a fraction of a yen, which names no amount", () => "&q=2500.5", []],
    ["status review", () => "&status=review", ["review"]],
    ["status confirmed", () => "&status=confirmed", ["mayEnd", "salary", "toBank", "mayStart"]],
    ["several at once", () => `&account_id=${user.wallet.id}&category_id=none&q=law`, ["mayEnd"]],
  ])("filters a month by %s", async (_name, query, expected) => {
    expect(ids(await user.list(`?${may}${query()}`))).toEqual(named(...expected));
  });

  // Searches without the month, as the record it should find is dated 1 June.
  it("finds an underscore only where there is one", async () => {
    expect(ids(await user.list("?q=a_b"))).toEqual(named("juneStart"));
  });

  it("lists each record exactly as its own answer gave it, down to the millisecond", async () => {
    const stranger = await ledgerUser(t);
    const made = [];
    // Oldest first, so that reversing the list gives the expected order. The first two fall before
    // 1970 and are negative in milliseconds; the third is given with an offset.
    for (const occurred_at of [
      "1900-01-01T00:00:00.000Z",
      "1969-12-31T23:59:59.999Z",
      "2026-06-10T12:34:56.789+09:00",
      "9999-12-31T23:59:59.999Z",
    ]) {
      made.push(await stranger.addRecord({ occurred_at, payee: 'quote " back\\ \u2028 ✓', note: "\ttab" }));
    }
    // 12:34 at nine hours ahead of UTC is 03:34 UTC, and the milliseconds survive.
    expect(made[2]!.occurred_at).toBe("2026-06-10T03:34:56.789Z");
    expect(await stranger.list()).toEqual(made.reverse());
  });

  it("lists every record as the store now holds it, after edits and the cascades of deletions", async () => {
    const stranger = await ledgerUser(t);
    const bank = await stranger.addAccount();
    const rent = (
      await stranger.call("POST", "/api/categories", {
        name: "Parking",
        kind: "expense",
        icon: "",
        color: "#66706b",
      })
    ).json() as { id: number };
    // Holds the category deleted further down; the transfer and the copy likewise each point at
    // something that is deleted.
    const edited = await stranger.addRecord({ category_id: rent.id, payee: "Landlord" });
    const transfer = await stranger.addRecord({
      kind: "transfer",
      to_account_id: bank.id,
      occurred_at: "2026-06-11T00:00:00.000Z",
    });
    const original = await stranger.addRecord({ status: "review", occurred_at: "2026-06-12T00:00:00.000Z" });
    const copy = await stranger.addRecord({ occurred_at: "2026-06-13T00:00:00.000Z" });
    const changed = {
      category_id: rent.id,
      payee: 'The "new" landlord',
      note: "line\nbreak",
      amount: 120_000,
      // A new time must be listed as such wherever the store keeps the listed form of it.
      occurred_at: "2026-06-14T08:30:15.250Z",
    };
    // The edit keeps the category, so that the later deletion, and not the edit, is what clears
    // it.
    const put = await stranger.call(
      "PUT",
      `/api/transactions/${edited.id}`,
      recordWrite(stranger.wallet.id, changed),
    );
    expect(put.statusCode).toBe(204);
    // As the review queue marks a payment told twice.
    await t.store.db
      .updateTable("transactions")
      .set({ duplicate_of_id: original.id })
      .where("id", "=", copy.id)
      .execute();
    // Each deletion must clear one reference and leave the record that held it: the category of
    // `edited`, the destination of `transfer`, then the original of `copy`.
    expect((await stranger.call("DELETE", `/api/categories/${rent.id}`)).statusCode).toBe(204);
    expect((await stranger.call("DELETE", `/api/accounts/${bank.id}`)).statusCode).toBe(204);
    expect((await stranger.call("DELETE", `/api/transactions/${original.id}`)).statusCode).toBe(200);

    // Reads the rows as plain columns in the listing's order, giving an expected value that does
    // not pass through the JSON written by the database.
    const rows = await t.store.db
      .selectFrom("transactions")
      .select(recordColumns)
      .where("id", "in", [edited.id, transfer.id, copy.id])
      .orderBy("occurred_at", "desc")
      .execute();
    const held = rows.map((row) => toTransaction(row));
    // Shows that the references really were cleared; comparing the two readings alone would not
    // tell.
    expect(held.map((r) => [r.category_id, r.to_account_id, r.duplicate_of_id])).toEqual([
      [null, null, null],
      [null, null, null],
      [null, null, null],
    ]);
    expect(held.find((r) => r.id === edited.id)).toMatchObject({
      payee: changed.payee,
      amount: 120_000,
      occurred_at: changed.occurred_at,
    });
    expect(await stranger.list()).toEqual(held);
  });

  it("lists text and instants exactly, whatever characters and times of day they hold", async () => {
    const stranger = await ledgerUser(t);
    // Text that could upset hand-built JSON: quotes, backslashes, line breaks, a control
    // character, the word NULL and an empty string.
    const texts = [
      "a, b (c)",
      "two\nlines",
      '"quoted"',
      '\\"',
      "NULL",
      "日本語 ✓ 😀",
      "x\u0001y",
      "",
      " spaced ",
    ];
    // Milliseconds of .001, .010 and .100 show whether leading and trailing zeros are kept.
    const times = [
      "1970-01-01T00:00:00.000Z",
      "2026-06-10T00:00:00.001Z",
      "2026-06-10T09:08:07.010Z",
      "2026-06-10T23:59:59.100Z",
      "2026-06-11T00:00:00.000Z",
    ];
    const made = [];
    // Payees are taken from the front of the list and notes from the back, so five records use all
    // nine texts; the fifth text serves as both.
    for (const [i, occurred_at] of times.entries()) {
      made.push(
        await stranger.addRecord({ occurred_at, payee: texts[i]!, note: texts[texts.length - 1 - i]! }),
      );
    }
    // Shares the first record's instant, so that the order of these two rests on their ids.
    made.push(await stranger.addRecord({ occurred_at: times[0]!, payee: texts[5]!, note: texts[6]! }));
    expect(made.map((r) => r.occurred_at)).toEqual([...times, times[0]]);
    const listed = await stranger.list();
    // ISO texts in UTC of equal length sort as their times do, so comparing them as text is
    // enough. Equal times fall back to the higher id first.
    expect(listed).toEqual(
      [...made].sort((a, b) => b.occurred_at.localeCompare(a.occurred_at) || b.id - a.id),
    );
  });

  it("shows nothing of another user's, even by their account", async () => {
    // Another user's account gives an empty list and not an error, because the filter is added to
    // the condition on the user.
    expect(await user.list(`?account_id=${other.wallet.id}`)).toEqual([]);
    expect((await other.list()).map((r) => r.payee)).toEqual(["Coffee"]);
  });

  it("counts the records under review in the overview", async () => {
    expect((await user.overview()).review_count).toBe(1);
    expect((await other.overview()).review_count).toBe(0);
  });

  // Covers unreadable dates, a month 13, ids that are not positive whole numbers, an unlisted
  // status, a repeated parameter and a search text one character over the limit of 500.
  it.each([
    ["from=yesterday", /from/],
    ["to=2026-13-01T00:00:00Z", /to/],
    ["account_id=1.5", /account_id/],
    ["account_id=0", /account_id/],
    ["category_id=food", /category_id/],
    ["status=pending", /confirmed or review/],
    ["status=review&status=confirmed", /status/],
    [`q=${"x".repeat(501)}`, /500/],
  ])("refuses the query %s with a sentence", async (query, sentence) => {
    const response = await user.call("GET", `/api/transactions?${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(sentence);
    // The error must end in a full stop, as a whole sentence would.
    expect(response.json().error).toMatch(/\.$/);
  });
});
