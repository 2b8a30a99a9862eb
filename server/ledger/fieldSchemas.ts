import { z } from "zod";
import { amountLimit } from "./balances.ts";

/** The zod pieces that several ledger bodies share, each failing with a sentence to show. */

export const colorSchema = (what: string) =>
  z.string({ error: `Give the ${what} a colour like #3b6ea8.` }).regex(/^#[0-9a-fA-F]{6}$/, {
    error: `Give the ${what} a colour like #3b6ea8.`,
  });

/** Text as typed, up to `max` characters; a NUL character is no text anyone types, and PostgreSQL refuses it. */
export const textSchema = (what: string, max: number) =>
  z
    .string({ error: `The ${what} must be text.` })
    .max(max, { error: `The ${what} can be at most ${max} characters.` })
    .refine((text) => !text.includes("\u0000"), {
      error: `The ${what} holds a character that can't be kept.`,
    });

/** A name as typed: something besides blanks, and at most 60 characters. */
export const nameSchema = (what: string) =>
  z
    .string({ error: `Give the ${what} a name.` })
    .max(60, { error: `A ${what} name can be at most 60 characters.` })
    .refine((name) => name.trim() !== "", { error: `Give the ${what} a name.` })
    .refine((name) => !name.includes("\u0000"), {
      error: `The ${what} name holds a character that can't be kept.`,
    });

/** A positive whole number that names a record, for ids inside bodies. */
export const idSchema = (sentence: string) =>
  z.number({ error: sentence }).int({ error: sentence }).positive({ error: sentence }).max(amountLimit, {
    error: sentence,
  });
