import type { FastifyRequest } from "fastify";
import { z } from "zod";
import type { CsvImportOptions } from "../../client/api/wire.ts";
import { badRequest, notFound } from "../http/errors.ts";
import { queryIdSchema } from "../http/fieldSchemas.ts";
import { missingAccount } from "../ledger/accounts/accounts.ts";
import { beyondIds } from "../ledger/ids.ts";
import { knownTimeZone } from "../ledger/stats/statsZone.ts";
import type { BankTarget } from "./bankFileImport.ts";
import type { PayPayMapping } from "./payPayImport.ts";

export const budgetBakersQuery = z.object({
  tz_offset: z
    .string({ error: "Give tz_offset, the time-zone offset in whole minutes." })
    .regex(/^-?\d{1,4}$/, "The time-zone offset must be a whole number of minutes.")
    .transform(Number)
    .refine((n) => Math.abs(n) <= 18 * 60, "The time-zone offset must be a whole number of minutes."),
});

export const payPayQuery = z.object({
  preview: z.literal("1").optional(),
  account: z.union([z.string(), z.array(z.string())]).optional(),
});

/** The `account` parameters, each "{account id}:{way of paying}"; 0 asks for a new account. */
export function mappingOf(raw: string | string[] | undefined): PayPayMapping {
  const mapping: PayPayMapping = new Map();
  for (const entry of [raw ?? []].flat()) {
    const m = /^(\d{1,16}):(.+)$/s.exec(entry);
    if (!m) throw badRequest("Each account choice must be an account id and a way of paying.");
    const id = Number(m[1]);
    if (!Number.isSafeInteger(id) || beyondIds(id)) throw notFound(missingAccount);
    mapping.set(m[2] ?? "", id);
  }
  return mapping;
}

const columnSchema = z
  .string()
  .regex(/^\d{1,3}$/, "Each column must be a column number, counting from 0.")
  .transform(Number)
  .optional();
const flagSchema = (what: string) => z.enum(["0", "1"], { error: `${what} must be 0 or 1.` }).optional();

/** Where a bank file goes and the zone its days are read in; `preview` stores nothing. */
export const bankFileQuery = z.object({
  account: queryIdSchema("Choose the account to import into."),
  tz: z.string({ error: "Name the time zone to read the file's days in, such as Europe/Berlin." }),
  preview: z.literal("1").optional(),
});

const separatorSchema = z.enum([",", ";", "\t", "|"], {
  error: "The separator must be a comma, a semicolon, a tab or a bar.",
});
const decimalSchema = z.enum([".", ","], { error: "The decimal mark must be a point or a comma." });
const dateOrderSchema = z.enum(["ymd", "dmy", "mdy"], { error: "The date order must be ymd, dmy or mdy." });

export const qifQuery = bankFileQuery.extend({ date_order: dateOrderSchema.optional() });

/** A bank CSV's query: the reading options all together, or none of them to have them detected. */
export const csvImportQuery = bankFileQuery.extend({
  separator: separatorSchema.optional(),
  decimal: decimalSchema.optional(),
  date_order: dateOrderSchema.optional(),
  header: flagSchema("header"),
  skip: z
    .string()
    .regex(/^\d{1,4}$/, "The rows to skip must be a whole number.")
    .transform(Number)
    .optional(),
  negate: flagSchema("negate"),
  date: columnSchema,
  amount: columnSchema,
  debit: columnSchema,
  credit: columnSchema,
  payee: columnSchema,
  note: columnSchema,
  category: columnSchema,
});

const storedColumn = z.number().int().min(0).max(999).nullable();

/** The options as they are remembered for an account. */
export const csvOptionsSchema = z.object({
  separator: separatorSchema,
  decimal: decimalSchema,
  date_order: dateOrderSchema,
  header: z.boolean(),
  skip: z.number().int().min(0).max(9999),
  negate: z.boolean(),
  columns: z.object({
    date: storedColumn,
    amount: storedColumn,
    debit: storedColumn,
    credit: storedColumn,
    payee: storedColumn,
    note: storedColumn,
    category: storedColumn,
  }),
});

/** The options the query gives, or null to detect them; a part of them alone is refused. */
export function csvOptionsOf(query: z.output<typeof csvImportQuery>): CsvImportOptions | null {
  const { separator, decimal, date_order } = query;
  const given = [separator, decimal, date_order, query.header, query.skip, query.negate].some(
    (v) => v !== undefined,
  );
  if (!given) return null;
  if (!separator || !decimal || !date_order) {
    throw badRequest("Give separator, decimal and date_order together, or none of the reading options.");
  }
  const column = (n: number | undefined) => n ?? null;
  return {
    separator,
    decimal,
    date_order,
    header: query.header !== "0",
    skip: query.skip ?? 0,
    negate: query.negate === "1",
    columns: {
      date: column(query.date),
      amount: column(query.amount),
      debit: column(query.debit),
      credit: column(query.credit),
      payee: column(query.payee),
      note: column(query.note),
      category: column(query.category),
    },
  };
}

export const unreadableText =
  "This file isn't text Monvel can read. Choose the encoding it was saved in, or save it as UTF-8, and try again.";

/** A bank file's text as the client read it; bytes that decoded to nothing readable are refused. */
export function bankFileText(request: FastifyRequest): string {
  if (typeof request.body !== "string" || request.body.trim() === "") {
    throw badRequest("Choose a file to import.");
  }
  if (request.body.includes("\u0000") || request.body.includes("\uFFFD")) throw badRequest(unreadableText);
  return request.body;
}

/** The account and the zone of a bank file's query. */
export function bankTargetOf(query: z.output<typeof bankFileQuery>): BankTarget {
  const timeZone = knownTimeZone(query.tz);
  if (!timeZone) throw badRequest(`Unknown time zone: ${query.tz.slice(0, 64)}.`);
  return { accountId: query.account, timeZone };
}
