// What a user's confirmations teach capture: the category a payee goes under and the account a
// card's payments go to, both kept so that the next payment captured from them needs no review.

import type { Db } from "../db/schema.ts";

/** The key payee memory is kept under: the payee trimmed and lower-cased. */
export function payeeKey(payee: string): string {
  return payee.trim().toLowerCase();
}

/** Keeps the category last chosen for a payee of a kind; a payee of blanks is no payee. */
export async function rememberPayeeCategory(
  db: Db,
  userId: number,
  payee: string,
  kind: "expense" | "income",
  categoryId: number | null,
  now: number,
) {
  const key = payeeKey(payee);
  if (key === "") return;
  await db
    .insertInto("payee_memory")
    .values({ user_id: userId, payee_key: key, kind, category_id: categoryId, updated_at: now })
    .onConflict((oc) =>
      oc.columns(["user_id", "payee_key", "kind"]).doUpdateSet({ category_id: categoryId, updated_at: now }),
    )
    .execute();
}

/** Remembers the account a card's payments go to, when the user confirms one into another account. */
export async function rememberCardAccount(
  db: Db,
  userId: number,
  cardLabel: string,
  accountId: number,
  now: number,
): Promise<void> {
  if (cardLabel === "") return;
  await db
    .insertInto("card_accounts")
    .values({ user_id: userId, card_label: cardLabel, account_id: accountId, updated_at: now })
    .onConflict((oc) =>
      oc.columns(["user_id", "card_label"]).doUpdateSet({ account_id: accountId, updated_at: now }),
    )
    .execute();
}
