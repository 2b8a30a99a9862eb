import { notFound } from "../http/errors.ts";
import type { Sentence } from "../http/fieldSchemas.ts";

/**
 * The largest id any ledger row can have: ids are 32-bit integer columns in PostgreSQL, which
 * refuses to compare them with anything larger. A larger id therefore names nothing, and is
 * answered like a missing record without asking the store.
 */
export const idLimit = 2_147_483_647;

/** Whether an id is beyond every row the store can hold. */
export function beyondIds(id: number): boolean {
  return id > idLimit;
}

/**
 * The record id of a path such as /api/accounts/{id}. Anything that is not a positive whole number
 * names nothing, so it is answered like a missing record.
 */
export function pathId(params: unknown, missing: Sentence): number {
  const raw = (params as { id?: unknown } | null)?.id;
  if (typeof raw !== "string" || !/^[1-9][0-9]{0,15}$/.test(raw)) throw notFound(missing);
  const id = Number(raw);
  if (!Number.isSafeInteger(id) || beyondIds(id)) throw notFound(missing);
  return id;
}
