// A small Overview for tests of pages that read the OverviewContext.
import type { Account, Category, Overview, Settings } from "../api/wire.ts";

/**
 * Only the id must be given. The overrides are spread last, so a given field wins over its
 * default: an id of 3 alone yields "Account 3" with a balance of 0.
 */
export function account(overrides: Partial<Account> & Pick<Account, "id">): Account {
  return {
    name: `Account ${overrides.id}`,
    kind: "bank",
    color: "#2f7a5f",
    archived: false,
    balance: 0,
    initial_balance: 0,
    ...overrides,
  };
}

export function category(overrides: Partial<Category> & Pick<Category, "id">): Category {
  return { name: `Category ${overrides.id}`, kind: "expense", icon: "other", color: "#8a948f", ...overrides };
}

export function overviewFixture(
  overrides: Partial<Omit<Overview, "settings">> & { settings?: Partial<Settings> } = {},
) {
  // Settings are split off so that they merge field by field: overriding just the currency keeps
  // the exponent 0. Anything in rest replaces its default whole, so a given accounts list drops
  // the Wallet.
  const { settings, ...rest } = overrides;
  const overview: Overview = {
    accounts: [account({ id: 1, name: "Wallet", kind: "cash", balance: 5400 })],
    categories: [
      category({ id: 1, name: "Food", icon: "food" }),
      category({ id: 2, name: "Salary", kind: "income" }),
    ],
    review_count: 0,
    ...rest,
    settings: {
      currency: "JPY",
      currency_exponent: 0,
      auto_confirm: false,
      default_account_id: null,
      ...settings,
    },
  };
  return overview;
}
