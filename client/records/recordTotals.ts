import type { Amount, Transaction } from "../api/wire.ts";

export interface RecordTotals {
  spent: Amount;
  income: Amount;
  net: Amount;
}

/** Spending, income and net over confirmed records; reviews and transfers are left out. */
export function recordTotals(
  records: readonly Pick<Transaction, "kind" | "status" | "amount">[],
): RecordTotals {
  let spent = 0;
  let income = 0;
  for (const record of records) {
    if (record.status !== "confirmed") continue;
    if (record.kind === "expense") spent += record.amount;
    else if (record.kind === "income") income += record.amount;
  }
  return { spent, income, net: income - spent };
}
