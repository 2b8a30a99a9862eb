import type { Transaction, TransactionFilter } from "../api/wire.ts";

/** How far back the editor looks for payees it can fill in. */
export const payeeMemoryDays = 120;
const payeeMemoryMs = payeeMemoryDays * 24 * 60 * 60 * 1000;

/** Confirmed records from 120 days before `now` onwards, with no end. */
export function payeeMemoryFilter(now: Date): TransactionFilter {
  return { from: new Date(now.getTime() - payeeMemoryMs), status: "confirmed" };
}

/**
 * The newest confirmed use of each payee. The list comes newest first, so the first record
 * seen for a payee wins; the map's order is the order of the suggestions.
 */
export function payeeMemory(records: readonly Transaction[]): Map<string, Transaction> {
  const memory = new Map<string, Transaction>();
  for (const record of records) {
    if (record.payee !== "" && !memory.has(record.payee)) memory.set(record.payee, record);
  }
  return memory;
}
