import type { ImportResult } from "../../client/api/wire.ts";
import type { Db } from "../db/schema.ts";
import { loadSettings } from "../ledger/settings/settings.ts";
import type { BudgetBakersRow } from "./budgetBakersReader.ts";
import { expectedFile } from "./fileCheck.ts";
import { type ImportDraft, type ImportRun, runImport } from "./ledgerImport.ts";
import { budgetBakersRowsOf } from "./readingThread.ts";
import { importsSay } from "./text.ts";
import type { Upload } from "./upload.ts";

const notBudgetBakers = () => importsSay("notBudgetBakers");

/** How a BudgetBakers export is read: `tzOffset` is UTC minus the exporter's time in minutes. */
export interface BudgetBakersOptions extends ImportRun {
  tzOffset: number;
}

/** Stores a BudgetBakers export, matching accounts and categories by name and making missing ones. */
export async function importBudgetBakers(
  db: Db,
  userId: number,
  upload: Upload,
  options: BudgetBakersOptions,
): Promise<ImportResult> {
  const { currency, currency_exponent } = await loadSettings(db, userId);
  const problems: string[] = [];
  const rows = budgetBakersRowsOf(upload.stream, problems, options.tzOffset, currency, currency_exponent);
  return runImport(db, userId, draftsOf(expectedFile(rows, upload, notBudgetBakers)), {
    source: "BudgetBakers",
    now: options.now,
    dialect: options.dialect,
    problems: () => problems,
  });
}

async function* draftsOf(rows: AsyncIterable<BudgetBakersRow>): AsyncGenerator<ImportDraft> {
  for await (const row of rows) {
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
