// Builders for the records the client reads: each fills the fields a test does not care about.
import type {
  Account,
  Budget,
  Category,
  CategoryKind,
  ImportResult,
  Overview,
  Settings,
  Stats,
  Transaction,
} from "../api/wire.ts";

export const yen: Settings = {
  currency: "JPY",
  currency_exponent: 0,
  auto_confirm: false,
  default_account_id: null,
  language: "auto",
};

export function account(fields: Partial<Account> & Pick<Account, "id">): Account {
  return {
    name: `Account ${fields.id}`,
    kind: "bank",
    color: "#3b6ea8",
    archived: false,
    balance: 0,
    initial_balance: 0,
    ...fields,
  };
}

export function category(fields: Partial<Category> & Pick<Category, "id">): Category {
  return {
    name: `Category ${fields.id}`,
    kind: "expense",
    icon: "",
    color: "#c8463d",
    group_id: null,
    ...fields,
  };
}

export function record(fields: Partial<Transaction> & Pick<Transaction, "id">): Transaction {
  return {
    kind: "expense",
    amount: 1000,
    account_id: 1,
    to_account_id: null,
    category_id: null,
    occurred_at: "2024-05-06T03:00:00.000Z",
    payee: "",
    note: "",
    status: "confirmed",
    source: "manual",
    source_label: "",
    duplicate_of_id: null,
    unverified_sender: "",
    ...fields,
  };
}

export function budget(fields: Partial<Budget> & Pick<Budget, "id" | "name">): Budget {
  return { category_id: null, group_id: null, amount: 10000, carry_over: false, ...fields };
}

/** Settings in a currency with cents. */
export const dollars: Settings = { ...yen, currency: "USD", currency_exponent: 2 };

export type OverviewFields = Partial<Omit<Overview, "settings">> & { settings?: Partial<Settings> };

/** An Overview in yen with one plain wallet; settings given are laid over the yen ones. */
export function overviewOf(fields: OverviewFields = {}): Overview {
  const { settings, ...rest } = fields;
  return {
    accounts: [account({ id: 1, name: "Wallet" })],
    categories: [],
    category_groups: [],
    review_count: 0,
    ...rest,
    // The count is the payments' unless a test says what else waits.
    review_waiting: rest.review_waiting ?? { payments: rest.review_count ?? 0, emails: 0, forwarding: 0 },
    settings: { ...yen, ...settings },
  };
}

/** A lived-in Overview: a cash wallet with money in it and a category of each kind. */
export function stockedOverview(fields: OverviewFields = {}): Overview {
  return overviewOf({
    accounts: [account({ id: 1, name: "Wallet", kind: "cash", balance: 5400 })],
    categories: [
      category({ id: 1, name: "Food", icon: "food" }),
      category({ id: 2, name: "Salary", kind: "income" }),
    ],
    ...fields,
  });
}

/** One category's total in a stats answer: its kind, its id (null for none) and the amount. */
export type StatsRow = [CategoryKind, number | null, number];

/** A stats answer; a period with records shows them as one day holding all the spending. */
export function stats(spent: number, rows: StatsRow[] = [], income = 0, hasRecords = true): Stats {
  return {
    spent,
    income,
    days: hasRecords ? [{ day: "2024-05-01", spent }] : [],
    categories: rows.map(([kind, category_id, amount]) => ({ kind, category_id, amount })),
  };
}

/** What an import answers: nothing imported, nothing else done, with `fields` over it. */
export function importResult(fields: Partial<ImportResult> = {}): ImportResult {
  return {
    imported: 0,
    duplicates: 0,
    matched: 0,
    accounts_created: 0,
    categories_created: 0,
    balances_adjusted: 0,
    problems: [],
    ...fields,
  };
}
