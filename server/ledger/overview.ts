/*
 * Gathers the account list, category list and settings of one user into a single Overview object.
 * loadOverview starts loadSettings and the two list queries together, then turns the database rows
 * into the shapes the client reads. The currency's exponent is worked out from its code on each
 * load through currencyExponent instead of being read from the user's row.
 */
import type { Kysely } from "kysely";
import type { Account, AccountKind, CategoryKind, Overview, Settings } from "../../client/api/wire.ts";
import type { Database } from "../db/schema.ts";
import { notFound } from "../http/errors.ts";

/** Digits after the decimal point of a currency's minor unit, as Intl knows it (0 for JPY, 2 for USD). */
export function currencyExponent(currency: string): number {
  return (
    new Intl.NumberFormat("en", { style: "currency", currency }).resolvedOptions().maximumFractionDigits ?? 0
  );
}

export async function loadSettings(db: Kysely<Database>, userId: number): Promise<Settings> {
  const user = await db
    .selectFrom("users")
    .select(["currency", "auto_confirm", "default_account_id"])
    .where("id", "=", userId)
    .executeTakeFirst();
  if (!user) throw notFound();
  return {
    currency: user.currency,
    currency_exponent: currencyExponent(user.currency),
    auto_confirm: user.auto_confirm === 1,
    default_account_id: user.default_account_id,
  };
}

export async function loadOverview(db: Kysely<Database>, userId: number): Promise<Overview> {
  // A missing user makes loadSettings throw notFound, which rejects the whole Promise.all; the two
  // list queries alone would only come back empty.
  const [settings, accountRows, categoryRows] = await Promise.all([
    loadSettings(db, userId),
    db
      .selectFrom("accounts")
      .select(["id", "name", "kind", "color", "archived", "initial_balance"])
      .where("user_id", "=", userId)
      .orderBy("id")
      .execute(),
    db
      .selectFrom("categories")
      .select(["id", "name", "kind", "icon", "color"])
      .where("user_id", "=", userId)
      .orderBy("id")
      .execute(),
  ]);
  // Flags are kept as 0 or 1 in the database, so archived is compared with 1 to give the client a
  // real boolean.
  const accounts: Account[] = accountRows.map((a) => ({
    id: a.id,
    name: a.name,
    kind: a.kind as AccountKind,
    color: a.color,
    archived: a.archived === 1,
    balance: a.initial_balance,
    initial_balance: a.initial_balance,
  }));
  const categories = categoryRows.map((c) => ({ ...c, kind: c.kind as CategoryKind }));
  return { accounts, categories, settings, review_count: 0 };
}
