import { type RawBuilder, sql } from "kysely";
import type { CategoryKind, Stats, StatsCategory } from "../../../client/api/wire.ts";
import type { Db } from "../../db/schema.ts";
import type { Dialect } from "../../db/store.ts";
import { exactSum, summing } from "../../db/sums.ts";
import { dayMs, dayText, type OffsetStretch, offsetStretches } from "./statsZone.ts";

export interface StatsRange {
  /** First instant counted, in ms. */
  from: number;
  /** First instant no longer counted, in ms. */
  to: number;
  /** A zone the platform knows (see knownTimeZone). */
  timeZone: string;
  accountId: number | null;
}

/** Beyond this span the zone's offsets are worked out only over the user's records, not the whole range. */
const directSpan = 20 * 366 * dayMs;

/** What both engines' queries give: sums per local day number and per kind and category. */
interface Sums {
  /** Day number (days since 1970-01-01 on the zone's wall clock) to expenses; a day with only income has 0. */
  days: Map<number, number>;
  categories: StatsCategory[];
}

interface Scope {
  userId: number;
  from: number;
  to: number;
  accountId: number | null;
  stretches: OffsetStretch[];
}

/**
 * Confirmed expenses and income of one user in [from, to): totals, expenses per local day of the
 * zone (only days that hold a counted record), and totals per kind and category, largest first.
 * Transfers and records under review count in nothing. All sums are done by the store, from the
 * two stats indexes of transactions.
 */
export async function loadStats(db: Db, dialect: Dialect, userId: number, range: StatsRange): Promise<Stats> {
  const stats: Stats = { spent: 0, income: 0, days: [], categories: [] };
  const span = await countedSpan(db, userId, range);
  if (!span) return stats;
  const stretches = offsetStretches(range.timeZone, span.from, span.to);
  if (stretches.length === 0) return stats;
  const scope: Scope = { userId, from: span.from, to: span.to, accountId: range.accountId, stretches };
  const sums = await summing(() =>
    dialect === "postgres" ? postgresSums(db, scope) : sqliteSums(db, scope),
  );

  for (const [day, spent] of [...sums.days].sort((a, b) => a[0] - b[0])) {
    stats.days.push({ day: dayText(day), spent });
  }
  for (const row of sums.categories) {
    if (row.kind === "expense") stats.spent = exactSum(stats.spent + row.amount);
    else stats.income = exactSum(stats.income + row.amount);
  }
  stats.categories = sums.categories.filter((row) => row.amount !== 0).sort(byLargest);
  return stats;
}

/** Largest first; ties by kind (expenses first), then category id, records without one last. */
function byLargest(a: StatsCategory, b: StatsCategory): number {
  if (a.amount !== b.amount) return b.amount - a.amount;
  if (a.kind !== b.kind) return a.kind === "expense" ? -1 : 1;
  if (a.category_id === b.category_id) return 0;
  if (a.category_id === null) return 1;
  if (b.category_id === null) return -1;
  return a.category_id - b.category_id;
}

/**
 * The part of the range whose offsets matter. Ranges of ordinary length are taken whole; a very long
 * one is narrowed to the user's records in it, so that no one pays for centuries of zone rules.
 */
async function countedSpan(
  db: Db,
  userId: number,
  range: StatsRange,
): Promise<{ from: number; to: number } | null> {
  if (range.to <= range.from) return null;
  if (range.to - range.from <= directSpan) return { from: range.from, to: range.to };
  const row = await db
    .selectFrom("transactions")
    .select((eb) => [eb.fn.min("occurred_at").as("first"), eb.fn.max("occurred_at").as("last")])
    .where("user_id", "=", userId)
    .where("occurred_at", ">=", range.from)
    .where("occurred_at", "<", range.to)
    .executeTakeFirst();
  if (row?.first == null || row.last == null) return null;
  return { from: Number(row.first), to: Number(row.last) + 1 };
}

/** The filter every sum shares, after `user_id`, `status` and `kind` (the indexes' leading columns). */
function accountFilter(scope: Scope): RawBuilder<unknown> {
  return scope.accountId === null ? sql`` : sql`and account_id = ${scope.accountId}`;
}

// SQLite groups through a temporary b-tree that costs more than the scan itself, so it sums each
// local day and each category by seeking its own stretch of an index instead: every counted record
// is read once from an index, in order, and no sort takes place.

/** The local days of the scope as UTC pieces [day number, start, end); a clock change splits a day in two. */
export function dayPieces(stretches: OffsetStretch[], to: number): [number, number, number][] {
  const pieces: [number, number, number][] = [];
  stretches.forEach((stretch, index) => {
    const end = stretches[index + 1]?.start ?? to;
    let day = Math.floor((stretch.start + stretch.offset) / dayMs);
    let start = stretch.start;
    while (start < end) {
      const next = Math.min((day + 1) * dayMs - stretch.offset, end);
      pieces.push([day, start, next]);
      start = next;
      day += 1;
    }
  });
  return pieces;
}

async function sqliteSums(db: Db, scope: Scope): Promise<Sums> {
  const pieces = JSON.stringify(dayPieces(scope.stretches, scope.to));
  const account = accountFilter(scope);
  const ofKind = (kind: CategoryKind, value: RawBuilder<unknown>) => sql`(select ${value} from transactions
      where user_id = ${scope.userId} and status = 'confirmed' and kind = ${kind} ${account}
        and occurred_at >= p.value ->> 1 and occurred_at < p.value ->> 2)`;
  // A day's expenses, or 0 for a day with income only (looked for only when there are no expenses:
  // coalesce stops at its first value), or null for a day without counted records.
  const dayRows = await sql<{ day: number; spent: number | null }>`
    select p.value ->> 0 as day,
      coalesce(${ofKind("expense", sql`sum(amount)`)}, ${ofKind("income", sql`max(0)`)}) as spent
    from json_each(${pieces}) as p`.execute(db);
  const days = new Map<number, number>();
  for (const row of dayRows.rows) {
    if (row.spent !== null) days.set(row.day, exactSum((days.get(row.day) ?? 0) + exactSum(row.spent)));
  }

  // Every category of the user, and no category, under both kinds: a record is summed under its
  // own kind even in the unlikely case that its category is of the other one.
  const categoryRows = await sql<{ category_id: number | null; kind: CategoryKind; amount: number | null }>`
    with keys(category_id) as (select id from categories where user_id = ${scope.userId} union all select null),
      kinds(kind) as (values ('expense'), ('income'))
    select keys.category_id, kinds.kind, (select sum(amount) from transactions
        where user_id = ${scope.userId} and status = 'confirmed' and kind = kinds.kind
          and category_id is keys.category_id ${account}
          and occurred_at >= ${scope.from} and occurred_at < ${scope.to}) as amount
    from keys, kinds`.execute(db);
  const categories: StatsCategory[] = [];
  for (const row of categoryRows.rows) {
    if (row.amount !== null)
      categories.push({ kind: row.kind, category_id: row.category_id, amount: exactSum(row.amount) });
  }
  return { days, categories };
}

// PostgreSQL hashes groups cheaply; its queries run at once on separate connections of the pool.

/** The shift of each stretch (its offset less the base), chosen by a balanced tree of comparisons. */
function shiftExpression(stretches: OffsetStretch[], base: number): RawBuilder<number> {
  const pick = (low: number, high: number): RawBuilder<number> => {
    if (high - low === 1) return sql<number>`${sql.lit((stretches[low]?.offset ?? 0) - base)}`;
    const middle = Math.floor((low + high) / 2);
    const boundary = stretches[middle]?.start ?? 0;
    return sql<number>`(case when occurred_at < ${sql.lit(boundary)} then ${pick(low, middle)} else ${pick(middle, high)} end)`;
  };
  return pick(0, stretches.length);
}

async function postgresSums(db: Db, scope: Scope): Promise<Sums> {
  // Local day number of a record: (occurred_at + shift) / day, as integer division of a value kept
  // at or above 0 so that it is the floor. The numbering starts at `baseDay`.
  const lowestOffset = Math.min(...scope.stretches.map((s) => s.offset));
  const baseDay = Math.floor((scope.from + lowestOffset) / dayMs);
  const dayIndex = sql<number>`(occurred_at + ${shiftExpression(scope.stretches, baseDay * dayMs)}) / ${sql.lit(dayMs)}`;
  const account = accountFilter(scope);
  const counted = (kind: CategoryKind | null) => sql`user_id = ${scope.userId} and status = 'confirmed'
    and ${kind ? sql`kind = ${kind}` : sql`kind in ('expense', 'income')`} ${account}
    and occurred_at >= ${scope.from} and occurred_at < ${scope.to}`;

  const [spentDays, incomeDays, categoryRows] = await Promise.all([
    sql<{ day: number; spent: number }>`select ${dayIndex} as day, sum(amount) as spent
      from transactions where ${counted("expense")} group by 1`.execute(db),
    sql<{ day: number }>`select distinct ${dayIndex} as day
      from transactions where ${counted("income")}`.execute(db),
    sql<{ kind: CategoryKind; category_id: number | null; amount: number }>`
      select kind, category_id, sum(amount) as amount
      from transactions where ${counted(null)} group by kind, category_id`.execute(db),
  ]);
  const days = new Map<number, number>();
  for (const row of incomeDays.rows) days.set(baseDay + Number(row.day), 0);
  for (const row of spentDays.rows) days.set(baseDay + Number(row.day), exactSum(row.spent));
  const categories = categoryRows.rows.map((row) => ({
    kind: row.kind,
    category_id: row.category_id,
    amount: exactSum(row.amount),
  }));
  return { days, categories };
}
