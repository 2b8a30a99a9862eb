import { badRequest } from "../http/errors.ts";
import { httpSay } from "../http/text.ts";

/** What a sum past the amounts a number keeps exactly is answered with. */
export const sumTooLarge = () => httpSay("sumTooLarge");

/**
 * A sum the store gave, as an exact number. PostgreSQL sums amounts as numeric and never overflows,
 * but past 2^53 the figure would no longer be exact once read; so it is refused with a sentence.
 */
export function exactSum(value: number | string | bigint | null): number {
  const sum = Number(value ?? 0);
  if (!Number.isSafeInteger(sum)) throw badRequest(sumTooLarge);
  return sum;
}

/** SQLite's sum() stops with an error once its 64-bit integer would overflow. */
function isSumOverflow(error: unknown): boolean {
  return error instanceof Error && /integer overflow/i.test(error.message);
}

/** Runs queries that sum amounts, answering a sum past what can be kept with a sentence. */
export async function summing<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (isSumOverflow(error)) throw badRequest(sumTooLarge);
    throw error;
  }
}
