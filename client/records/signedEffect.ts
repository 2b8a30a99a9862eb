import type { Amount, Transaction } from "../api/wire.ts";

/**
 * How much a record adds to (positive) or takes from (negative) the user's money.
 * Records still under review and transfers between own accounts move nothing.
 */
export function signedEffect(record: Pick<Transaction, "kind" | "amount" | "status">): Amount {
  if (record.status !== "confirmed" || record.kind === "transfer") return 0;
  return record.kind === "income" ? record.amount : -record.amount;
}
