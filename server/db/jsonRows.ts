import { type Expression, type RawBuilder, sql } from "kysely";
import type { Dialect } from "./store.ts";

/**
 * The JSON text of a list holding one object per row, in order, written by the database in one
 * statement (a scalar subquery; '[]' when there are no rows). `fields` are the object's key and
 * value pairs, as json_object takes them; `rows(sorted)` is the rows' query, ordered by `order`
 * when `sorted`.
 *
 * SQLite keeps the order of a subquery that has ORDER BY when an aggregate reads it (such a
 * subquery is never flattened into the aggregate), so an index's order serves as it is, where an
 * ORDER BY inside the aggregate would sort the rows again. PostgreSQL promises order only inside
 * the aggregate.
 */
export function jsonRows(
  dialect: Dialect,
  fields: RawBuilder<unknown>,
  rows: (sorted: boolean) => Expression<unknown>,
  order: RawBuilder<unknown>,
): RawBuilder<string> {
  return dialect === "sqlite"
    ? sql`(select json_group_array(json_object(${fields})) from (${rows(true)}) as listed)`
    : sql`(select coalesce(json_agg(json_build_object(${fields}) order by ${order})::text, '[]')
        from (${rows(false)}) as listed)`;
}
