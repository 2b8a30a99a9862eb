/*
 * Holds the input rules for two entrances: a strict schema for the name of a new token, used by
 * the settings route, and one map of fields per MCP tool that takes arguments. The maps are plain
 * objects of Zod fields rather than finished z.object schemas, since registerTool accepts them in
 * that form and one can be spread into another. Small builders put the argument's own name into
 * the error sentence, and the shapes for adding and updating a record both derive from the same
 * base fields. Across the maps, leaving a field out and sending null are different things, and the
 * handlers rely on that difference.
 */
import { z } from "zod";
import { categoryKinds, transactionKinds, transactionStatuses } from "../../client/api/wire.ts";
import { nameMissing, nameSchema } from "../http/fieldSchemas.ts";

// Blanks around a name are dropped before its length counts.
export const tokenNameSchema = z
  .object({
    name: z
      .string({ error: nameMissing("connection") })
      .transform((name) => name.trim())
      .pipe(nameSchema("connection")),
  })
  .strict();

// The tools' arguments. The ledger's own schemas check every write again once a tool has put
// its arguments together; these only give MCP clients a typed description and early sentences.

const id = (what: string) =>
  z
    .number({ error: `Give ${what} as a whole number.` })
    .int({ error: `Give ${what} as a whole number.` })
    .positive({
      error: `Give ${what} as a positive whole number.`,
    });
/**
 * Only the type is checked here, so any string passes this step; the ISO form is told to the
 * client through the sentence and the descriptions.
 */
const instant = (what: string) =>
  z.string({ error: `Give ${what} as an ISO 8601 instant, like 2026-05-01T00:00:00.000Z.` });
const amount = z
  .number({ error: "Give the amount as a whole number of minor units." })
  .int({ error: "Give the amount as a whole number of minor units." });

/**
 * Every filter is optional, so an empty argument object is valid. A missing category means no
 * filter, while the literal "none" asks for records without one; null is not accepted here.
 */
export const searchRecordsShape = {
  from: instant("from").optional().describe("First instant included (ISO 8601)."),
  to: instant("to").optional().describe("First instant no longer included (ISO 8601)."),
  account_id: id("account_id")
    .optional()
    .describe("Only records of this account (either side of a transfer)."),
  category_id: z
    .union([id("category_id"), z.literal("none")], { error: "Give category_id as a category's id, or none." })
    .optional()
    .describe('Only records of this category; "none" for records without one.'),
  text: z.string({ error: "Give text as text." }).optional().describe("Search text in payee or note."),
  status: z.enum(transactionStatuses, { error: "Give status as confirmed or review." }).optional(),
  limit: z
    .number({ error: "Give limit as a whole number from 1 to 200." })
    .int({ error: "Give limit as a whole number from 1 to 200." })
    .min(1, { error: "Give limit as a whole number from 1 to 200." })
    .max(200, { error: "Give limit as a whole number from 1 to 200." })
    .optional()
    .describe("Records per page, 50 when not given."),
  cursor: z.string({ error: "Give cursor as the next_cursor of an earlier page." }).optional(),
};

/**
 * Both ends of the period are required, unlike in a search, and they are half-open: May 2026 in
 * UTC runs from 2026-05-01T00:00:00.000Z to 2026-06-01T00:00:00.000Z.
 */
export const statsShape = {
  from: instant("from").describe("First instant of the period (ISO 8601)."),
  to: instant("to").describe("First instant after the period (ISO 8601)."),
  time_zone: z
    .string({ error: "Name the time zone, such as Asia/Tokyo." })
    .describe("IANA zone to count days in."),
  account_id: id("account_id").optional(),
};

export const payeesShape = {
  offset: z
    .number({ error: "Give offset as a whole number." })
    .int({ error: "Give offset as a whole number." })
    .min(0, { error: "Give offset as a whole number, 0 or more." })
    .optional()
    .describe("Payee groups to pass over, 0 when not given."),
  limit: z
    .number({ error: "Give limit as a whole number from 1 to 100." })
    .int({ error: "Give limit as a whole number from 1 to 100." })
    .min(1, { error: "Give limit as a whole number from 1 to 100." })
    .max(100, { error: "Give limit as a whole number from 1 to 100." })
    .optional(),
};

/**
 * The category must be present even when it is null, so a client has to say outright that it wants
 * the category removed. An empty list and repeated ids both pass this shape.
 */
export const recordsCategoryShape = {
  record_ids: z.array(id("each record id"), { error: "Give record_ids as a list of record ids." }),
  category_id: id("category_id").nullable().describe("The category, or null for none."),
};

/**
 * No null here: this tool can file a payee under a category but not take one away.
 */
export const payeeCategoryShape = {
  payee: z.string({ error: "Give the payee as text." }).describe("The payee exactly as the records name it."),
  kind: z.enum(categoryKinds, { error: "A payee's kind is expense or income." }),
  category_id: id("category_id"),
};

const recordFields = {
  kind: z.enum(transactionKinds, { error: "A record is an expense, an income or a transfer." }),
  amount: amount.describe("The sum in minor units of the user's currency, above 0."),
  account_id: id("account_id"),
  to_account_id: id("to_account_id").nullable().describe("For a transfer, the account money goes to."),
  category_id: id("category_id").nullable(),
  occurred_at: instant("occurred_at"),
  payee: z.string({ error: "Give the payee as text." }),
  note: z.string({ error: "Give the note as text." }),
};

/**
 * The overrides must follow the spread, or the required versions would win. Kind, amount,
 * account_id and occurred_at stay required.
 */
export const addRecordShape = {
  ...recordFields,
  to_account_id: recordFields.to_account_id.optional(),
  category_id: recordFields.category_id.optional(),
  payee: recordFields.payee.optional(),
  note: recordFields.note.optional(),
};

/**
 * Apart from the id everything may be left out. For the two nullable ids, leaving one out keeps
 * the stored value, while null clears it.
 */
export const updateRecordShape = {
  id: id("id"),
  kind: recordFields.kind.optional(),
  amount: recordFields.amount.optional(),
  account_id: recordFields.account_id.optional(),
  to_account_id: recordFields.to_account_id.optional(),
  category_id: recordFields.category_id.optional(),
  occurred_at: recordFields.occurred_at.optional(),
  payee: recordFields.payee.optional(),
  note: recordFields.note.optional(),
  confirm: z
    .boolean({ error: "Give confirm as true or false." })
    .optional()
    .describe("Confirm a record under review."),
};
