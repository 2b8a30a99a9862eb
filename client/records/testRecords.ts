// Small builders shared by this folder's tests.
import type { Account, Category, Overview, Transaction } from "../api/wire.ts";

/**
 * With exponent 0 an amount counts whole yen, so 500 means ¥500.
 */
export const yen = { currency: "JPY", currency_exponent: 0, auto_confirm: false, default_account_id: null };

/**
 * The spread comes last in each builder, so a passed field beats its default, even when passed as
 * undefined.
 */
export function account(fields: Partial<Account> & Pick<Account, "id" | "name">): Account {
  return { kind: "bank", color: "#3b6ea8", archived: false, balance: 0, initial_balance: 0, ...fields };
}

export function category(fields: Partial<Category> & Pick<Category, "id" | "name">): Category {
  return { kind: "expense", icon: "", color: "#c8463d", ...fields };
}

/**
 * Defaults to a confirmed expense on account 1; a transfer must also be given its to_account_id.
 */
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
    ...fields,
  };
}

/**
 * The lists are new on each call, but the default settings are the one shared `yen` object, so
 * changing them would leak between tests.
 */
export function overviewOf(fields: Partial<Overview> = {}): Overview {
  return { accounts: [], categories: [], settings: yen, review_count: 0, ...fields };
}
