import type { CsvImportOptions, CsvPreview, ImportResult } from "../../client/api/wire.ts";
import type { Db } from "../db/schema.ts";
import { badRequest, notFound } from "../http/errors.ts";
import { missingAccount, ownAccount } from "../ledger/accounts/accounts.ts";
import { loadSettings } from "../ledger/settings/settings.ts";
import { isCardAccount, rememberCsv, rememberedCsv } from "./bankCsvMappings.ts";
import { shownColumnNames } from "./bankCsvReader.ts";
import { type BankImportOptions, previewBankFile, storeBankFile } from "./bankFileImport.ts";
import { bankFileOf, bankRowsOf } from "./readingThread.ts";

/** How a bank CSV is read: the options given, or null for those remembered or detected. */
export interface BankCsvOptions extends BankImportOptions {
  given: CsvImportOptions | null;
}

/** A bank CSV previewed or imported with the given options, else those remembered or detected. */
export async function importBankCsv(
  db: Db,
  userId: number,
  text: string,
  options: BankCsvOptions,
): Promise<CsvPreview | ImportResult> {
  const { target, given } = options;
  if (!(await ownAccount(db, userId, target.accountId))) throw notFound(missingAccount);
  const { currency_exponent } = await loadSettings(db, userId);
  const remembered = given ? null : await rememberedCsv(db, userId, target.accountId);
  const card = await isCardAccount(db, userId, target.accountId);
  const job = { file: "csv" as const, text, target, given, remembered, exponent: currency_exponent, card };
  if (options.preview) {
    const reading = bankRowsOf(job);
    const preview = await previewBankFile(db, userId, target, reading.rows);
    const { problems, zeroAmounts, csv } = reading.summary();
    if (!csv) throw new Error("A CSV was read without saying how.");
    const { options: read, columnNames, missing } = csv;
    return {
      ...preview,
      problems,
      zero_amounts: zeroAmounts,
      options: read,
      column_names: shownColumnNames(columnNames),
      missing,
    };
  }
  const reading = await bankFileOf(job);
  if (!reading.csv) throw new Error("A CSV was read without saying how.");
  const { options: read, columnNames, missing } = reading.csv;
  // Nothing is stored from a mapping without dates or amounts: every row would be a problem.
  if (missing) throw badRequest(missing);
  return storeBankFile(db, userId, reading, {
    ...options,
    source: "Bank CSV",
    finish: (trx) => rememberCsv(trx, userId, target.accountId, read, columnNames, options.now),
  });
}
