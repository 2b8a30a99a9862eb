import { z } from "zod";
import { amountLimit, earliestInstant, nameLimit } from "../../client/api/limits.ts";
import { httpSay } from "./text.ts";

/** The zod pieces that request bodies and queries share, each failing with a sentence to show. */

/**
 * A refusal's sentence: a function, so that it is written when a request is refused, in that
 * request's language (a plain string stays as it is).
 */
export type Sentence = string | (() => string);

/** The sentence itself, written now. */
export function written(sentence: Sentence): string {
  return typeof sentence === "string" ? sentence : sentence();
}

export { recordTextLimit } from "../../client/api/limits.ts";
// The limits live where the client reads them too.
export { amountLimit, nameLimit };

/**
 * Characters as typed: code points, so that an emoji or a rare kanji counts as one, as the user
 * sees it, rather than as the two UTF-16 units JavaScript strings count.
 */
export function charCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The form two names are compared by: trimmed and lower-cased, so "Food " and "food" are one. */
export function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

/**
 * The words for a field named by its English noun ("payee", "search text"): the catalog chooses
 * them by a key made of it ("searchText"), and a noun it does not know is used as it is.
 */
function fieldWords(what: string) {
  const field = what.replace(/(?<! ) +([a-z])/g, (_, letter: string) => letter.toUpperCase());
  return {
    /** The field's name, as in "The payee must be text.". */
    name: () => httpSay("fieldName", { field, what }),
    /** The field's name where a sentence starts with it, as in "An account name can…". */
    leading: () => httpSay("fieldLeading", { field, what }),
  };
}

export const colorSchema = (what: string) => {
  const field = fieldWords(what);
  const sentence = () => httpSay("fieldColour", { name: field.name() });
  return z.string({ error: sentence }).regex(/^#[0-9a-fA-F]{6}$/, { error: sentence });
};

/** Text as typed, up to `max` characters; a NUL character is no text anyone types, and PostgreSQL refuses it. */
export const textSchema = (what: string, max: number) => {
  const field = fieldWords(what);
  return z
    .string({ error: () => httpSay("fieldNotText", { name: field.name() }) })
    .refine((text) => charCount(text) <= max, {
      error: () => httpSay("fieldTooLong", { name: field.name(), max }),
    })
    .refine((text) => !text.includes("\u0000"), {
      error: () => httpSay("fieldNul", { name: field.name() }),
    });
};

/** The sentence for a name not given: "Give the account a name.". */
export const nameMissing = (what: string) => () => httpSay("nameMissing", { name: fieldWords(what).name() });

/** A name as typed: something besides blanks, and at most 60 characters. */
export const nameSchema = (what: string) => {
  const field = fieldWords(what);
  const missing = nameMissing(what);
  return z
    .string({ error: missing })
    .refine((name) => charCount(name) <= nameLimit, {
      error: () => httpSay("nameTooLong", { leading: field.leading(), max: nameLimit }),
    })
    .refine((name) => name.trim() !== "", { error: missing })
    .refine((name) => !name.includes("\u0000"), {
      error: () => httpSay("nameNul", { name: field.name() }),
    });
};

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
    .min(-amountLimit, { error: () => httpSay("balanceTooLarge") })
    .max(amountLimit, { error: () => httpSay("balanceTooLarge") });

/** An ISO 8601 instant with its offset, read as milliseconds since the epoch; 1900 or later. */
export const instantSchema = (sentence: Sentence) =>
  z.iso
    .datetime({ offset: true, error: sentence })
    .transform((text) => Date.parse(text))
    .refine((ms) => Number.isFinite(ms), { error: sentence })
    .refine((ms) => ms >= earliestInstant, { error: () => httpSay("dateTooEarly") });
