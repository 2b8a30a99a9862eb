import { httpSay } from "../http/text.ts";
/** What a request answers when the store cannot be reached or is too busy to take it. */
export const storeDownSentence = () => httpSay("storeDown");

// PostgreSQL's classes for a lost or refused connection: 08 (connection exception), 57P01-57P03
// (the server shutting down, or starting up), 53300 (no connection left).
const postgresCodes = /^(08|57P0[1-3]$|53300$)/;
// Node's own words for a socket that could not be opened or was cut.
const socketCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENOTFOUND",
]);
// pg says these in plain words, without a code.
const poolMessages =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/**
 * Whether a failure is the store's absence rather than a fault of the request or of ours: the
 * server keeps running and the next request, once the store is back, succeeds.
 */
export function isStoreUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") {
    if (postgresCodes.test(code) || socketCodes.has(code)) return true;
    // Another process held the SQLite file past the busy timeout.
    if (code === "SQLITE_BUSY" || code === "SQLITE_BUSY_SNAPSHOT") return true;
  }
  if (error instanceof AggregateError) return error.errors.some(isStoreUnavailable);
  return poolMessages.test(error.message);
}
