import { sql } from "kysely";
import type { AccountBalance } from "../../../client/api/wire.ts";
import type { Db } from "../../db/schema.ts";
import { notFound } from "../../http/errors.ts";
import { beyondIds } from "../ids.ts";
import { missingAccount } from "./accounts.ts";

/** The user's account's starting balance; another user's account answers as a missing one. */
export async function startingBalance(db: Db, userId: number, accountId: number): Promise<number> {
  if (beyondIds(accountId)) throw notFound(missingAccount);
  const account = await db
    .selectFrom("accounts")
    .select("initial_balance")
    .where("id", "=", accountId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!account) throw notFound(missingAccount);
  return Number(account.initial_balance);
}

/**
 * The account's balance just before an instant: its starting balance and every confirmed record
 * before then, by the rule the kept totals follow (income in, expense and transfer out on the
 * account's side, transfer in on the other). Each side reads its own (account, time) index.
 */
export async function balanceAt(
  db: Db,
  accountId: number,
  starting: number,
  at: number,
): Promise<AccountBalance> {
  const own = await db
    .selectFrom("transactions")
    .select(
      sql<number | string | null>`sum(case when kind = 'income' then amount else -amount end)`.as("sum"),
    )
    .where("account_id", "=", accountId)
    .where("occurred_at", "<", at)
    .where("status", "=", "confirmed")
    .executeTakeFirst();
  const incoming = await db
    .selectFrom("transactions")
    .select(sql<number | string | null>`sum(amount)`.as("sum"))
    .where("to_account_id", "=", accountId)
    .where("occurred_at", "<", at)
    .where("kind", "=", "transfer")
    .where("status", "=", "confirmed")
    .executeTakeFirst();
  // PostgreSQL answers a bigint sum as text.
  const balance = starting + Number(own?.sum ?? 0) + Number(incoming?.sum ?? 0);
  return { balance, at: new Date(at).toISOString() };
}
