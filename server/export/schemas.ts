import { z } from "zod";
import { accountKinds, categoryKinds, transactionKinds, transactionStatuses } from "../../client/api/wire.ts";
import { recordSources } from "../db/schema.ts";
import { badRequest } from "../http/errors.ts";
import {
  amountLimit,
  amountSchema,
  colorSchema,
  idSchema,
  instantSchema,
  nameSchema,
  textSchema,
} from "../http/fieldSchemas.ts";
import { parseInput } from "../http/validate.ts";
import { knownTimeZone } from "../ledger/stats/statsZone.ts";
import { exportVersion } from "./export.ts";

export const csvQuerySchema = z.object({
  tz: z.string({ error: "Name the time zone to write dates in, such as Asia/Tokyo." }),
});

/** The zone a records file writes its dates in. */
export function csvZoneOf(query: unknown): string {
  const { tz } = parseInput(csvQuerySchema, query ?? {});
  const zone = knownTimeZone(tz);
  if (!zone) throw badRequest(`Unknown time zone: ${tz.slice(0, 64)}.`);
  return zone;
}

const instant = instantSchema("Dates in the file must be ISO 8601 instants.");
const id = idSchema("Ids in the file must be positive whole numbers.");

const accountSchema = z
  .object({
    id,
    name: nameSchema("account"),
    kind: z.enum(accountKinds, { error: `An account's kind is one of ${accountKinds.join(", ")}.` }),
    color: colorSchema("account"),
    archived: z.boolean({ error: "An account's archived mark is true or false." }),
    initial_balance: z
      .number({ error: "A starting balance is a whole number of minor units." })
      .int({ error: "A starting balance is a whole number of minor units." })
      .min(-amountLimit, { error: "That starting balance is too large to keep." })
      .max(amountLimit, { error: "That starting balance is too large to keep." }),
    created_at: instant,
  })
  .strict();

const categorySchema = z
  .object({
    id,
    name: nameSchema("category"),
    kind: z.enum(categoryKinds, { error: "A category is for expense or income." }),
    icon: textSchema("icon", 32),
    color: colorSchema("category"),
    created_at: instant,
  })
  .strict();

const budgetSchema = z
  .object({
    id,
    name: z
      .string({ error: "Give the budget a name." })
      .min(1, { error: "Give the budget a name." })
      .refine((name) => [...name].length <= 60, { error: "A budget's name can have at most 60 characters." }),
    category_id: id.nullable(),
    amount: amountSchema("A monthly limit is a whole amount above 0.", "The monthly limit is too large."),
    created_at: instant,
  })
  .strict();

const recordSchema = z
  .object({
    id,
    kind: z.enum(transactionKinds, { error: "A record is an expense, an income or a transfer." }),
    amount: amountSchema("A record's amount is a whole number above 0.", "That amount is too large to keep."),
    account_id: id,
    to_account_id: id.nullable(),
    category_id: id.nullable(),
    occurred_at: instant,
    payee: textSchema("payee", 500),
    note: textSchema("note", 500),
    status: z.enum(transactionStatuses, { error: "A record's status is confirmed or review." }),
    source: z.enum(recordSources, { error: "A record's source is manual, import, email or notification." }),
    source_label: textSchema("source label", 200),
    duplicate_of_id: id.nullable(),
    import_key: textSchema("import key", 500).nullable(),
    created_at: instant,
  })
  .strict();

export const exportDocumentSchema = z
  .object({
    format: z.literal("monvel"),
    version: z.literal(exportVersion),
    exported_at: instant,
    currency: z.string().regex(/^[A-Z]{3}$/, { error: "The file's currency must be a three-letter code." }),
    currency_exponent: z.number().int().min(0).max(4),
    settings: z.object({ auto_confirm: z.boolean(), default_account_id: id.nullable() }).strict(),
    accounts: z.array(accountSchema),
    categories: z.array(categorySchema),
    budgets: z.array(budgetSchema),
    records: z.array(recordSchema),
  })
  .strict();

export type ParsedExport = z.infer<typeof exportDocumentSchema>;

const notAnExport = "This file isn't a Monvel export.";

const rowNouns: Record<string, string> = {
  accounts: "account",
  categories: "category",
  budgets: "budget",
  records: "record",
};

/**
 * Checks a restore file: first that it is an export at all and of the version this server reads,
 * each with its own sentence, then every row, a refusal naming the row that failed.
 */
export function parseExport(body: unknown): ParsedExport {
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw badRequest(notAnExport);
  const { format, version } = body as { format?: unknown; version?: unknown };
  if (format !== "monvel") throw badRequest(notAnExport);
  if (version !== exportVersion) {
    const named =
      typeof version === "number" ? `version ${version}` : "of a version this server doesn't know";
    throw badRequest(`This export is ${named}; this server reads version ${exportVersion} only.`);
  }
  const result = exportDocumentSchema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const [list, index] = issue?.path ?? [];
  const noun = typeof list === "string" ? rowNouns[list] : undefined;
  const sentence = issue?.message && /[.!?]$/.test(issue.message) ? ` ${issue.message}` : "";
  if (noun && typeof index === "number") {
    throw badRequest(`The file's ${noun} number ${index + 1} can't be restored.${sentence}`);
  }
  throw badRequest(`This file isn't a complete Monvel export.${sentence}`);
}
