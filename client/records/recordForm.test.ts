// Follows a record through the editor: which accounts are offered, how a draft starts, how a
// change of kind or payee alters it, and what a save sends or refuses with. Drafts hold local date
// text while records hold UTC instants, so the zone is fixed to one nine hours ahead of UTC,
// before `now` and the drafts are built. Each step returns a new draft and leaves its input alone,
// which lets many cases share one base draft.
process.env.TZ = "Asia/Tokyo";

import { describe, expect, it, vi } from "vitest";
import type { Settings } from "../api/wire.ts";
import { account, category, dollars, record, yen } from "../test/fixtures.ts";
import { payeeMemory, payeeMemoryFilter } from "./payeeMemory.ts";
import {
  chooseKind,
  destinationMessage,
  offeredAccounts,
  type RecordDraft,
  readDateTimeText,
  recordWrite,
  startingRecordDraft,
  transactionWrite,
  typePayee,
} from "./recordForm.ts";

const wallet = account({ id: 1, name: "Wallet" });
const bank = account({ id: 2, name: "Bank" });
const old = account({ id: 3, name: "Old", archived: true });
const older = account({ id: 4, name: "Older", archived: true });
/**
 * Months count from 0, so this is 14 March. The 59 seconds show that the date text is cut to the
 * minute, 09:07, and not rounded up to 09:08.
 */
const now = new Date(2026, 2, 14, 9, 7, 59);

describe("offeredAccounts", () => {
  it("offers open accounts to a new record, and an edited record's own archived accounts too", () => {
    const all = [wallet, old, bank, older];
    expect(offeredAccounts(all).map((a) => a.id)).toEqual([1, 2]);
    const onOld = record({ id: 5, account_id: 3 });
    // Account 3 keeps its place between 1 and 2 because the list is filtered, not rebuilt. Account
    // 4 is archived too but has no part in this record, so it stays out.
    expect(offeredAccounts(all, onOld).map((a) => a.id)).toEqual([1, 3, 2]);
    const transfer = record({ id: 6, kind: "transfer", account_id: 1, to_account_id: 4 });
    // An archived destination counts as the record's own just as its source does, so 4 comes in
    // and 3 drops out.
    expect(offeredAccounts(all, transfer).map((a) => a.id)).toEqual([1, 2, 4]);
  });
});

describe("startingRecordDraft", () => {
  // `fields` is spread last, so a case overrides only the values it is about.
  const start = (fields: Partial<Parameters<typeof startingRecordDraft>[0]>) =>
    startingRecordDraft({ offered: [wallet, bank], lastAccount: undefined, exponent: 0, now, ...fields });

  // 0 stands for no account chosen. The destination is the first offered account other than the
  // source: with 2 remembered it becomes 1. A remembered 3 is not among the offered accounts, so
  // the source falls back to the first of them.
  it.each([
    { what: "no accounts at all", offered: [], lastAccount: undefined, account: 0, destination: 0 },
    { what: "one account", offered: [wallet], lastAccount: undefined, account: 1, destination: 0 },
    {
      what: "no remembered account",
      offered: [wallet, bank],
      lastAccount: undefined,
      account: 1,
      destination: 2,
    },
    { what: "the remembered account", offered: [wallet, bank], lastAccount: 2, account: 2, destination: 1 },
    {
      what: "a remembered account since archived",
      offered: [wallet, bank],
      lastAccount: 3,
      account: 1,
      destination: 2,
    },
  ])("new record with $what", ({ offered, lastAccount, account: accountId, destination }) => {
    const form = start({ offered, lastAccount });
    expect([form.accountId, form.toAccountId]).toEqual([accountId, destination]);
    expect(form).toMatchObject({ kind: "expense", amountText: "", categoryId: null, payee: "", note: "" });
    expect(form.dateText).toBe("2026-03-14T09:07");
  });

  // Bank is on offer in all three rows, so the 0 in the first shows that a lost destination is not
  // replaced by the next free account. Only a record that is not a transfer gets such a
  // suggestion.
  it.each([
    [
      "a transfer whose destination was deleted keeps none chosen",
      { kind: "transfer", to_account_id: null },
      0,
    ],
    ["a transfer keeps its own destination", { kind: "transfer", to_account_id: 2 }, 2],
    ["an expense offers another account should it become a transfer", { kind: "expense" }, 2],
  ] as const)("%s", (_, fields, destination) => {
    const form = start({ record: record({ id: 9, account_id: 1, ...fields }) });
    expect(form.toAccountId).toBe(destination);
  });

  it("fills a new record from a prefill", () => {
    // 03:15 UTC is 12:15 local time.
    const form = start({
      prefill: { payee: "Lawson", note: "from mail", occurred_at: "2026-03-01T03:15:00.000Z" },
    });
    expect(form).toMatchObject({ payee: "Lawson", note: "from mail", dateText: "2026-03-01T12:15" });
  });

  it("takes an edited record's own values, even empty ones, over the prefill", () => {
    // The empty payee and note matter here: the draft picks its source by whether a record exists,
    // not by whether the text is empty, so "Draft" must not show up.
    const edited = record({
      id: 9,
      kind: "income",
      amount: 1250,
      account_id: 3,
      category_id: 8,
      occurred_at: "2026-02-10T00:30:45.000Z",
      payee: "",
      note: "",
    });
    const form = startingRecordDraft({
      record: edited,
      prefill: { payee: "Draft", note: "Draft" },
      offered: [wallet, old],
      lastAccount: 1,
      exponent: 2,
      now,
    });
    // With exponent 2, 1250 becomes "12.50". The record's account 3 wins over the remembered 1,
    // which leaves 1 as the first other account for the destination. 00:30:45 UTC becomes 09:30,
    // without its seconds.
    expect(form).toEqual({
      kind: "income",
      amountText: "12.50",
      accountId: 3,
      toAccountId: 1,
      categoryId: 8,
      dateText: "2026-02-10T09:30",
      payee: "",
      note: "",
    });
  });

  it("opens a captured payment of amount 0 with an empty amount", () => {
    // An empty field, unlike a filled-in 0, leaves the amount to be typed.
    expect(start({ record: record({ id: 1, amount: 0, status: "review" }) }).amountText).toBe("");
  });
});

describe("chooseKind", () => {
  const categories = [category({ id: 7, name: "Food" }), category({ id: 8, name: "Salary", kind: "income" })];
  const base = startingRecordDraft({ offered: [wallet], lastAccount: undefined, exponent: 0, now });

  it("clears a category that does not belong to the new kind, and switching back does not restore it", () => {
    const food = { ...base, categoryId: 7 };
    // Neither category is of kind transfer, so the switch clears the choice. The draft keeps no
    // trace of the cleared id, which is why going back to expense still finds null.
    const transfer = chooseKind(food, "transfer", categories);
    expect(transfer.categoryId).toBeNull();
    expect(chooseKind(transfer, "expense", categories).categoryId).toBeNull();
    expect(chooseKind(food, "income", categories).categoryId).toBeNull();
    expect(chooseKind(food, "expense", categories).categoryId).toBe(7);
  });

  it("keeps payee and note through every switch", () => {
    // A transfer is sent without a payee, but that is decided only when the body is built. The
    // draft keeps the text, so a passing switch to transfer loses nothing typed.
    const typed = { ...base, payee: "Lawson", note: "milk" };
    const back = chooseKind(chooseKind(typed, "transfer", categories), "expense", categories);
    expect([back.payee, back.note]).toEqual(["Lawson", "milk"]);
  });
});

describe("payeeMemory and typePayee", () => {
  // Listed newest first, as the memory expects. Acme appears twice with different kinds,
  // categories and accounts, so the tests can tell which use was taken; record 2 has no payee and
  // is left out.
  const memory = payeeMemory([
    record({ id: 1, kind: "income", payee: "Acme", category_id: 8, account_id: 2 }),
    record({ id: 2, payee: "" }),
    record({ id: 3, payee: "Lawson", category_id: 7, account_id: 1 }),
    record({ id: 4, kind: "expense", payee: "Acme", category_id: 7, account_id: 1 }),
    record({ id: 5, kind: "transfer", payee: "Move", account_id: 3 }),
  ]);
  const offered = [wallet, bank];
  const categories = [
    category({ id: 7, name: "Food" }),
    category({ id: 8, name: "Salary", kind: "income" }),
    category({ id: 9, name: "Cafe" }),
  ];
  const context = { memory, offered, categories };
  const base: RecordDraft = startingRecordDraft({ offered, lastAccount: undefined, exponent: 0, now });

  it("remembers the newest use of each payee, in list order", () => {
    expect([...memory.keys()]).toEqual(["Acme", "Lawson", "Move"]);
    expect(memory.get("Acme")?.id).toBe(1);
  });

  it("asks for confirmed records of the last 120 days", () => {
    // January to April 2026 has 31 + 28 + 31 + 30 = 120 days, so the range starts exactly at 1
    // January.
    const filter = payeeMemoryFilter(new Date("2026-05-01T00:00:00.000Z"));
    expect(filter).toEqual({ from: new Date("2026-01-01T00:00:00.000Z"), status: "confirmed" });
  });

  it("fills kind, category and account on a new record when the payee matches exactly", () => {
    // The base draft is an expense on account 1 with no category, so each of the three filled
    // fields differs from what it was.
    expect(typePayee(base, "Acme", { mode: "new", ...context })).toMatchObject({
      payee: "Acme",
      kind: "income",
      categoryId: 8,
      accountId: 2,
    });
  });

  // Lawson was last used with category 7, yet a chosen 9 stays, since only an empty category is
  // filled. Acme changes the kind to income, which first clears 7 and so makes room for 8. Move
  // was a transfer on account 3, which is not offered, so neither its kind nor its account is
  // taken.
  it.each([
    {
      what: "a chosen category of the same kind stays",
      form: { ...base, categoryId: 9 },
      payee: "Lawson",
      change: { kind: "expense", categoryId: 9, accountId: 1 },
    },
    {
      what: "a chosen category of the old kind gives way",
      form: { ...base, categoryId: 7 },
      payee: "Acme",
      change: { kind: "income", categoryId: 8, accountId: 2 },
    },
    {
      what: "a transfer's kind is not taken",
      form: base,
      payee: "Move",
      change: { kind: "expense", categoryId: null, accountId: 1 },
    },
    {
      what: "another case does not match",
      form: base,
      payee: "acme",
      change: { kind: "expense", categoryId: null, accountId: 1 },
    },
    {
      what: "a prefix does not match",
      form: base,
      payee: "Acm",
      change: { kind: "expense", categoryId: null, accountId: 1 },
    },
  ])("$what", ({ form, payee, change }) => {
    expect(typePayee(form, payee, { mode: "new", ...context })).toMatchObject({ payee, ...change });
  });

  it.each(["edit", "review"] as const)("changes only the payee in %s mode", (mode) => {
    // Comparing the whole draft proves that nothing else moved: outside "new" mode the memory is
    // not consulted, so an existing record keeps its own values.
    expect(typePayee(base, "Acme", { mode, ...context })).toEqual({ ...base, payee: "Acme" });
  });
});

describe("transactionWrite", () => {
  // Holds a destination, a category and a payee at once, so the cases below can show which of them
  // each kind drops.
  const form: RecordDraft = {
    kind: "transfer",
    amountText: "500",
    accountId: 1,
    toAccountId: 2,
    categoryId: 7,
    dateText: "2026-03-14T09:07",
    payee: "Lawson",
    note: "to savings",
  };

  it("sends a transfer without category or payee, with its note and destination", () => {
    expect(transactionWrite(form, 500)).toEqual({
      kind: "transfer",
      amount: 500,
      account_id: 1,
      to_account_id: 2,
      category_id: null,
      occurred_at: "2026-03-14T00:07:00.000Z",
      payee: "",
      note: "to savings",
      status: "confirmed",
    });
  });

  it("sends an expense without the destination chosen while it was a transfer", () => {
    expect(transactionWrite({ ...form, kind: "expense" }, 500)).toMatchObject({
      to_account_id: null,
      category_id: 7,
      payee: "Lawson",
    });
  });

  it("reads the date text as a local minute", () => {
    expect(readDateTimeText("2024-05-05T23:59").toISOString()).toBe("2024-05-05T14:59:00.000Z");
    // Text that does not match the pattern gives an invalid date and does not throw.
    expect(Number.isNaN(readDateTimeText("").getTime())).toBe(true);
    // The Date constructor would take year 50 as 1950, so the reader sets the year separately.
    expect(readDateTimeText("0050-03-01T10:05").getFullYear()).toBe(50);
  });
});

describe("recordWrite", () => {
  const form: RecordDraft = {
    kind: "transfer",
    amountText: "500",
    accountId: 1,
    toAccountId: 0,
    categoryId: null,
    dateText: "2026-03-14T09:07",
    payee: "",
    note: "",
  };

  // The row with a missing amount also lacks a destination, yet gets the amount sentence: the
  // amount is checked first. The example in that sentence follows the currency's decimals, whole
  // for yen and 12.50 for dollars.
  it.each<[string, Partial<RecordDraft>, Settings, ReturnType<typeof recordWrite>]>([
    ["a transfer without a destination", {}, yen, { ok: false, error: destinationMessage() }],
    ["a missing amount", { amountText: "" }, yen, { ok: false, error: "Enter an amount, like 1200." }],
    [
      "a zero amount",
      { amountText: "0", kind: "expense" },
      dollars,
      { ok: false, error: "Enter an amount, like 12.50." },
    ],
  ])("refuses %s", (_, change, money, answer) => {
    expect(recordWrite({ ...form, ...change }, money)).toEqual(answer);
  });

  it("sends an expense with no destination, in the currency's minor units", () => {
    expect(recordWrite({ ...form, kind: "expense", amountText: "12.5" }, dollars)).toMatchObject({
      ok: true,
      write: { kind: "expense", amount: 1250, to_account_id: null },
    });
  });

  it("shows its example and asks about a doubtful mark in the screens' marks", () => {
    // The marks follow the browser's language, so a German one expects a comma before the
    // decimals.
    vi.stubGlobal("navigator", { language: "de-DE" });
    const expense = { ...form, kind: "expense" as const };
    const euros = { ...dollars, currency: "EUR" };
    expect(recordWrite({ ...expense, amountText: "0" }, euros)).toEqual({
      ok: false,
      error: "Enter an amount, like 12,50.",
    });
    // Three digits after the comma are too many for a currency with 2 decimals, so the comma may
    // have been meant to group thousands. The save stops and asks, neither rounding nor guessing.
    expect(recordWrite({ ...expense, amountText: "12,345" }, euros)).toEqual({
      ok: false,
      error:
        "Is that 12.345,00\u00a0€ or 12,345? EUR amounts have 2 decimals: type 12345,00 for 12.345,00\u00a0€.",
    });
    // With 3 decimals, "12.500" could be twelve and a half or twelve thousand five hundred, so
    // this too is asked about, with both suggested spellings using the comma.
    const dinars = { ...dollars, currency: "KWD", currency_exponent: 3 };
    expect(recordWrite({ ...expense, amountText: "12.500" }, dinars)).toEqual({
      ok: false,
      error: "Is that 12,500\u00a0KWD or 12.500,000\u00a0KWD? Type it as 12,500 or 12500,000.",
    });
  });

  it.each(["en-US", "de-DE", "fr-FR", "ja-JP"])("saves an opened record unchanged in %s", (locale) => {
    vi.stubGlobal("navigator", { language: locale });
    // The draft writes 123456 as text in the locale's marks and the save reads it back. Were that
    // text doubted or misread, opening and saving a record untouched would fail or change its
    // amount.
    const stored = record({ id: 1, amount: 123456, account_id: 1 });
    const opened = startingRecordDraft({
      record: stored,
      offered: [wallet],
      lastAccount: 1,
      exponent: 2,
      now: new Date(),
    });
    expect(recordWrite(opened, { ...dollars, currency: "EUR" })).toMatchObject({
      write: { amount: 123456 },
    });
  });
});
