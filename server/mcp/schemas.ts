/*
 * Checks the name of a new connection, and gives the MCP tools the argument shapes they are
 * registered with. The shapes are plain objects of zod fields, not finished z.object schemas,
 * because registerTool takes them in that form and because recordFields can then be spread and
 * loosened field by field. Small builders such as id, instant and text put the field's name into
 * its sentence. Each error is a function, so mcpSay runs when a check fails, not when this module
 * loads. What passes here has the right type but not yet a right meaning: the handlers in tools.ts
 * pass it on to the ledger's checks.
 */
import { z } from "zod";
import {
  categoryKinds,
  repeatUnits,
  scheduleArrivals,
  transactionKinds,
  transactionStatuses,
} from "../../client/api/wire.ts";
import { nameMissing, nameSchema } from "../http/fieldSchemas.ts";
import { mcpSay } from "./text.ts";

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
// its arguments together; these only give MCP clients a typed description and early sentences,
// in the language the client asks for (English when it names none).

const id = (field: string) =>
  z
    .number({ error: () => mcpSay("wholeId", { field }) })
    .int({ error: () => mcpSay("wholeId", { field }) })
    .positive({ error: () => mcpSay("positiveId", { field }) });
/**
 * Only the type is checked: "yesterday" is a string and gets past this shape.
 */
const instant = (field: string) => z.string({ error: () => mcpSay("instant", { field }) });
/**
 * Refuses 12.5 but not 0 or -5; that the sum is above 0 is told to the client in the description
 * and not checked at this stage.
 */
const amount = z.number({ error: () => mcpSay("wholeAmount") }).int({ error: () => mcpSay("wholeAmount") });
const text = (field: string) => z.string({ error: () => mcpSay("asText", { field }) });
/**
 * One sentence serves each way to fail: limit(200) answers "ten", 2.5, 0 and 201 alike, naming 200
 * as the most.
 */
const limit = (max: number) => {
  const error = () => mcpSay("limitRange", { max });
  return z.number({ error }).int({ error }).min(1, { error }).max(max, { error });
};

/**
 * No field is required, so a call without arguments asks for the first page of everything. With
 * from included and to left out, two periods that meet at one instant do not share a record.
 */
export const searchRecordsShape = {
  from: instant("from").optional().describe("First instant included (ISO 8601)."),
  to: instant("to").optional().describe("First instant no longer included (ISO 8601)."),
  account_id: id("account_id")
    .optional()
    .describe("Only records of this account (either side of a transfer)."),
  category_id: z
    .union([id("category_id"), z.literal("none")], { error: () => mcpSay("categoryOrNone") })
    .optional()
    .describe('Only records of this category; "none" for records without one.'),
  text: text("text").optional().describe("Search text in payee or note, or an amount it names."),
  status: z.enum(transactionStatuses, { error: () => mcpSay("status") }).optional(),
  limit: limit(200).optional().describe("Records per page, 50 when not given."),
  cursor: z.string({ error: () => mcpSay("cursor") }).optional(),
};

/**
 * Unlike in the search, the period and zone are required here, since days can't be counted without
 * them.
 */
export const statsShape = {
  from: instant("from").describe("First instant of the period (ISO 8601)."),
  to: instant("to").describe("First instant after the period (ISO 8601)."),
  time_zone: z.string({ error: () => mcpSay("timeZone") }).describe("IANA zone to count days in."),
  account_id: id("account_id").optional(),
};

/**
 * The offset counts payee groups, not records, and has a sentence of its own for a negative
 * number.
 */
export const payeesShape = {
  offset: z
    .number({ error: () => mcpSay("wholeOffset") })
    .int({ error: () => mcpSay("wholeOffset") })
    .min(0, { error: () => mcpSay("offsetFloor") })
    .optional()
    .describe("Payee groups to pass over, 0 when not given."),
  limit: limit(100).optional(),
};

/**
 * The category may be null but not left out: null takes the category away, so a call that merely
 * forgot it is refused instead of clearing the records.
 */
export const recordsCategoryShape = {
  record_ids: z.array(id("record_ids"), { error: () => mcpSay("recordIds") }),
  category_id: id("category_id").nullable().describe("The category, or null for none."),
};

/**
 * No null here, so a payee can't be filed under "none" with this shape.
 */
export const payeeCategoryShape = {
  payee: text("payee").describe("The payee exactly as the records name it."),
  kind: z.enum(categoryKinds, { error: () => mcpSay("payeeKind") }),
  category_id: id("category_id"),
};

/**
 * Shared by adding and updating, so that both describe and refuse a field in the same words.
 * Nothing is optional at this point; each shape below loosens what it needs to.
 */
const recordFields = {
  kind: z.enum(transactionKinds, { error: () => mcpSay("recordKind") }),
  amount: amount.describe("The sum in minor units of the user's currency, above 0."),
  account_id: id("account_id"),
  to_account_id: id("to_account_id").nullable().describe("For a transfer, the account money goes to."),
  category_id: id("category_id").nullable(),
  occurred_at: instant("occurred_at"),
  payee: text("payee"),
  note: text("note"),
};

/**
 * The keys after the spread replace those in it. Kind, amount, account_id and occurred_at stay
 * required; the handler fills in the others.
 */
export const addRecordShape = {
  ...recordFields,
  to_account_id: recordFields.to_account_id.optional(),
  category_id: recordFields.category_id.optional(),
  payee: recordFields.payee.optional(),
  note: recordFields.note.optional(),
};

/**
 * Only the id is required. A field left out means "keep", while null in to_account_id or
 * category_id means "clear", so no field may get a default here: it would overwrite what the
 * record has.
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
    .boolean({ error: () => mcpSay("confirm") })
    .optional()
    .describe("Confirm a record under review."),
};

export const listSchedulesShape = {
  time_zone: z
    .string({ error: () => mcpSay("timeZone") })
    .optional()
    .describe("IANA zone whose today the suggestions count from; UTC when not given."),
};

/**
 * Checks for a string only, not for a real date. A later describe, as on start and end, replaces
 * the general one given here.
 */
const day = (field: string) =>
  z.string({ error: () => mcpSay("scheduleDay", { field }) }).describe("A date, YYYY-MM-DD.");

/**
 * Kind is spelled out and there is no to_account_id, so a schedule can't be a transfer. The
 * defaults named in the descriptions are put in by the add_schedule handler, not by this shape.
 */
export const addScheduleShape = {
  kind: z.enum(["expense", "income"], { error: () => mcpSay("recordKind") }),
  amount: amount.describe("The sum in minor units of the user's currency, above 0."),
  account_id: id("account_id"),
  category_id: id("category_id").nullable().optional(),
  payee: text("payee").optional(),
  note: text("note").optional(),
  every: z
    .number({ error: () => mcpSay("scheduleEvery") })
    .int({ error: () => mcpSay("scheduleEvery") })
    .optional()
    .describe("Repeat every this many units, 1 when not given."),
  unit: z.enum(repeatUnits, { error: () => mcpSay("scheduleUnit") }),
  start: day("start").describe("The first day, YYYY-MM-DD; a monthly schedule keeps its day of the month."),
  end: day("end").nullable().optional().describe("The last day it may fall on; for ever when not given."),
  last_day: z
    .boolean({ error: () => mcpSay("scheduleLastDay") })
    .optional()
    .describe("Monthly or yearly on the month's last day."),
  time_zone: z.string({ error: () => mcpSay("timeZone") }).describe("IANA zone whose days it keeps."),
  arrive: z
    .enum(scheduleArrivals, { error: () => mcpSay("scheduleArrive") })
    .optional()
    .describe("confirmed: records go straight in; review (the default): they wait under To review."),
};
