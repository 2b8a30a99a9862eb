import type { BudgetBakersPreview, ImportResult } from "../../client/api/wire.ts";
import type { Db } from "../db/schema.ts";
import { loadSettings } from "../ledger/settings/settings.ts";
import type { BudgetBakersRow } from "./budgetBakersReader.ts";
import { expectedFile } from "./fileCheck.ts";
import { type ImportDraft, type ImportRun, rehearseImport, runImport } from "./ledgerImport.ts";
import { budgetBakersRowsOf } from "./readingThread.ts";
import { importsSay } from "./text.ts";
import type { Upload } from "./upload.ts";

const notBudgetBakers = () => importsSay("notBudgetBakers");

/** How a BudgetBakers export is read: `tzOffset` is UTC minus the exporter's time in minutes. */
export interface BudgetBakersOptions extends ImportRun {
  tzOffset: number;
  /** Whether the import is only worked out and answered, with nothing stored. */
  preview?: boolean;
}

/**
 * Stores a BudgetBakers export, matching accounts and categories by name and making missing ones;
 * a preview runs the same import and takes it back, so its figures are what the import then does.
 */
export async function importBudgetBakers(
  db: Db,
  userId: number,
  upload: Upload,
  options: BudgetBakersOptions,
): Promise<BudgetBakersPreview | ImportResult> {
  const { currency, currency_exponent } = await loadSettings(db, userId);
  const problems: string[] = [];
  const rows = budgetBakersRowsOf(upload.stream, problems, options.tzOffset, currency, currency_exponent);
  const span = { from: Number.POSITIVE_INFINITY, to: Number.NEGATIVE_INFINITY };
  const drafts = draftsOf(expectedFile(rows, upload, notBudgetBakers), span);
  const run = {
    source: "BudgetBakers",
    now: options.now,
    dialect: options.dialect,
    problems: () => problems,
  };
  if (!options.preview) return runImport(db, userId, drafts, run);
  const { names, ...result } = await rehearseImport(db, userId, drafts, run);
  const records = result.imported + result.duplicates + result.matched;
  return {
    ...result,
    records,
    from: records === 0 ? null : new Date(span.from).toISOString(),
    to: records === 0 ? null : new Date(span.to).toISOString(),
    new_accounts: names.accounts,
    new_categories: names.categories,
  };
}

/** The rows as drafts, widening `span` to the first and last instant read. */
async function* draftsOf(
  rows: AsyncIterable<BudgetBakersRow>,
  span: { from: number; to: number },
): AsyncGenerator<ImportDraft> {
  for await (const row of rows) {
    if (row.occurredAt < span.from) span.from = row.occurredAt;
    if (row.occurredAt > span.to) span.to = row.occurredAt;
    yield {
      key: row.key,
      formerKey: row.formerKey,
      kind: row.kind,
      amount: row.amount,
      account: row.account,
      paymentType: row.paymentType,
      toAccount: row.kind === "transfer" ? row.toAccount : null,
      toPaymentType: row.toPaymentType,
      category: row.category || null,
      occurred_at: row.occurredAt,
      payee: row.payee,
      note: row.note,
    };
  }
}
