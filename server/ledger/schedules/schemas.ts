/*
 * Checks what clients send for schedules before the ledger code uses it: a new schedule, a change
 * to one, an edit of one day, and the query of the list. The create and update schemas are built
 * from one set of fields and one rule on the end day, so a change to either reaches both. Errors
 * are given as functions, so a sentence is worded when a check fails, not when the module loads.
 */
import { z } from "zod";
import { repeatUnits, scheduleArrivals } from "../../../client/api/wire.ts";
import { amountSchema, idSchema, recordTextLimit, textSchema } from "../../http/fieldSchemas.ts";
import { knownTimeZone } from "../stats/statsZone.ts";
import { ledgerSay } from "../text.ts";
import { isDay } from "./recurrence.ts";

/** The most a schedule may wait between two of its days: a century of days, weeks, months, years. */
export const everyLimit = 100;

/**
 * Days compare as text, which follows the calendar for year-first, zero-padded days: "1899-12-31"
 * sorts before "1900-01-01" and is refused.
 */
const daySchema = (sentence: () => string) =>
  z.string({ error: sentence }).refine((day) => isDay(day) && day >= "1900-01-01", { error: sentence });

const scheduleFields = {
  kind: z.enum(["expense", "income"], { error: () => ledgerSay("scheduleKind") }),
  amount: amountSchema(
    () => ledgerSay("amountWhole"),
    () => ledgerSay("amountTooLarge"),
  ),
  account_id: idSchema(() => ledgerSay("recordAccount")),
  category_id: idSchema(() => ledgerSay("missingCategory")).nullable(),
  payee: textSchema("payee", recordTextLimit),
  note: textSchema("note", recordTextLimit),
  every: z
    .number({ error: () => ledgerSay("scheduleEvery", { max: everyLimit }) })
    .int({ error: () => ledgerSay("scheduleEvery", { max: everyLimit }) })
    .min(1, { error: () => ledgerSay("scheduleEvery", { max: everyLimit }) })
    .max(everyLimit, { error: () => ledgerSay("scheduleEvery", { max: everyLimit }) }),
  unit: z.enum(repeatUnits, { error: () => ledgerSay("scheduleUnit") }),
  start: daySchema(() => ledgerSay("scheduleStart")),
  end: daySchema(() => ledgerSay("scheduleEnd")).nullable(),
  last_day: z.boolean({ error: () => ledgerSay("scheduleLastDay") }),
  time_zone: z
    .string({ error: () => ledgerSay("scheduleZone") })
    .refine((zone) => knownTimeZone(zone) !== null, { error: () => ledgerSay("scheduleZone") }),
  arrive: z.enum(scheduleArrivals, { error: () => ledgerSay("scheduleArrive") }),
};

/**
 * Typed as a pair so that it can be spread into `refine` as its two arguments. An end equal to the
 * start passes, and null means no end; the error is put on `end`.
 */
const endsAfterStart: [
  (write: { start: string; end: string | null }) => boolean,
  { error: () => string; path: string[] },
] = [
  (write) => write.end === null || write.end >= write.start,
  { error: () => ledgerSay("scheduleEndBeforeStart"), path: ["end"] },
];

export const scheduleWriteSchema = z
  .object(scheduleFields)
  .strict()
  .refine(...endsAfterStart);

/**
 * Without `from` the whole schedule changes; a `from` after the schedule's first kept day makes
 * updateSchedule split it there.
 */
export const scheduleUpdateSchema = z
  .object({ ...scheduleFields, from: daySchema(() => ledgerSay("scheduleFrom")).optional() })
  .strict()
  .refine(...endsAfterStart);

export const occurrenceWriteSchema = z
  .object({
    day: daySchema(() => ledgerSay("scheduleFrom")),
    amount: amountSchema(
      () => ledgerSay("amountWhole"),
      () => ledgerSay("amountTooLarge"),
    ),
    skipped: z.boolean({ error: () => ledgerSay("occurrenceSkipped") }),
  })
  .strict();

/**
 * Not strict, unlike the write schemas: other query keys are dropped, not refused.
 */
export const scheduleListQuerySchema = z.object({
  tz: z.string({ error: () => ledgerSay("statsZone") }),
});
