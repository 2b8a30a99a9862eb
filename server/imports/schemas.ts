import type { FastifyRequest } from "fastify";
import { z } from "zod";
import type { CsvImportOptions } from "../../client/api/wire.ts";
import { badRequest, notFound } from "../http/errors.ts";
import { queryIdSchema } from "../http/fieldSchemas.ts";
import { missingAccount } from "../ledger/accounts/accounts.ts";
import { beyondIds } from "../ledger/ids.ts";
import { requireTimeZone } from "../ledger/stats/statsZone.ts";
import type { BankTarget } from "./bankReading.ts";
import type { PayPayMapping } from "./payPayImport.ts";
import { importsSay } from "./text.ts";

/** `preview=1` asks for what a file holds, storing nothing; inside the server it is a boolean. */
const previewFlag = z
  .literal("1")
  .optional()
  .transform((flag) => flag === "1");

export const budgetBakersQuery = z.object({
  preview: previewFlag,
  tz_offset: z
    .string({ error: () => importsSay("tzOffsetGive") })
    .regex(/^-?\d{1,4}$/, { error: () => importsSay("tzOffsetWhole") })
    .transform(Number)
    .refine((n) => Math.abs(n) <= 18 * 60, { error: () => importsSay("tzOffsetWhole") }),
});

export const payPayQuery = z.object({
  preview: previewFlag,
  account: z.union([z.string(), z.array(z.string())]).optional(),
});

/** The `account` parameters, each "{account id}:{way of paying}"; 0 asks for a new account. */
export function mappingOf(raw: string | string[] | undefined): PayPayMapping {
  const mapping: PayPayMapping = new Map();
  for (const entry of [raw ?? []].flat()) {
    const m = /^(\d{1,16}):(.+)$/s.exec(entry);
    if (!m) throw badRequest(importsSay("accountChoice"));
    const id = Number(m[1]);
    if (!Number.isSafeInteger(id) || beyondIds(id)) throw notFound(missingAccount);
    mapping.set(m[2] ?? "", id);
  }
  return mapping;
}

const columnSchema = z
  .string()
  .regex(/^\d{1,3}$/, { error: () => importsSay("columnNumber") })
  .transform(Number)
  .optional();
const flagSchema = (flag: string) =>
  z.enum(["0", "1"], { error: () => importsSay("flag", { flag }) }).optional();

/** Where a bank file goes and the zone its days are read in; `preview` stores nothing. */
export const bankFileQuery = z.object({
  account: queryIdSchema(() => importsSay("chooseAccount")),
  tz: z.string({ error: () => importsSay("timeZone") }),
  preview: previewFlag,
  // "{line}:{account id}" for each proposed transfer, comma-separated; 0 says the row is none.
  transfers: z
    .string({ error: () => importsSay("transferChoice") })
    .regex(/^\d{1,9}:\d{1,16}(,\d{1,9}:\d{1,16})*$/, { error: () => importsSay("transferChoice") })
    .optional(),
});

const separatorSchema = z.enum([",", ";", "\t", "|"], {
  error: () => importsSay("separator"),
});
const decimalSchema = z.enum([".", ","], { error: () => importsSay("decimal") });
const dateOrderSchema = z.enum(["ymd", "dmy", "mdy"], { error: () => importsSay("dateOrder") });

export const qifQuery = bankFileQuery.extend({ date_order: dateOrderSchema.optional() });

/** A bank CSV's query: the reading options all together, or none of them to have them detected. */
export const csvImportQuery = bankFileQuery.extend({
  separator: separatorSchema.optional(),
  decimal: decimalSchema.optional(),
  date_order: dateOrderSchema.optional(),
  header: flagSchema("header"),
  skip: z
    .string()
    .regex(/^\d{1,4}$/, { error: () => importsSay("skipRows") })
    .transform(Number)
    .optional(),
  negate: flagSchema("negate"),
  date: columnSchema,
  amount: columnSchema,
  debit: columnSchema,
  credit: columnSchema,
  direction: columnSchema,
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
    // Mappings remembered before a direction column could be named have none.
    direction: storedColumn.default(null),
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
    throw badRequest(importsSay("readingOptions"));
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
      direction: column(query.direction),
      payee: column(query.payee),
      note: column(query.note),
      category: column(query.category),
    },
  };
}

/** The refusal of a file that did not decode to text, in English. */
export const unreadableText = importsSay.in("en", "unreadableText");

/** A bank file's text as the client read it; bytes that decoded to nothing readable are refused. */
export function bankFileText(request: FastifyRequest): string {
  if (typeof request.body !== "string" || request.body.trim() === "") {
    throw badRequest(importsSay("chooseFile"));
  }
  if (request.body.includes("\u0000") || request.body.includes("\uFFFD"))
    throw badRequest(importsSay("unreadableText"));
  return request.body;
}

/** The transfer choices of a bank file's query: a row's line to the other account, 0 for none. */
export function transferChoicesOf(query: z.output<typeof bankFileQuery>): Map<number, number> {
  const choices = new Map<number, number>();
  for (const entry of query.transfers?.split(",") ?? []) {
    const [line, account] = entry.split(":").map(Number) as [number, number];
    if (!Number.isSafeInteger(account) || beyondIds(account)) throw notFound(missingAccount);
    choices.set(line, account);
  }
  return choices;
}

/** The account and the zone of a bank file's query. */
export function bankTargetOf(query: z.output<typeof bankFileQuery>): BankTarget {
  return { accountId: query.account, timeZone: requireTimeZone(query.tz) };
}
