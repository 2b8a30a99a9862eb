import type { Amount, Id, Transaction } from "../api/wire.ts";

/**
 * How much a record adds to (positive) or takes from (negative) the user's money, or, given an
 * account, that account's money. Records still under review move nothing; a transfer between
 * own accounts moves nothing overall, but takes from the account it leaves and adds to the one
 * it enters.
 */
export function signedEffect(
  record: Pick<Transaction, "kind" | "amount" | "status" | "account_id" | "to_account_id">,
  accountId?: Id,
): Amount {
  if (record.status !== "confirmed") return 0;
  if (record.kind === "transfer") {
    if (accountId === undefined) return 0;
    if (record.account_id === accountId) return -record.amount;
    return record.to_account_id === accountId ? record.amount : 0;
  }
  return record.kind === "income" ? record.amount : -record.amount;
}
