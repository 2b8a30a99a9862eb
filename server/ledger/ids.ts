import { notFound } from "../http/errors.ts";

/**
 * The record id of a path such as /api/accounts/{id}. Anything that is not a positive whole number
 * names nothing, so it is answered like a missing record.
 */
export function pathId(params: unknown, missing: string): number {
  const raw = (params as { id?: unknown } | null)?.id;
  if (typeof raw !== "string" || !/^[1-9][0-9]{0,15}$/.test(raw)) throw notFound(missing);
  const id = Number(raw);
  if (!Number.isSafeInteger(id)) throw notFound(missing);
  return id;
}
