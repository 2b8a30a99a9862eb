import { sql } from "kysely";
import type { WidgetSummary } from "../../client/api/wire.ts";
import type { Db } from "../db/schema.ts";
import { exactSum, summing } from "../db/sums.ts";
import { notFound } from "../http/errors.ts";
import { currencyExponent } from "../ledger/settings/settings.ts";
import { dayMs, offsetReader } from "../ledger/stats/statsZone.ts";

/** The local midnight that starts a calendar day of the zone, as an instant. */
export function zoneMidnight(timeZone: string, year: number, month: number, day: number): number {
  const offsetAt = offsetReader(timeZone);
  const wall = Date.UTC(year, month, day);
  // Offsets a couple of days around it: a change of offset at midnight falls between the two.
  const before = offsetAt(wall - 2 * dayMs);
  const after = offsetAt(wall + 2 * dayMs);
  const fits = [wall - before, wall - after].filter((instant) => instant + offsetAt(instant) === wall);
  if (fits.length > 0) return Math.min(...fits);
  // Midnight itself was skipped (the clocks jumped past it): the day starts at the jump.
  return wall - before;
}

/** [start, end) of the calendar month that holds `now` on the zone's wall clock. */
export function zoneMonth(timeZone: string, now: number): { start: number; end: number } {
  const local = new Date(now + offsetReader(timeZone)(now));
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  return { start: zoneMidnight(timeZone, year, month, 1), end: zoneMidnight(timeZone, year, month + 1, 1) };
}

// Query plan on SQLite (checked by widgets.test.ts); on PostgreSQL every read of transactions is
// an index-only scan as well:
//   SEARCH users USING INTEGER PRIMARY KEY (rowid=?)
//   SEARCH transactions USING COVERING INDEX transactions_stats_time
//     (user_id=? AND status=? AND kind=? AND occurred_at>? AND occurred_at<?)
//   SEARCH transactions USING COVERING INDEX transactions_user_status_time (user_id=? AND status=?)
//   SEARCH b USING INDEX budgets_user (user_id=?)
//   SEARCH t USING COVERING INDEX transactions_stats_category
//     (user_id=? AND status=? AND kind=? AND category_id=? AND occurred_at>? AND occurred_at<?)
// So the cost is the month's confirmed expenses and the records under review, never the history.

/**
 * The one statement behind the "This month" figures: this month's confirmed spending, read from the
 * stats index of transactions without visiting the table, the review count from its status index,
 * and the user's currency. Widgets ask every few minutes on every phone, so it stays this small.
 */
export function summaryQuery(userId: number, start: number, end: number) {
  return sql<{ currency: string; month_spent: number | string | null; review_count: number | string }>`
    select currency,
      (select sum(amount) from transactions
        where user_id = ${userId} and status = 'confirmed' and kind = 'expense'
          and occurred_at >= ${start} and occurred_at < ${end}) as month_spent,
      (select count(*) from transactions where user_id = ${userId} and status = 'review') as review_count
    from users where id = ${userId}`;
}

/**
 * Each budget with what this month has spent in its category (or its group's categories): one
 * short range of the category stats index per category, read without visiting the table. A budget on all spending has no
 * category here, and takes the month's whole spending instead.
 */
export function budgetsQuery(userId: number, start: number, end: number) {
  return sql<{
    id: number;
    name: string;
    category_id: number | null;
    group_id: number | null;
    amount: number | string;
    carry_over: number;
    spent: number | string | null;
  }>`
    select b.id, b.name, b.category_id, b.group_id, b.amount, b.carry_over,
      case when b.group_id is null then
        (select sum(t.amount) from transactions t
          where t.user_id = ${userId} and t.status = 'confirmed' and t.kind = 'expense'
            and t.category_id = b.category_id
            and t.occurred_at >= ${start} and t.occurred_at < ${end})
      else
        (select sum(t.amount) from transactions t
          where t.user_id = ${userId} and t.status = 'confirmed' and t.kind = 'expense'
            and t.category_id in (select c.id from categories c where c.group_id = b.group_id)
            and t.occurred_at >= ${start} and t.occurred_at < ${end})
      end as spent
    from budgets b where b.user_id = ${userId} order by b.id`;
}

/**
 * What the home-screen widgets show: this month's confirmed spending in the zone the phone names,
 * what is left of the budgets, each budget's own figures, and the review count. What is left is
 * the all-spending budget's remainder when there is one (it already covers every category);
 * otherwise the remainders of the category budgets added up; null without budgets.
 */
export async function widgetSummary(
  db: Db,
  userId: number,
  timeZone: string,
  now: number,
): Promise<WidgetSummary> {
  const month = zoneMonth(timeZone, now);
  const [summary, budgets] = await summing(() =>
    Promise.all([
      summaryQuery(userId, month.start, month.end).execute(db),
      budgetsQuery(userId, month.start, month.end).execute(db),
    ]),
  );
  const user = summary.rows[0];
  if (!user) throw notFound();
  const monthSpent = exactSum(user.month_spent);
  const each = budgets.rows.map((row) => {
    const amount = Number(row.amount);
    const everything = row.category_id === null && row.group_id === null;
    const spent = everything ? monthSpent : exactSum(row.spent);
    return {
      id: row.id,
      name: row.name,
      category_id: row.category_id,
      group_id: row.group_id,
      amount,
      carry_over: row.carry_over === 1,
      spent,
      left: amount - spent,
    };
  });
  const overall = each.find((budget) => budget.category_id === null && budget.group_id === null);
  const budgetLeft =
    each.length === 0
      ? null
      : overall
        ? overall.left
        : each.reduce((sum, budget) => exactSum(sum + budget.left), 0);
  return {
    month_spent: monthSpent,
    budget_left: budgetLeft,
    review_count: Number(user.review_count),
    currency: user.currency,
    currency_exponent: currencyExponent(user.currency),
    month_start: new Date(month.start).toISOString(),
    budgets: each,
  };
}
