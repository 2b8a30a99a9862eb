import { sql } from "kysely";
import type { Budget, BudgetInMonth, BudgetMonth } from "../../../client/api/wire.ts";
import type { Db } from "../../db/schema.ts";
import { exactSum, summing } from "../../db/sums.ts";
import { badRequest } from "../../http/errors.ts";
import { zoneMidnight, zoneMonth } from "../../widgets/widgets.ts";
import { requireTimeZone } from "../stats/statsZone.ts";
import { ledgerSay } from "../text.ts";
import { budgetOf } from "./budgets.ts";

interface MonthRange {
  year: number;
  /** 0 for January. */
  month: number;
  start: number;
  end: number;
}

function monthRange(timeZone: string, year: number, month: number): MonthRange {
  const start = zoneMidnight(timeZone, year, month, 1);
  const end = zoneMidnight(timeZone, year, month + 1, 1);
  const first = new Date(Date.UTC(year, month, 1));
  return { year: first.getUTCFullYear(), month: first.getUTCMonth(), start, end };
}

function monthIndex(year: number, month: number): number {
  return year * 12 + month;
}

/** The month (of the zone) that holds an instant, as a running index of months. */
function monthIndexAt(timeZone: string, instant: number): number {
  const { start } = zoneMonth(timeZone, instant);
  // The start is the month's local midnight; a few hours on it is safely inside the month.
  const inside = new Date(start + 2 * 86_400_000);
  return monthIndex(inside.getUTCFullYear(), inside.getUTCMonth());
}

/**
 * Confirmed spending per category in [start, end): the stats index's time range, so the cost is
 * the month's expenses. Records without a category come under null.
 */
async function spendingByCategory(
  db: Db,
  userId: number,
  range: MonthRange,
): Promise<Map<number | null, number>> {
  const result = await sql<{ category_id: number | null; total: number | string | null }>`
    select category_id, sum(amount) as total from transactions
    where user_id = ${userId} and status = 'confirmed' and kind = 'expense'
      and occurred_at >= ${range.start} and occurred_at < ${range.end}
    group by category_id`.execute(db);
  return new Map(result.rows.map((row) => [row.category_id, exactSum(row.total)]));
}

/**
 * Each budget in one month of a time zone: what it could spend (its amount, plus what earlier
 * months carried in when it carries over) and what was spent. Every budget is shown in every
 * month, earlier ones too, so a new budget can be held against the months before it. A budget
 * that carries over starts carrying in the month it was made, with nothing carried into that
 * month or any before it; each month's remainder, or overspending, is the next month's carried
 * amount. Months are counted with the budget's amount and the groups as they are now.
 */
export async function budgetMonth(
  db: Db,
  userId: number,
  month: string,
  zoneName: string,
  now: number,
): Promise<BudgetMonth> {
  const timeZone = requireTimeZone(zoneName);
  const [yearText, monthText] = month.split("-");
  const target = monthRange(timeZone, Number(yearText), Number(monthText) - 1);
  const targetIndex = monthIndex(target.year, target.month);
  // Later months have no spending yet to carry; so that a request cannot walk centuries of months.
  if (targetIndex > monthIndexAt(timeZone, now)) throw badRequest(() => ledgerSay("budgetFutureMonth"));

  const [rows, categories] = await Promise.all([
    db
      .selectFrom("budgets")
      .select(["id", "name", "category_id", "group_id", "amount", "carry_over", "created_at"])
      .where("user_id", "=", userId)
      .orderBy("id")
      .execute(),
    db.selectFrom("categories").select(["id", "group_id"]).where("user_id", "=", userId).execute(),
  ]);
  const inGroup = new Map<number, number[]>();
  for (const category of categories) {
    if (category.group_id === null) continue;
    inGroup.set(category.group_id, [...(inGroup.get(category.group_id) ?? []), category.id]);
  }

  const budgets = rows.map((row) => ({
    ...budgetOf(row),
    first: row.carry_over === 1 ? Math.min(targetIndex, monthIndexAt(timeZone, row.created_at)) : targetIndex,
  }));
  const earliest = Math.min(targetIndex, ...budgets.map((b) => b.first));
  const ranges: MonthRange[] = [];
  for (let index = earliest; index <= targetIndex; index++) {
    ranges.push(monthRange(timeZone, Math.floor(index / 12), index % 12));
  }
  const sums = await summing(() => Promise.all(ranges.map((range) => spendingByCategory(db, userId, range))));

  const spentIn = (
    budget: Pick<Budget, "category_id" | "group_id">,
    byCategory: Map<number | null, number>,
  ): number => {
    if (budget.category_id !== null) return byCategory.get(budget.category_id) ?? 0;
    if (budget.group_id !== null) {
      return exactSum(
        (inGroup.get(budget.group_id) ?? []).reduce((sum, id) => sum + (byCategory.get(id) ?? 0), 0),
      );
    }
    return exactSum([...byCategory.values()].reduce((sum, total) => sum + total, 0));
  };

  const answer: BudgetInMonth[] = budgets.map(({ first, ...budget }) => {
    let carried = 0;
    for (let index = first; index < targetIndex; index++) {
      const byCategory = sums[index - earliest] as Map<number | null, number>;
      carried = exactSum(budget.amount + carried - spentIn(budget, byCategory));
    }
    const spent = spentIn(budget, sums[targetIndex - earliest] as Map<number | null, number>);
    return { ...budget, carried, limit: exactSum(budget.amount + carried), spent };
  });

  return {
    month: `${String(target.year).padStart(4, "0")}-${String(target.month + 1).padStart(2, "0")}`,
    from: new Date(target.start).toISOString(),
    to: new Date(target.end).toISOString(),
    budgets: answer,
  };
}
