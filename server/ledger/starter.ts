import type { Kysely } from "kysely";
import type { AccountKind, CategoryKind } from "../../client/api/wire.ts";
import type { Database } from "../db/schema.ts";

/** The currency a new user starts with; they can change it until they have records. */
export const starterCurrency = "JPY";

export const starterAccounts: { name: string; kind: AccountKind; color: string }[] = [
  { name: "Wallet", kind: "cash", color: "#3f8f6b" },
];

export const starterCategories: { name: string; kind: CategoryKind; icon: string; color: string }[] = [
  { name: "Food", kind: "expense", icon: "food", color: "#d9822b" },
  { name: "Groceries", kind: "expense", icon: "grocery", color: "#5b9a3c" },
  { name: "Coffee", kind: "expense", icon: "coffee", color: "#8d6e4f" },
  { name: "Transport", kind: "expense", icon: "transit", color: "#3b7dc4" },
  { name: "Shopping", kind: "expense", icon: "shopping", color: "#c2557a" },
  { name: "Home", kind: "expense", icon: "home", color: "#7a6bc4" },
  { name: "Bills", kind: "expense", icon: "bills", color: "#c9a227" },
  { name: "Phone", kind: "expense", icon: "phone", color: "#4a8fa8" },
  { name: "Health", kind: "expense", icon: "health", color: "#d0544b" },
  { name: "Entertainment", kind: "expense", icon: "fun", color: "#9b59b6" },
  { name: "Travel", kind: "expense", icon: "travel", color: "#2e9e9a" },
  { name: "Other", kind: "expense", icon: "other", color: "#7d8a84" },
  { name: "Salary", kind: "income", icon: "salary", color: "#2f7a5f" },
  { name: "Gifts", kind: "income", icon: "gift", color: "#c2557a" },
  { name: "Other income", kind: "income", icon: "money", color: "#5b9a3c" },
];

/** Gives a new user their first account and everyday categories; runs inside the sign-up transaction. */
export async function addStarterData(db: Kysely<Database>, userId: number, now: number): Promise<void> {
  await db
    .insertInto("accounts")
    .values(
      starterAccounts.map((a) => ({
        user_id: userId,
        ...a,
        archived: 0,
        initial_balance: 0,
        created_at: now,
      })),
    )
    .execute();
  await db
    .insertInto("categories")
    .values(starterCategories.map((c) => ({ user_id: userId, ...c, created_at: now })))
    .execute();
}
