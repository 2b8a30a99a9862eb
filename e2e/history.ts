/*
 * Seeds one user with a fixed ledger and works out, from the same array, what the app should then
 * show. seedHistory writes the entries of history in order through a Seeder, while the pure
 * helpers below filter, total and format that array for a journey's expectations. Both sides fill
 * a missing kind with "expense", a missing status with "confirmed" and a missing time with
 * "12:00", so a default changed in one place must change in the others.
 */
import type { Page } from "@playwright/test";
import type { Transaction, TransactionWrite } from "../client/api/wire.ts";
import { Seeder, tokyo } from "./seed.ts";
import { uniqueEmail } from "./server.ts";

/** The moment the dashboard journeys pin the page's clock to: a Tuesday in the middle of March. */
export const pinnedNow = tokyo("2025-03-18", "12:00");

/**
 * One entry in short form: accounts and categories go by name and become ids only in seedHistory.
 * The amount is a positive number and the kind gives its direction; `to` is set on transfers.
 */
export interface SeededRecord {
  day: string;
  time?: string;
  kind?: TransactionWrite["kind"];
  amount: number;
  account: string;
  to?: string;
  category?: string;
  payee?: string;
  status?: TransactionWrite["status"];
}

/** A few months of everyday money: salary, food, groceries, a card, a transfer and one payment under review. */
export const history: SeededRecord[] = [
  { day: "2024-12-09", amount: 4000, account: "MUFG", category: "Groceries", payee: "Life" },
  { day: "2025-01-08", amount: 3000, account: "Wallet", category: "Food", payee: "Matsuya" },
  { day: "2025-01-25", kind: "income", amount: 250000, account: "MUFG", category: "Salary", payee: "Acme" },
  { day: "2025-02-04", amount: 2000, account: "Wallet", category: "Food", payee: "Matsuya" },
  { day: "2025-02-10", amount: 5000, account: "MUFG", category: "Groceries", payee: "Life" },
  { day: "2025-02-20", amount: 600, account: "Wallet", category: "Coffee", payee: "Doutor" },
  { day: "2025-02-25", kind: "income", amount: 250000, account: "MUFG", category: "Salary", payee: "Acme" },
  { day: "2025-03-03", amount: 4200, account: "MUFG", category: "Groceries", payee: "Life" },
  { day: "2025-03-06", kind: "income", amount: 5000, account: "Wallet", category: "Gifts", payee: "Grandma" },
  { day: "2025-03-05", amount: 1800, account: "Wallet", category: "Food", payee: "Matsuya" },
  { day: "2025-03-10", amount: 550, account: "Wallet", category: "Coffee", payee: "Doutor" },
  { day: "2025-03-12", amount: 3000, account: "Rakuten Card", category: "Transport", payee: "JR East" },
  { day: "2025-03-15", amount: 2400, account: "Rakuten Card", category: "Food", payee: "Sushiro" },
  { day: "2025-03-16", amount: 700, account: "Wallet", payee: "Flea market" },
  { day: "2025-03-17", kind: "transfer", amount: 10000, account: "MUFG", to: "Wallet" },
  { day: "2025-03-18", time: "10:00", amount: 3100, account: "MUFG", category: "Groceries", payee: "Life" },
  {
    day: "2025-03-18",
    time: "11:00",
    amount: 999,
    account: "Wallet",
    category: "Food",
    payee: "Unknown shop",
    status: "review",
  },
];

/** Signs a new user up in the page's context and writes the accounts and history above. */
export const historyPassword = "a long history of money";

/**
 * Accounts and categories are looked up by name once they exist, then the records are written one
 * at a time. The returned seed goes on writing as the same user, and saved[i] is the stored form
 * of history[i], which lets a journey find a record by its index in history.
 */
export async function seedHistory(
  page: Page,
  origin: string,
): Promise<{ email: string; seed: Seeder; saved: Transaction[] }> {
  const seed = new Seeder(page, origin);
  const email = uniqueEmail("history");
  await seed.signUp(email, historyPassword);
  await seed.addAccount({ name: "MUFG", kind: "bank", initial_balance: 200000, color: "#3b6ea8" });
  await seed.addAccount({
    name: "Rakuten Card",
    kind: "credit_card",
    initial_balance: -30000,
    color: "#c8463d",
  });
  // Read after both accounts are added so that their ids are in the list. Wallet is not added
  // above, so it has to be there already for the new user.
  const { accounts, categories } = await seed.overview();
  // A name with no match throws here, so a typing error in history stops the seeding instead of
  // sending a record without an id.
  const accountId = (name: string) => {
    const found = accounts.find((a) => a.name === name);
    if (!found) throw new Error(`no account ${name}`);
    return found.id;
  };
  const categoryId = (name: string) => {
    const found = categories.find((c) => c.name === name);
    if (!found) throw new Error(`no category ${name}`);
    return found.id;
  };
  const saved: Transaction[] = [];
  // Each write is awaited before the next, which keeps saved in the order of history.
  for (const r of history) {
    const record = await seed.addRecord({
      kind: r.kind ?? "expense",
      amount: r.amount,
      account_id: accountId(r.account),
      to_account_id: r.to ? accountId(r.to) : null,
      category_id: r.category ? categoryId(r.category) : null,
      payee: r.payee ?? "",
      status: r.status ?? "confirmed",
      occurred_at: tokyo(r.day, r.time ?? "12:00"),
    });
    saved.push(record);
  }
  return { email, seed, saved };
}

/** Confirmed records of one month, as the figures count them. */
export function confirmedIn(month: string, kind: "expense" | "income"): SeededRecord[] {
  // Transfers match neither kind. For "2025-03" and "expense" seven records remain, 15,750 in
  // total; the 999 at Unknown shop is left out because it is under review.
  return history.filter(
    (r) =>
      r.day.startsWith(month) && (r.kind ?? "expense") === kind && (r.status ?? "confirmed") === "confirmed",
  );
}

/**
 * Yen has no decimals, so 8000 gives "¥8,000". With signed set, a gain carries a plus ("+¥5,000")
 * and zero carries no sign; without it only negatives show one.
 */
export const yen = (amount: number, signed = false) =>
  new Intl.NumberFormat("en-US", {
    style: "currency",
    currency: "JPY",
    signDisplay: signed ? "exceptZero" : "auto",
  }).format(amount);

/** Balances the history leaves, from the starting amounts and the confirmed records. */
export function expectedBalances(): Map<string, number> {
  // These starting amounts repeat the ones seedHistory gives the accounts, with 0 for Wallet;
  // change both together. The result is Wallet 6,350, MUFG 673,700 and Rakuten Card -35,400.
  const balances = new Map<string, number>([
    ["Wallet", 0],
    ["MUFG", 200000],
    ["Rakuten Card", -30000],
  ]);
  const move = (name: string, by: number) => balances.set(name, (balances.get(name) ?? 0) + by);
  for (const r of history) {
    if ((r.status ?? "confirmed") !== "confirmed") continue;
    const kind = r.kind ?? "expense";
    // A transfer takes the second branch too: the 10,000 leaves MUFG here and reaches Wallet two
    // lines below.
    if (kind === "income") move(r.account, r.amount);
    else move(r.account, -r.amount);
    if (kind === "transfer" && r.to) move(r.to, r.amount);
  }
  return balances;
}

/** The name a record row carries: "{title}, {amount}". */
export function rowName(r: SeededRecord): string {
  // A transfer's amount has no sign, as in "Transfer to Wallet, ¥10,000". Other rows are signed by
  // kind, as in "Doutor, -¥550", and an empty payee falls back to the category, then to the kind's
  // own word.
  const kind = r.kind ?? "expense";
  if (kind === "transfer") return `Transfer to ${r.to}, ${yen(r.amount)}`;
  const title = r.payee || r.category || (kind === "income" ? "Income" : "Expense");
  return `${title}, ${yen(kind === "income" ? r.amount : -r.amount, true)}`;
}

/** A month's records newest first, as the listing orders them. */
export function newestFirst(month: string): SeededRecord[] {
  // Day and time joined this way sort as text in time order. The sort is needed because history
  // lists March 6 before March 5; it works on the copy filter makes, so history keeps its order.
  // The comparison relies on no two records sharing a moment.
  const at = (r: SeededRecord) => `${r.day}T${r.time ?? "12:00"}`;
  return history.filter((r) => r.day.startsWith(month)).sort((a, b) => (at(a) < at(b) ? 1 : -1));
}

/**
 * Adds plain amounts without looking at kind, so pass records of one kind. An empty list gives 0.
 */
export function sum(records: SeededRecord[]): number {
  return records.reduce((total, r) => total + r.amount, 0);
}
