import { z } from "zod";

/** The zod pieces that request bodies and queries share, each failing with a sentence to show. */

/**
 * A refusal's sentence: a function, so that it is written when a request is refused, in that
 * request's language (a plain string stays as it is).
 */
export type Sentence = string | (() => string);

/** The largest amount or balance kept: beyond it a JavaScript number would no longer be exact. */
export const amountLimit = Number.MAX_SAFE_INTEGER;

/** How many characters a name may have. */
export const nameLimit = 60;

/**
 * Characters as typed: code points, so that an emoji or a rare kanji counts as one, as the user
 * sees it, rather than as the two UTF-16 units JavaScript strings count.
 */
export function charCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The article that goes before a word: "an account", "a budget". */
export function article(word: string): "A" | "An" {
  return /^[aeiou]/i.test(word) ? "An" : "A";
}

/** The form two names are compared by: trimmed and lower-cased, so "Food " and "food" are one. */
export function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

export const colorSchema = (what: string) =>
  z.string({ error: `Give the ${what} a colour like #3b6ea8.` }).regex(/^#[0-9a-fA-F]{6}$/, {
    error: `Give the ${what} a colour like #3b6ea8.`,
  });

/** Text as typed, up to `max` characters; a NUL character is no text anyone types, and PostgreSQL refuses it. */
export const textSchema = (what: string, max: number) =>
  z
    .string({ error: `The ${what} must be text.` })
    .refine((text) => charCount(text) <= max, { error: `The ${what} can be at most ${max} characters.` })
    .refine((text) => !text.includes("\u0000"), {
      error: `The ${what} holds a character that can't be kept.`,
    });

/** A name as typed: something besides blanks, and at most 60 characters. */
export const nameSchema = (what: string) =>
  z
    .string({ error: `Give the ${what} a name.` })
    .refine((name) => charCount(name) <= nameLimit, {
      error: `${article(what)} ${what} name can be at most ${nameLimit} characters.`,
    })
    .refine((name) => name.trim() !== "", { error: `Give the ${what} a name.` })
    .refine((name) => !name.includes("\u0000"), {
      error: `The ${what} name holds a character that can't be kept.`,
    });

/** A positive whole number that names a record, for ids inside bodies. */
export const idSchema = (sentence: Sentence) =>
  z.number({ error: sentence }).int({ error: sentence }).positive({ error: sentence }).max(amountLimit, {
    error: sentence,
  });

/** An id given as text in a query; a parameter given twice arrives as a list and is refused. */
export const queryIdSchema = (sentence: Sentence) =>
  z
    .string({ error: sentence })
    .regex(/^[1-9][0-9]{0,15}$/, { error: sentence })
    .transform(Number)
    .refine((n) => Number.isSafeInteger(n), { error: sentence });

/** A whole amount in minor units above 0 that can be kept exactly. */
export const amountSchema = (sentence: Sentence, tooLarge: Sentence) =>
  // The limit first: past it zod's int check, which wants a safe integer, would answer instead.
  z
    .number({ error: sentence })
    .max(amountLimit, { error: tooLarge })
    .int({ error: sentence })
    .positive({ error: sentence });

/** A starting balance in minor units, below 0 for a debt, that can be kept exactly. */
export const balanceSchema = (sentence: Sentence) =>
  z
    .number({ error: sentence })
    .int({ error: sentence })
    .min(-amountLimit, { error: "That starting balance is too large to keep." })
    .max(amountLimit, { error: "That starting balance is too large to keep." });

// Records are of this age and later; earlier dates are typing mistakes.
const earliest = Date.UTC(1900, 0, 1);

/** An ISO 8601 instant with its offset, read as milliseconds since the epoch; 1900 or later. */
export const instantSchema = (sentence: Sentence) =>
  z.iso
    .datetime({ offset: true, error: sentence })
    .transform((text) => Date.parse(text))
    .refine((ms) => Number.isFinite(ms), { error: sentence })
    .refine((ms) => ms >= earliest, { error: "Give a date in 1900 or later." });
