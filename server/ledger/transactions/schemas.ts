/*
 * Checks what callers send about ledger records: a whole record to write, the filters of a
 * listing, a search and a bulk change. The schemas pair their checks with the sentence to show
 * when one fails, and the Parsed types are inferred from them, so changing a field changes its
 * type too. The search schema picks its account and category rules from the filter schema, so an
 * edit there reaches both.
 */
import { z } from "zod";
import { bulkActions, transactionKinds, transactionStatuses } from "../../../client/api/wire.ts";
import { amountSchema, idSchema, instantSchema, queryIdSchema, textSchema } from "../../http/fieldSchemas.ts";

const amountSentence = "Enter an amount above 0, as a whole number.";
const instantSentence = "Give the date and time as an ISO 8601 instant, like 2026-01-31T15:00:00.000Z.";
const statusSentence = "A record's status is confirmed or review.";

/**
 * Fields are checked one by one; whether they fit together, such as a to_account_id on an expense,
 * is not decided here. Null says there is no target account or category, and strict() refuses
 * unknown keys.
 */
export const transactionWriteSchema = z
  .object({
    kind: z.enum(transactionKinds, { error: "A record is an expense, an income or a transfer." }),
    amount: amountSchema(amountSentence, "That amount is too large to keep."),
    account_id: idSchema("Pick an account for the record."),
    to_account_id: idSchema("Pick the account the transfer goes to.").nullable(),
    category_id: idSchema("That category doesn't exist.").nullable(),
    occurred_at: instantSchema(instantSentence),
    payee: textSchema("payee", 500),
    note: textSchema("note", 500),
    status: z.enum(transactionStatuses, { error: statusSentence }),
  })
  .strict();

export type ParsedTransactionWrite = z.infer<typeof transactionWriteSchema>;

/**
 * Without strict(), unknown keys are dropped rather than refused. The word none asks for records
 * without a category, which differs from leaving category_id out.
 */
export const transactionFilterSchema = z.object({
  from: instantSchema("Give from as an ISO 8601 instant.").optional(),
  to: instantSchema("Give to as an ISO 8601 instant.").optional(),
  account_id: queryIdSchema("Give account_id as an account's id.").optional(),
  category_id: z
    .union([z.literal("none"), queryIdSchema("Give category_id as a category's id, or none.")], {
      error: "Give category_id as a category's id, or none.",
    })
    .optional(),
  q: textSchema("search text", 500).optional(),
  status: z.enum(transactionStatuses, { error: "Give status as confirmed or review." }).optional(),
});

/** A search of every month, narrowed by account and category as a month's listing is. */
export const transactionSearchSchema = transactionFilterSchema
  .pick({ account_id: true, category_id: true })
  .extend({
    q: textSchema("search text", 500).refine((text) => text.trim() !== "", {
      error: "Type a payee, a note or an amount to search for.",
    }),
    cursor: z
      .string({ error: "Give cursor as the next value of the page before." })
      .regex(/^-?[0-9]{1,16}\.[1-9][0-9]{0,15}$/, {
        error: "Give cursor as the next value of the page before.",
      })
      .optional(),
  });

export type ParsedTransactionSearch = z.infer<typeof transactionSearchSchema>;

export type ParsedTransactionFilter = z.infer<typeof transactionFilterSchema>;

/** How many records one bulk change may name. */
export const bulkLimit = 10_000;

/**
 * An empty list and repeated ids pass. Which of category_id and account_id is needed depends on
 * the action, so both are optional here and superRefine decides.
 */
export const bulkRequestSchema = z
  .object({
    ids: z
      .array(idSchema("Record ids are positive whole numbers."), {
        error: "Give ids as a list of record ids.",
      })
      .max(bulkLimit, { error: `Change at most ${bulkLimit.toLocaleString("en-US")} records at a time.` }),
    action: z.enum(bulkActions, { error: "A bulk change is categorize, move or delete." }),
    category_id: idSchema("That category doesn't exist.").nullable().optional(),
    account_id: idSchema("That account doesn't exist.").optional(),
  })
  .strict()
  .superRefine((body, ctx) => {
    // Null is a real choice, so the test is for undefined: categorize with category_id null
    // passes, and without the key it fails.
    if (body.action === "categorize" && body.category_id === undefined) {
      ctx.addIssue({ code: "custom", message: "Pick the category to give the records, or null for none." });
    }
    if (body.action === "move" && body.account_id === undefined) {
      ctx.addIssue({ code: "custom", message: "Pick the account to move the records to." });
    }
  });

export type ParsedBulkRequest = z.infer<typeof bulkRequestSchema>;
