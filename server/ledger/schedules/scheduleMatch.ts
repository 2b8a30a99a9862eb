import { payeeKey } from "../../capture/confirmedChoices.ts";
import type { Db } from "../../db/schema.ts";
import { dayMs } from "../stats/statsZone.ts";

/** A payment this many days either side of a schedule's day may be that day's. */
export const nearDays = 3;

/** A bill that varies a little (a phone, electricity) still meets its schedule: 5% either way. */
export function amountTolerance(amount: number): number {
  return Math.floor(amount / 20);
}

export interface Expected {
  kind: "expense" | "income";
  amount: number;
  /** When the day begins, in the schedule's zone. */
  at: number;
  account_id: number;
  payee: string;
}

export interface Candidate {
  id: number;
  amount: number;
  occurred_at: number;
  account_id: number;
  payee: string;
}

/**
 * Whether a payment is the expected one: the same kind (the caller's query), an amount within the
 * tolerance, near the day, and the same account or the same payee.
 */
export function meets(expected: Expected, candidate: Candidate): boolean {
  const samePayee = expected.payee.trim() !== "" && payeeKey(expected.payee) === payeeKey(candidate.payee);
  return (
    Math.abs(candidate.amount - expected.amount) <= amountTolerance(expected.amount) &&
    Math.abs(candidate.occurred_at - expected.at) <= nearDays * dayMs + dayMs &&
    (candidate.account_id === expected.account_id || samePayee)
  );
}

/** The closest in time of the candidates that meet what is expected, the earlier on a tie. */
export function bestMatch<C extends Candidate>(expected: Expected, candidates: readonly C[]): C | undefined {
  return candidates
    .filter((c) => meets(expected, c))
    .sort(
      (a, b) => Math.abs(a.occurred_at - expected.at) - Math.abs(b.occurred_at - expected.at) || a.id - b.id,
    )[0];
}

/**
 * A record already in the ledger (captured, imported or typed) that stands for an expected day,
 * none of the schedule's days having claimed it.
 */
export async function recordMeeting(db: Db, userId: number, expected: Expected): Promise<number | undefined> {
  const tolerance = amountTolerance(expected.amount);
  const window = nearDays * dayMs + dayMs;
  const rows = await db
    .selectFrom("transactions")
    .leftJoin("schedule_occurrences", "schedule_occurrences.transaction_id", "transactions.id")
    .select([
      "transactions.id",
      "transactions.amount",
      "transactions.occurred_at",
      "transactions.account_id",
      "transactions.payee",
    ])
    .where("transactions.user_id", "=", userId)
    .where("transactions.kind", "=", expected.kind)
    .where("transactions.amount", ">=", expected.amount - tolerance)
    .where("transactions.amount", "<=", expected.amount + tolerance)
    .where("transactions.occurred_at", ">=", expected.at - window)
    .where("transactions.occurred_at", "<=", expected.at + window)
    .where("schedule_occurrences.schedule_id", "is", null)
    .execute();
  return bestMatch(
    expected,
    rows.map((r) => ({ ...r, amount: Number(r.amount), occurred_at: Number(r.occurred_at) })),
  )?.id;
}

/**
 * A record a schedule made near a payment that a capture tells of, of an amount within its
 * tolerance and on the same account or payee: the capture is that record, not another.
 */
export async function scheduledRecordFor(
  db: Db,
  userId: number,
  payment: { amount: number; occurredAt: number; accountId: number; shop: string },
): Promise<number[]> {
  const window = nearDays * dayMs + dayMs;
  const rows = await db
    .selectFrom("schedule_occurrences")
    .innerJoin("schedules", "schedules.id", "schedule_occurrences.schedule_id")
    .innerJoin("transactions", "transactions.id", "schedule_occurrences.transaction_id")
    .select([
      "transactions.id",
      "transactions.amount",
      "transactions.occurred_at",
      "transactions.account_id",
      "transactions.payee",
      "schedules.amount as expected",
    ])
    .where("schedule_occurrences.user_id", "=", userId)
    .where("transactions.kind", "=", "expense")
    .where("transactions.occurred_at", ">=", payment.occurredAt - window)
    .where("transactions.occurred_at", "<=", payment.occurredAt + window)
    .execute();
  return rows
    .filter((r) =>
      meets(
        {
          kind: "expense",
          amount: Number(r.amount),
          at: Number(r.occurred_at),
          account_id: r.account_id,
          payee: r.payee,
        },
        {
          id: r.id,
          amount: payment.amount,
          occurred_at: payment.occurredAt,
          account_id: payment.accountId,
          payee: payment.shop,
        },
      ),
    )
    .sort(
      (a, b) =>
        Math.abs(Number(a.occurred_at) - payment.occurredAt) -
        Math.abs(Number(b.occurred_at) - payment.occurredAt),
    )
    .map((r) => r.id);
}
