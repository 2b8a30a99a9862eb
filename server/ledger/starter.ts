import { type AccountKind, type CategoryKind, type Language, languages } from "../../client/api/wire.ts";
import type { DbTransaction } from "../db/schema.ts";
import { nameKey } from "../http/fieldSchemas.ts";
import { currentLanguage } from "../i18n/language.ts";
import { ledgerSay } from "./text.ts";

/** The currency a new user starts with; they can change it until they have records. */
export const starterCurrency = "JPY";

type LedgerSentence = Parameters<typeof ledgerSay>[0];

// Named in the language the user signed up in; the names are then theirs, like any they type.
const accounts: { name: LedgerSentence; kind: AccountKind; color: string }[] = [
  { name: "starterWallet", kind: "cash", color: "#3f8f6b" },
];

type StarterCategory = { name: LedgerSentence; kind: CategoryKind; icon: string; color: string };

// Grouped the way households keep their books: food together, the home's costs together, and
// the everyday ones that stand alone on their own.
const groups: { name: LedgerSentence; kind: CategoryKind; icon: string; categories: StarterCategory[] }[] = [
  {
    name: "starterFood",
    kind: "expense",
    icon: "food",
    categories: [
      { name: "starterGroceries", kind: "expense", icon: "grocery", color: "#5b9a3c" },
      { name: "starterEatingOut", kind: "expense", icon: "food", color: "#d9822b" },
      { name: "starterCoffee", kind: "expense", icon: "coffee", color: "#8d6e4f" },
    ],
  },
  {
    name: "starterHome",
    kind: "expense",
    icon: "home",
    categories: [
      { name: "starterRent", kind: "expense", icon: "home", color: "#7a6bc4" },
      { name: "starterBills", kind: "expense", icon: "bills", color: "#c9a227" },
    ],
  },
];

const ungrouped: StarterCategory[] = [
  { name: "starterShopping", kind: "expense", icon: "shopping", color: "#c2557a" },
  { name: "starterPhone", kind: "expense", icon: "phone", color: "#4a8fa8" },
  { name: "starterTransport", kind: "expense", icon: "transit", color: "#3b7dc4" },
  { name: "starterHealth", kind: "expense", icon: "health", color: "#d0544b" },
  { name: "starterEntertainment", kind: "expense", icon: "fun", color: "#9b59b6" },
  { name: "starterTravel", kind: "expense", icon: "travel", color: "#2e9e9a" },
  { name: "starterOther", kind: "expense", icon: "other", color: "#7d8a84" },
  { name: "starterSalary", kind: "income", icon: "salary", color: "#2f7a5f" },
  { name: "starterGifts", kind: "income", icon: "gift", color: "#c2557a" },
  { name: "starterOtherIncome", kind: "income", icon: "money", color: "#5b9a3c" },
];

const categories: StarterCategory[] = [...groups.flatMap((g) => g.categories), ...ungrouped];

/** Whether a key is one a starter name is kept under, so a change of language can name it anew. */
export function isStarterKey(key: string): key is LedgerSentence {
  return categories.some((c) => c.name === key) || groups.some((g) => g.name === key);
}

/** The account a new user starts with, named in a language. */
export function starterAccounts(language: Language): { name: string; kind: AccountKind; color: string }[] {
  return accounts.map((a) => ({ ...a, name: ledgerSay.in(language, a.name) }));
}

/** The everyday categories a new user starts with, named in a language. */
export function starterCategories(
  language: Language,
): { name: string; kind: CategoryKind; icon: string; color: string }[] {
  return categories.map((c) => ({ ...c, name: ledgerSay.in(language, c.name) }));
}

/** Whether an account is still as a new user got it, in any language they may have signed up in. */
export function isStarterAccount(a: { name: string; kind: string; color: string }): boolean {
  return languages.some((language) =>
    starterAccounts(language).some((s) => s.name === a.name && s.kind === a.kind && s.color === a.color),
  );
}

/** Whether a category is still as a new user got it, in any language they may have signed up in. */
export function isStarterCategory(c: { name: string; kind: string; icon: string; color: string }): boolean {
  return languages.some((language) =>
    starterCategories(language).some(
      (s) => s.name === c.name && s.kind === c.kind && s.icon === c.icon && s.color === c.color,
    ),
  );
}

/**
 * Gives a new user their first account and everyday categories, named in the language of the
 * sign-up; runs inside the sign-up transaction.
 */
export async function addStarterData(
  trx: DbTransaction,
  userId: number,
  now: number,
  language: Language = currentLanguage(),
): Promise<void> {
  await trx
    .insertInto("accounts")
    .values(
      starterAccounts(language).map((a) => ({
        user_id: userId,
        ...a,
        archived: 0,
        initial_balance: 0,
        created_at: now,
      })),
    )
    .execute();
  const groupIds = new Map<StarterCategory, number>();
  for (const group of groups) {
    const row = await trx
      .insertInto("category_groups")
      .values({
        user_id: userId,
        name: ledgerSay.in(language, group.name),
        kind: group.kind,
        icon: group.icon,
        starter: group.name,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const category of group.categories) groupIds.set(category, row.id);
  }
  await trx
    .insertInto("categories")
    .values(
      categories.map((c) => ({
        user_id: userId,
        name: ledgerSay.in(language, c.name),
        kind: c.kind,
        icon: c.icon,
        color: c.color,
        group_id: groupIds.get(c) ?? null,
        starter: c.name,
        created_at: now,
      })),
    )
    .execute();
}

/**
 * Names anew, in a language, the starter groups and categories the user has not renamed, so a
 * user who changes language early is not left with the other language's names. Names the user
 * typed (and starters they renamed) stay as they are. Runs inside the caller's transaction.
 */
export async function renameStarters(trx: DbTransaction, userId: number, language: Language): Promise<void> {
  for (const table of ["categories", "category_groups"] as const) {
    const rows = await trx
      .selectFrom(table)
      .select(["id", "name", "kind", "starter"])
      .where("user_id", "=", userId)
      .execute();
    for (const row of rows) {
      if (row.starter === null || !isStarterKey(row.starter)) continue;
      const name = ledgerSay.in(language, row.starter);
      // A name the user has since given one of their own keeps it: two of one name would leave
      // imports guessing which is meant.
      const taken = rows.some(
        (o) => o.id !== row.id && o.kind === row.kind && nameKey(o.name) === nameKey(name),
      );
      if (taken || name === row.name) continue;
      await trx.updateTable(table).set({ name }).where("id", "=", row.id).execute();
    }
  }
}
