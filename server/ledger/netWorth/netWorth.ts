import { type RawBuilder, sql } from "kysely";
import type { NetWorth, NetWorthMonth } from "../../../client/api/wire.ts";
import type { Db } from "../../db/schema.ts";
import type { Dialect } from "../../db/store.ts";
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
  dialect: Dialect,
  userId: number,
  range: NetWorthRange,
  now: number,
): Promise<NetWorth> {
  // Each end of the history on its own, so that both stores read one entry of the (user, status,
  // time) index rather than the whole of the user's range of it.
  const ofUser = sql`from transactions where user_id = ${userId} and status = 'confirmed'`;
  const found = await sql<{
    id: number;
    balance: number | string;
    first: number | string | null;
    last: number | string | null;
  }>`select id, initial_balance + confirmed_total as balance,
      (select min(occurred_at) ${ofUser}) as first, (select max(occurred_at) ${ofUser}) as last
    from accounts where user_id = ${userId} order by id`.execute(db);
  const accounts = found.rows;
  const months = monthsShown(range, now, accounts[0] ?? { first: null, last: null });
  if (months.length === 0) return { months: [] };
  const sums = await summing(() =>
    monthSums(
      db,
      dialect,
      userId,
      months,
      accounts.map((account) => account.id),
    ),
  );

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
function monthsShown(
  range: NetWorthRange,
  now: number,
  row: { first: number | string | null; last: number | string | null },
): LocalMonth[] {
  if (range.to <= range.from) return [];
  const first = row.first == null ? Math.min(now, range.to - 1) : Number(row.first);
  const last = row.last == null ? now : Math.max(now, Number(row.last));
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

async function monthSums(
  db: Db,
  dialect: Dialect,
  userId: number,
  months: LocalMonth[],
  accountIds: number[],
): Promise<MonthSums> {
  const rows =
    dialect === "postgres"
      ? await postgresSums(db, userId, months)
      : accountIds.length <= columnsAtMost
        ? await sqliteColumnSums(db, userId, months, accountIds)
        : await sqliteSums(db, userId, months);
  const sums: MonthSums = { moves: new Map(), income: new Map(), spent: new Map() };
  const move = (bucketIndex: number, accountId: number, amount: number) => {
    const month = sums.moves.get(bucketIndex) ?? new Map<number, number>();
    sums.moves.set(bucketIndex, month);
    month.set(accountId, exactSum((month.get(accountId) ?? 0) + amount));
  };
  for (const row of rows) {
    const amount = exactSum(row.amount);
    if (row.side === "income") {
      move(row.bucket, row.account_id, amount);
      sums.income.set(row.bucket, exactSum((sums.income.get(row.bucket) ?? 0) + amount));
    } else if (row.side === "in") {
      move(row.bucket, row.account_id, amount);
    } else {
      move(row.bucket, row.account_id, -amount);
      if (row.side === "expense")
        sums.spent.set(row.bucket, exactSum((sums.spent.get(row.bucket) ?? 0) + amount));
    }
  }
  return sums;
}

/** One sum of the records of a month: of a kind on their own account's side, or ("in") of transfers on their destination's. */
interface SideSum {
  bucket: number;
  side: "expense" | "income" | "transfer" | "in";
  account_id: number;
  amount: number | string;
}

/** Up to this many accounts, SQLite sums each account in a column of its own rather than grouping. */
const columnsAtMost = 12;

/** The months as [index, start, end) pieces, and a last piece for every record after them. */
function monthPieces(months: LocalMonth[]): string {
  const pieces = months.map((month, index) => [index, month.start, month.end]);
  pieces.push([months.length, months.at(-1)?.end ?? 0, Number.MAX_SAFE_INTEGER]);
  return JSON.stringify(pieces);
}

// With the few accounts most people keep, each month and kind is one seek of the stats index and
// one pass over its stretch, every account's sum a column of it: no grouping at all. Transfers
// also need their destination, which that index lacks, so they alone visit the table.
async function sqliteColumnSums(
  db: Db,
  userId: number,
  months: LocalMonth[],
  accountIds: number[],
): Promise<SideSum[]> {
  const columns = (column: RawBuilder<unknown>) =>
    sql.join(accountIds.map((id) => sql`sum(case when ${column} = ${sql.lit(id)} then amount end)`));
  const ofKind = (
    kind: string,
    sums: RawBuilder<unknown>,
  ) => sql`(select json_array(${sums}) from transactions
    where user_id = ${userId} and status = 'confirmed' and kind = ${kind}
      and occurred_at >= p.value ->> 1 and occurred_at < p.value ->> 2)`;
  const result = await sql<{ bucket: number; expense: string; income: string; transfer: string }>`
    select p.value ->> 0 as bucket,
      ${ofKind("expense", columns(sql`account_id`))} as expense,
      ${ofKind("income", columns(sql`account_id`))} as income,
      ${ofKind("transfer", sql`${columns(sql`account_id`)}, ${columns(sql`to_account_id`)}`)} as transfer
    from json_each(${monthPieces(months)}) as p`.execute(db);
  const sums: SideSum[] = [];
  const take = (bucket: number, side: SideSum["side"], values: (number | null)[]) => {
    values.forEach((amount, index) => {
      const accountId = accountIds[index % accountIds.length];
      if (amount !== null && accountId !== undefined)
        sums.push({ bucket, side, account_id: accountId, amount });
    });
  };
  for (const row of result.rows) {
    const bucket = Number(row.bucket);
    take(bucket, "expense", JSON.parse(row.expense));
    take(bucket, "income", JSON.parse(row.income));
    const transfer = JSON.parse(row.transfer) as (number | null)[];
    take(bucket, "transfer", transfer.slice(0, accountIds.length));
    take(bucket, "in", transfer.slice(accountIds.length));
  }
  return sums;
}

// With more accounts, SQLite would group a whole history through a temporary b-tree that costs
// several times the scan, so each month and kind seeks its own stretch of the stats index (which
// holds amount and account) and groups only that month's few thousand records by account.
async function sqliteSums(db: Db, userId: number, months: LocalMonth[]): Promise<SideSum[]> {
  // Destinations are not in that index: transfers in are read on their own, so that the other
  // sums stay within it.
  const perMonth = (sides: RawBuilder<unknown>, account: RawBuilder<unknown>) =>
    sql<{ bucket: number; side: SideSum["side"]; sums: string | null }>`
      with sides(side, kind) as (values ${sides})
      select p.value ->> 0 as bucket, sides.side,
        (select json_group_array(json_array(account, total)) from (
          select ${account} as account, sum(amount) as total
          from transactions
          where user_id = ${userId} and status = 'confirmed' and kind = sides.kind
            and occurred_at >= p.value ->> 1 and occurred_at < p.value ->> 2
          group by 1)) as sums
      from json_each(${monthPieces(months)}) as p, sides`.execute(db);
  const result = await perMonth(
    sql`('expense', 'expense'), ('income', 'income'), ('transfer', 'transfer')`,
    sql`account_id`,
  );
  result.rows.push(...(await perMonth(sql`('in', 'transfer')`, sql`to_account_id`)).rows);

  const sums: SideSum[] = [];
  for (const row of result.rows) {
    for (const [accountId, amount] of JSON.parse(row.sums ?? "[]") as [number | null, number][]) {
      if (accountId !== null)
        sums.push({ bucket: Number(row.bucket), side: row.side, account_id: accountId, amount });
    }
  }
  return sums;
}

// PostgreSQL hashes groups cheaply: one pass over the records since the first month, each put in
// its month by a balanced tree of comparisons.
async function postgresSums(db: Db, userId: number, months: LocalMonth[]): Promise<SideSum[]> {
  const bucket = monthBucket(months.map((month) => month.end));
  const counted = sql`user_id = ${userId} and status = 'confirmed' and occurred_at >= ${months[0]?.start ?? 0}`;
  const [own, incoming] = await Promise.all([
    sql<SideSum>`select ${bucket} as bucket, kind as side, account_id, sum(amount) as amount
      from transactions where ${counted} group by 1, 2, 3`.execute(db),
    sql<SideSum>`select ${bucket} as bucket, 'in' as side, to_account_id as account_id, sum(amount) as amount
      from transactions where ${counted} and kind = 'transfer' and to_account_id is not null
      group by 1, 3`.execute(db),
  ]);
  return [...own.rows, ...incoming.rows].map((row) => ({ ...row, bucket: Number(row.bucket) }));
}
