import { type RawBuilder, sql } from "kysely";
import type { NetWorth, NetWorthMonth } from "../../../client/api/wire.ts";
import type { Db } from "../../db/schema.ts";
import { exactSum, summing } from "../../db/sums.ts";
import { type LocalMonth, localMidnight, localMonths, localYearMonth } from "./months.ts";

export interface NetWorthRange {
  /** First instant asked for, in ms. */
  from: number;
  /** First instant no longer asked for, in ms. */
  to: number;
  /** A zone the platform knows (see knownTimeZone). */
  timeZone: string;
}

/** Sums of confirmed records per month (index into the months, or their count for records after them). */
interface MonthSums {
  /** Per month, per account: what the month moved into (+) or out of (-) the account. */
  moves: Map<number, Map<number, number>>;
  income: Map<number, number>;
  spent: Map<number, number>;
}

/**
 * Each local month of the range that the user's history reaches: assets, debts and net worth at
 * its end, each account's closing balance, and the month's income and spending (transfers move
 * money between accounts and count in neither).
 *
 * An account's balance today is kept by triggers (initial balance plus confirmed total), so a
 * month's closing balance is today's less what confirmed records dated after the month moved.
 * Only records from the first month asked for onwards are read, and the store sums them per month;
 * a year of net worth never reads the years before it.
 */
export async function loadNetWorth(
  db: Db,
  userId: number,
  range: NetWorthRange,
  now: number,
): Promise<NetWorth> {
  const accounts = await db
    .selectFrom("accounts")
    .select(["id", sql<number | string>`initial_balance + confirmed_total`.as("balance")])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  const months = await monthsShown(db, userId, range, now);
  if (months.length === 0) return { months: [] };
  const sums = await summing(() => monthSums(db, userId, months));

  const balances = new Map(accounts.map((account) => [account.id, exactSum(account.balance)]));
  const takeBack = (bucket: number) => {
    for (const [accountId, moved] of sums.moves.get(bucket) ?? []) {
      const balance = balances.get(accountId);
      if (balance !== undefined) balances.set(accountId, exactSum(balance - moved));
    }
  };
  // Records after the last month shown, then each month from the last back to the first.
  takeBack(months.length);
  const answer: NetWorthMonth[] = [];
  for (let index = months.length - 1; index >= 0; index -= 1) {
    let assets = 0;
    let debts = 0;
    const closing = accounts.map((account) => {
      const balance = balances.get(account.id) ?? 0;
      if (balance > 0) assets = exactSum(assets + balance);
      else debts = exactSum(debts + balance);
      return { account_id: account.id, balance };
    });
    answer.push({
      month: months[index]?.month ?? "",
      assets,
      debts,
      net_worth: exactSum(assets + debts),
      income: sums.income.get(index) ?? 0,
      spent: sums.spent.get(index) ?? 0,
      balances: closing,
    });
    takeBack(index);
  }
  return { months: answer.reverse() };
}

/**
 * The months of the range from the one of the user's first confirmed record (or from the range's
 * start, when that comes later) to the later of today's month and the last record's: a range
 * reaching back to 1900 asks for "all of it", not for a century of empty months.
 */
async function monthsShown(db: Db, userId: number, range: NetWorthRange, now: number): Promise<LocalMonth[]> {
  if (range.to <= range.from) return [];
  const row = await db
    .selectFrom("transactions")
    .select((eb) => [eb.fn.min("occurred_at").as("first"), eb.fn.max("occurred_at").as("last")])
    .where("user_id", "=", userId)
    .where("status", "=", "confirmed")
    .executeTakeFirst();
  const first = row?.first == null ? Math.min(now, range.to - 1) : Number(row.first);
  const last = row?.last == null ? now : Math.max(now, Number(row.last));
  const monthStart = (instant: number) => {
    const { year, month } = localYearMonth(range.timeZone, instant);
    return localMidnight(range.timeZone, year, month, 1);
  };
  const lastMonth = localYearMonth(range.timeZone, last);
  const from = Math.max(range.from, Math.min(monthStart(first), range.to - 1));
  const to = Math.min(range.to, localMidnight(range.timeZone, lastMonth.year, lastMonth.month + 1, 1));
  return localMonths(range.timeZone, from, to);
}

/** The month a record falls in: how many month ends are at or before it, by a balanced tree of comparisons. */
function monthBucket(ends: number[]): RawBuilder<number> {
  const pick = (low: number, high: number): RawBuilder<number> => {
    if (low === high) return sql<number>`${sql.lit(low)}`;
    const middle = Math.floor((low + high) / 2);
    return sql<number>`(case when occurred_at < ${sql.lit(ends[middle] ?? 0)} then ${pick(low, middle)} else ${pick(middle + 1, high)} end)`;
  };
  return pick(0, ends.length);
}

async function monthSums(db: Db, userId: number, months: LocalMonth[]): Promise<MonthSums> {
  const start = months[0]?.start ?? 0;
  const bucket = monthBucket(months.map((month) => month.end));
  const counted = sql`user_id = ${userId} and status = 'confirmed' and occurred_at >= ${start}`;
  const [own, incoming] = await Promise.all([
    sql<{ bucket: number; account_id: number; kind: string; amount: number | string }>`
      select ${bucket} as bucket, account_id, kind, sum(amount) as amount
      from transactions where ${counted} group by 1, 2, 3`.execute(db),
    sql<{ bucket: number; account_id: number; amount: number | string }>`
      select ${bucket} as bucket, to_account_id as account_id, sum(amount) as amount
      from transactions where ${counted} and kind = 'transfer' and to_account_id is not null
      group by 1, 2`.execute(db),
  ]);
  const sums: MonthSums = { moves: new Map(), income: new Map(), spent: new Map() };
  const move = (bucketIndex: number, accountId: number, amount: number) => {
    let month = sums.moves.get(bucketIndex);
    if (!month) sums.moves.set(bucketIndex, (month = new Map()));
    month.set(accountId, exactSum((month.get(accountId) ?? 0) + amount));
  };
  for (const row of own.rows) {
    const index = Number(row.bucket);
    const amount = exactSum(row.amount);
    if (row.kind === "income") {
      move(index, row.account_id, amount);
      sums.income.set(index, exactSum((sums.income.get(index) ?? 0) + amount));
    } else {
      move(index, row.account_id, -amount);
      if (row.kind === "expense") sums.spent.set(index, exactSum((sums.spent.get(index) ?? 0) + amount));
    }
  }
  for (const row of incoming.rows) move(Number(row.bucket), row.account_id, exactSum(row.amount));
  return sums;
}
