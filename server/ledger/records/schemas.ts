/*
 * Describes with zod what the record endpoints accept, and derives from the same schemas the types
 * their functions work with. The search schema is built from the filter schema and the totals
 * schema from the search, so a change to a shared field reaches them too. Only the form of the
 * input is checked here; whether an id belongs to the user is left to the code that has the store.
 */
import { z } from "zod";
import { bulkActions, transactionKinds, transactionStatuses } from "../../../client/api/wire.ts";
import {
  amountSchema,
  idSchema,
  instantSchema,
  queryIdSchema,
  recordTextLimit,
  textSchema,
} from "../../http/fieldSchemas.ts";
import { ledgerSay } from "../text.ts";

/**
 * These are functions and not strings, so the sentence is looked up when an error is reported and
 * not when the module loads.
 */
const amountSentence = () => ledgerSay("amountWhole");
const instantSentence = () => ledgerSay("occurredAt");
const statusSentence = () => ledgerSay("recordStatus");
const missingCategory = () => ledgerSay("missingCategory");

/**
 * Each key must be present: to_account_id and category_id may be null, but leaving them out is
 * refused, as is a key not listed here.
 */
export const transactionWriteSchema = z
  .object({
    kind: z.enum(transactionKinds, { error: () => ledgerSay("recordKind") }),
    amount: amountSchema(amountSentence, () => ledgerSay("amountTooLarge")),
    account_id: idSchema(() => ledgerSay("recordAccount")),
    to_account_id: idSchema(() => ledgerSay("transferTarget")).nullable(),
    category_id: idSchema(missingCategory).nullable(),
    occurred_at: instantSchema(instantSentence),
    payee: textSchema("payee", recordTextLimit),
    note: textSchema("note", recordTextLimit),
    status: z.enum(transactionStatuses, { error: statusSentence }),
  })
  .strict();

export type ParsedTransactionWrite = z.infer<typeof transactionWriteSchema>;

/**
 * Every filter may be left out. A category is either an id or the word "none", and unlike the
 * strict bodies, unknown query keys are dropped without an error.
 */
export const transactionFilterSchema = z.object({
  from: instantSchema(() => ledgerSay("filterFrom")).optional(),
  to: instantSchema(() => ledgerSay("filterTo")).optional(),
  account_id: queryIdSchema(() => ledgerSay("filterAccount")).optional(),
  category_id: z
    .union([z.literal("none"), queryIdSchema(() => ledgerSay("filterCategory"))], {
      error: () => ledgerSay("filterCategory"),
    })
    .optional(),
  q: textSchema("search text", recordTextLimit).optional(),
  status: z.enum(transactionStatuses, { error: () => ledgerSay("filterStatus") }).optional(),
});

/** A search of every month, narrowed by account and category as a month's listing is. */
export const transactionSearchSchema = transactionFilterSchema
  .pick({ account_id: true, category_id: true })
  .extend({
    q: textSchema("search text", recordTextLimit).refine((text) => text.trim() !== "", {
      // Text made only of spaces counts as empty, but the check does not trim what is passed on.
      error: () => ledgerSay("searchEmpty"),
    }),
    cursor: z
      .string({ error: () => ledgerSay("searchCursor") })
      .regex(/^-?[0-9]{1,16}\.[1-9][0-9]{0,15}$/, {
        // Two whole numbers joined by a dot: the first may be negative, the second starts with 1
        // to 9. So "-5.42" passes, while "5.0" and "5.042" are refused.
        error: () => ledgerSay("searchCursor"),
      })
      .optional(),
  });

export type ParsedTransactionSearch = z.infer<typeof transactionSearchSchema>;

/** What a search's totals are asked with: the search itself, without a page to start from. */
export const searchTotalsSchema = transactionSearchSchema.omit({ cursor: true });

export type ParsedTransactionFilter = z.infer<typeof transactionFilterSchema>;

/** How many records one bulk change may name. */
export const bulkLimit = 10_000;

/**
 * An empty list and repeated ids pass this schema; only more than bulkLimit entries are refused.
 */
export const bulkRequestSchema = z
  .object({
    ids: z
      .array(
        idSchema(() => ledgerSay("bulkIds")),
        {
          error: () => ledgerSay("bulkIdList"),
        },
      )
      .max(bulkLimit, { error: () => ledgerSay("bulkLimit", { limit: bulkLimit }) }),
    action: z.enum(bulkActions, { error: () => ledgerSay("bulkAction") }),
    category_id: idSchema(missingCategory).nullable().optional(),
    account_id: idSchema(() => ledgerSay("missingAccount")).optional(),
  })
  .strict()
  .superRefine((body, ctx) => {
    // Only a missing category is refused. Null passes, being a value of its own and not an
    // omission.
    if (body.action === "categorize" && body.category_id === undefined) {
      ctx.addIssue({ code: "custom", message: ledgerSay("bulkCategory") });
    }
    if (body.action === "move" && body.account_id === undefined) {
      ctx.addIssue({ code: "custom", message: ledgerSay("bulkAccount") });
    }
  });

export type ParsedBulkRequest = z.infer<typeof bulkRequestSchema>;

/** Confirms many waiting payments at once, all with one category when one is given. */
export const reviewConfirmSchema = z
  .object({
    ids: z
      .array(
        idSchema(() => ledgerSay("bulkIds")),
        { error: () => ledgerSay("bulkIdList") },
      )
      .max(bulkLimit, { error: () => ledgerSay("bulkLimit", { limit: bulkLimit }) }),
    category_id: idSchema(missingCategory).nullable().optional(),
  })
  .strict();

/**
 * The category has three cases in confirmReview: left out, each payment keeps its own; null, the
 * chosen payments end up without one; an id, they all get that one.
 */
export type ParsedReviewConfirm = z.infer<typeof reviewConfirmSchema>;
