import { type Kysely, sql, type Transaction } from "kysely";
import type { Database, Db } from "../db/schema.ts";
import { badRequest } from "../http/errors.ts";
import { amountLimit } from "../http/fieldSchemas.ts";

export { amountLimit };

export interface AccountTotal {
  id: number;
  confirmed_total: number;
}

/**
 * Every account's total recounted from its records, ignoring the kept `confirmed_total`, by the
 * same rule as the triggers of 002_ledger. The kept figure must always equal this; tests compare
 * the two, and `repairTotals` writes it back.
 */
export async function recountTotals(db: Db, userId: number): Promise<AccountTotal[]> {
  const rows = await sql<{ id: number; confirmed_total: number | null }>`
    select a.id as id, (
      select coalesce(sum(case
        when t.account_id = a.id and t.kind = 'income' then t.amount
        when t.account_id = a.id then -t.amount
        else t.amount end), 0)
      from transactions t
      where t.status = 'confirmed'
        and (t.account_id = a.id or (t.kind = 'transfer' and t.to_account_id = a.id))
    ) as confirmed_total
    from accounts a
    where a.user_id = ${userId}
    order by a.id`.execute(db);
  return rows.rows.map((r) => ({ id: Number(r.id), confirmed_total: Number(r.confirmed_total ?? 0) }));
}

/** Writes the recounted totals over the kept ones, for the user's accounts. */
export async function repairTotals(db: Db, userId: number): Promise<void> {
  for (const total of await recountTotals(db, userId)) {
    await db
      .updateTable("accounts")
      .set({ confirmed_total: total.confirmed_total })
      .where("id", "=", total.id)
      .execute();
  }
}

/**
 * Refuses a write that would carry an account's balance past what can be kept exactly. Runs inside
 * the write's transaction, after the write, so that the refusal rolls it back.
 */
export async function ensureBalancesFit(db: Db, userId: number): Promise<void> {
  const over = await db
    .selectFrom("accounts")
    .select("name")
    .where("user_id", "=", userId)
    .where((eb) =>
      eb.or([
        eb(eb("initial_balance", "+", eb.ref("confirmed_total")), ">", amountLimit),
        eb(eb("initial_balance", "+", eb.ref("confirmed_total")), "<", -amountLimit),
        eb("confirmed_total", ">", amountLimit),
        eb("confirmed_total", "<", -amountLimit),
      ]),
    )
    .executeTakeFirst();
  if (over) throw balanceTooLarge(over.name);
}

function balanceTooLarge(name: string | null): Error {
  return badRequest(
    name
      ? `That would take the balance of ${name} past the largest amount Monvel can keep.`
      : "That would take a balance past the largest amount Monvel can keep.",
  );
}

/** PostgreSQL refuses a bigint sum that overflows (numeric_value_out_of_range). */
function isOverflow(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "22003";
}

/**
 * Runs a change of the ledger as one transaction, and refuses it whole when it leaves a balance
 * that cannot be kept exactly.
 */
export async function ledgerWrite<T>(
  db: Kysely<Database>,
  userId: number,
  change: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  try {
    return await db.transaction().execute(async (trx) => {
      const result = await change(trx);
      await ensureBalancesFit(trx, userId);
      return result;
    });
  } catch (error) {
    if (isOverflow(error)) throw balanceTooLarge(null);
    throw error;
  }
}
