import { sql } from "kysely";
import type { LanguageChoice, Overview } from "../../../client/api/wire.ts";
import { jsonRows } from "../../db/jsonRows.ts";
import type { Db } from "../../db/schema.ts";
import type { Dialect } from "../../db/store.ts";
import { notFound } from "../../http/errors.ts";
import { settingsOf } from "../settings/settings.ts";

/** The user's accounts with balances, in the order they were made, as JSON text. */
function accountsJson(dialect: Dialect, userId: number) {
  const archived =
    dialect === "sqlite" ? sql`json(case when archived = 1 then 'true' else 'false' end)` : sql`archived = 1`;
  const fields = sql`'id', id, 'name', name, 'kind', kind, 'color', color, 'archived', ${archived},
    'balance', initial_balance + confirmed_total, 'initial_balance', initial_balance`;
  const rows = (sorted: boolean) =>
    sql`select * from accounts where user_id = ${userId} ${sorted ? sql`order by id` : sql``}`;
  return jsonRows(dialect, fields, rows, sql`id`);
}

function categoriesJson(dialect: Dialect, userId: number) {
  const fields = sql`'id', id, 'name', name, 'kind', kind, 'icon', icon, 'color', color, 'group_id', group_id`;
  const rows = (sorted: boolean) =>
    sql`select * from categories where user_id = ${userId} ${sorted ? sql`order by id` : sql``}`;
  return jsonRows(dialect, fields, rows, sql`id`);
}

function groupsJson(dialect: Dialect, userId: number) {
  const fields = sql`'id', id, 'name', name, 'kind', kind, 'icon', icon`;
  const rows = (sorted: boolean) =>
    sql`select * from category_groups where user_id = ${userId} ${sorted ? sql`order by id` : sql``}`;
  return jsonRows(dialect, fields, rows, sql`id`);
}

/**
 * The one statement behind `overviewJson`. Balances are the initial balance plus the total that
 * triggers keep per account, and the review count is a short range of the (user_id, status) index.
 */
export function overviewQuery(dialect: Dialect, userId: number) {
  return sql<{
    currency: string;
    auto_confirm: number;
    default_account_id: number | null;
    language: LanguageChoice;
    accounts: string;
    categories: string;
    category_groups: string;
    review_count: number | string;
    emails_waiting: number | string;
    forwarding_waiting: number | string;
  }>`select currency, auto_confirm, default_account_id, language,
      ${accountsJson(dialect, userId)} as accounts,
      ${categoriesJson(dialect, userId)} as categories,
      ${groupsJson(dialect, userId)} as category_groups,
      (select count(*) from transactions where user_id = ${userId} and status = 'review') as review_count,
      (select count(*) from inbox_emails
        where user_id = ${userId} and dismissed = 0 and status = 'unparsed') as emails_waiting,
      (select count(*) from inbox_emails
        where user_id = ${userId} and dismissed = 0 and status = 'forwarding') as forwarding_waiting
    from users where id = ${userId}`;
}

/** The `Overview` as JSON text, read in one statement: every page asks for it, on every change of page. */
export async function overviewJson(db: Db, dialect: Dialect, userId: number): Promise<string> {
  const result = await overviewQuery(dialect, userId).execute(db);
  const user = result.rows[0];
  if (!user) throw notFound();
  const settings = settingsOf(user);
  // Everything that waits for the user under To review: payments, mails no reader knew, and
  // Gmail's forwarding confirmations, counted apart so the words can say which.
  const waiting = {
    payments: Number(user.review_count),
    emails: Number(user.emails_waiting),
    forwarding: Number(user.forwarding_waiting),
  };
  const reviewCount = waiting.payments + waiting.emails + waiting.forwarding;
  return `{"accounts":${user.accounts},"categories":${user.categories},"category_groups":${user.category_groups},"settings":${JSON.stringify(settings)},"review_count":${reviewCount},"review_waiting":${JSON.stringify(waiting)}}`;
}

/** The `Overview` as an object, for callers that read it rather than send it on. */
export async function loadOverview(db: Db, dialect: Dialect, userId: number): Promise<Overview> {
  return JSON.parse(await overviewJson(db, dialect, userId)) as Overview;
}
