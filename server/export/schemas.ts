import secureJson from "secure-json-parse";
import { z } from "zod";
import { accountKinds, categoryKinds, transactionKinds, transactionStatuses } from "../../client/api/wire.ts";
import { recordSources } from "../db/schema.ts";
import { badRequest } from "../http/errors.ts";
import {
  amountSchema,
  balanceSchema,
  charCount,
  colorSchema,
  idSchema,
  instantSchema,
  nameLimit,
  nameSchema,
  recordTextLimit,
  textSchema,
} from "../http/fieldSchemas.ts";
import { httpSay } from "../http/text.ts";
import { parseInput } from "../http/validate.ts";
import { requireTimeZone } from "../ledger/stats/statsZone.ts";
import { ledgerSay } from "../ledger/text.ts";
import { exportVersion } from "./export.ts";
import { exportSay } from "./text.ts";

/**
 * The one sentence covers a missing tz as well as one given twice, which arrives as a list and not
 * as text.
 */
export const csvQuerySchema = z.object({
  tz: z.string({ error: () => exportSay("csvZone") }),
});

/** The zone a records file writes its dates in. */
export function csvZoneOf(query: unknown): string {
  // Without the empty object, an absent query would fail as a whole, and the sentence belonging to
  // tz would not be used.
  return requireTimeZone(parseInput(csvQuerySchema, query ?? {}).tz);
}

/**
 * The offset is required: "2026-06-15T09:00:00+09:00" passes and becomes the milliseconds of
 * midnight UTC, while the same text without "+09:00" is refused. A date before 1900 gets the
 * shared rule's own sentence instead of this one.
 */
const instant = instantSchema(() => exportSay("fileDates"));
const id = idSchema(() => exportSay("fileIds"));

const accountSchema = z
  .object({
    id,
    name: nameSchema("account"),
    kind: z.enum(accountKinds, { error: () => exportSay("accountKind", { kinds: accountKinds.join(", ") }) }),
    color: colorSchema("account"),
    archived: z.boolean({ error: () => exportSay("accountArchived") }),
    initial_balance: balanceSchema(() => exportSay("startingBalance")),
    created_at: instant,
  })
  .strict();

const categorySchema = z
  .object({
    id,
    name: nameSchema("category"),
    kind: z.enum(categoryKinds, { error: () => ledgerSay("categoryKind") }),
    icon: textSchema("icon", 32),
    color: colorSchema("category"),
    // Files written before groups existed have none.
    group_id: id.nullable().default(null),
    created_at: instant,
  })
  .strict();

const groupSchema = z
  .object({
    id,
    name: nameSchema("categoryGroup"),
    kind: z.enum(categoryKinds, { error: () => ledgerSay("categoryKind") }),
    icon: textSchema("icon", 32),
    created_at: instant,
  })
  .strict();

const budgetSchema = z
  .object({
    id,
    name: z
      .string({ error: () => ledgerSay("budgetName") })
      .min(1, { error: () => ledgerSay("budgetName") })
      .refine((name) => charCount(name) <= nameLimit, {
        error: () => ledgerSay("budgetNameTooLong", { max: nameLimit }),
      }),
    category_id: id.nullable(),
    group_id: id.nullable().default(null),
    amount: amountSchema(
      () => exportSay("monthlyLimit"),
      () => ledgerSay("budgetTooLarge"),
    ),
    carry_over: z.boolean({ error: () => ledgerSay("budgetCarryOver") }).default(false),
    created_at: instant,
  })
  .strict();

const recordSchema = z
  .object({
    id,
    kind: z.enum(transactionKinds, { error: () => ledgerSay("recordKind") }),
    amount: amountSchema(
      () => exportSay("recordAmount"),
      () => ledgerSay("amountTooLarge"),
    ),
    account_id: id,
    to_account_id: id.nullable(),
    category_id: id.nullable(),
    occurred_at: instant,
    payee: textSchema("payee", recordTextLimit),
    note: textSchema("note", recordTextLimit),
    status: z.enum(transactionStatuses, { error: () => ledgerSay("recordStatus") }),
    source: z.enum(recordSources, { error: () => exportSay("recordSource") }),
    source_label: textSchema("source label", 200),
    duplicate_of_id: id.nullable(),
    // Files written before the column existed have none.
    unverified_sender: textSchema("unverified sender", 200).default(""),
    import_key: textSchema("import key", 500).nullable(),
    // Files written before transfers were paired with a stored leg have none.
    paired_import_key: textSchema("import key", 500).nullable().default(null),
    created_at: instant,
  })
  .strict();

export const exportDocumentSchema = z
  .object({
    format: z.literal("monvel"),
    version: z.literal(exportVersion),
    exported_at: instant,
    currency: z.string().regex(/^[A-Z]{3}$/, { error: () => exportSay("fileCurrency") }),
    currency_exponent: z.number().int().min(0).max(4),
    settings: z.object({ auto_confirm: z.boolean(), default_account_id: id.nullable() }).strict(),
    accounts: z.array(accountSchema),
    categories: z.array(categorySchema),
    category_groups: z.array(groupSchema).default([]),
    budgets: z.array(budgetSchema),
    records: z.array(recordSchema),
  })
  .strict();

/**
 * This is the type after parsing, so the instants are numbers here though the file holds them as
 * text.
 */
export type ParsedExport = z.infer<typeof exportDocumentSchema>;

/** A whole history restored at once: a hundred thousand records are some 30 MB of JSON. */
export const restoreBodyLimit = 50 * 1024 * 1024;

const notAnExport = () => exportSay("notAnExport");

// The lists whose rows a refusal names by number.
const rowLists = new Set(["accounts", "categories", "category_groups", "budgets", "records"]);

/**
 * A restore file's JSON, read as every other JSON body is (a leading byte-order mark skipped, a
 * `__proto__` or `constructor.prototype` key refused), with the same sentences.
 */
export function restoreDocument(bytes: Uint8Array): unknown {
  if (bytes.byteLength === 0) throw badRequest(() => httpSay("emptyBody"));
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8");
  try {
    return secureJson.parse(text, null, { protoAction: "error", constructorAction: "error" });
  } catch {
    throw badRequest(() => httpSay("invalidJson"));
  }
}

/**
 * Checks a restore file: first that it is an export at all and of the version this server reads,
 * each with its own sentence, then every row, a refusal naming the row that failed.
 */
export function parseExport(body: unknown): ParsedExport {
  // typeof null is "object" too, so null is ruled out by name: taking format from it below would
  // throw a TypeError.
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw badRequest(notAnExport);
  const { format, version } = body as { format?: unknown; version?: unknown };
  if (format !== "monvel") throw badRequest(notAnExport);
  // Compared before the schema runs, so that a file of another version is told so and not refused
  // for some row whose shape differs.
  if (version !== exportVersion) {
    const supported = String(exportVersion);
    throw badRequest(
      typeof version === "number"
        ? exportSay("otherVersion", { version: String(version), supported })
        : exportSay("unknownVersion", { supported }),
    );
  }
  const result = exportDocumentSchema.safeParse(body);
  if (result.success) return result.data;
  // zod may collect many issues; only the first is told.
  const issue = result.error.issues[0];
  // A bad amount in the fifth record has the path ["records", 4, "amount"]; an unknown key at the
  // top level has an empty path, which leaves both undefined.
  const [list, index] = issue?.path ?? [];
  // A field rule's own sentence says what is wrong; zod's generic ones are left out.
  const reason = issue?.message && /[.!?。]$/.test(issue.message) ? issue.message : undefined;
  // A list that is missing altogether has a path without an index, and a bad setting has a name in
  // second place; both go on to the last refusal.
  if (typeof list === "string" && rowLists.has(list) && typeof index === "number") {
    // Rows are counted from 1 for the reader: index 4 is row 5.
    const row = { row: list, number: String(index + 1) };
    throw badRequest(
      reason ? exportSay("rowRefusedBecause", { ...row, reason }) : exportSay("rowRefused", row),
    );
  }
  throw badRequest(reason ? exportSay("incompleteBecause", { reason }) : exportSay("incomplete"));
}
