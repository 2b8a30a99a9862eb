import type { TransactionFilter } from "./wire.ts";

/** ISO 8601 in UTC with milliseconds; nothing for a date that is not valid. */
export function isoInstant(date: Date | undefined): string | undefined {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return undefined;
  return date.toISOString();
}

/** "?" and the form-encoded parameters of a filter, or the empty text when none is set. */
export function queryString(filter: TransactionFilter = {}): string {
  const params = new URLSearchParams();
  const from = isoInstant(filter.from);
  if (from) params.append("from", from);
  const to = isoInstant(filter.to);
  if (to) params.append("to", to);
  if (filter.account_id) params.append("account_id", String(filter.account_id));
  if (filter.category_id) params.append("category_id", String(filter.category_id));
  if (filter.q) params.append("q", filter.q);
  if (filter.status) params.append("status", filter.status);
  const text = params.toString();
  return text ? `?${text}` : "";
}
