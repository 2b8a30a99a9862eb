import type { Db, DbTransaction } from "../db/schema.ts";
import { writeTransaction } from "../db/writeTransaction.ts";
import { badRequest } from "../http/errors.ts";
import { amountLimit } from "../http/fieldSchemas.ts";
import { ledgerSay } from "./text.ts";

export { amountLimit };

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
  return badRequest(name ? ledgerSay("balancePastNamed", { name }) : ledgerSay("balancePast"));
}

/** PostgreSQL refuses a bigint sum that overflows (numeric_value_out_of_range). */
function isOverflow(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "22003";
}

/**
 * Runs a change of the ledger as one write transaction of the user's, and refuses it whole when it leaves a balance
 * that cannot be kept exactly.
 */
export async function ledgerWrite<T>(
  db: Db,
  userId: number,
  change: (trx: DbTransaction) => Promise<T>,
): Promise<T> {
  try {
    return await writeTransaction(db, userId, async (trx) => {
      const result = await change(trx);
      await ensureBalancesFit(trx, userId);
      return result;
    });
  } catch (error) {
    if (isOverflow(error)) throw balanceTooLarge(null);
    throw error;
  }
}
