/**
 * The last parsed body of each successful GET, by path (query included, server origin
 * not). It only serves a first paint, so it lives in memory and is never trimmed;
 * every write empties it.
 */
export const responseCache = new Map<string, unknown>();
