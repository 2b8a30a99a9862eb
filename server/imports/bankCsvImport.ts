import type { Kysely } from "kysely";
import type { CsvImportOptions, CsvPreview, ImportResult } from "../../client/api/wire.ts";
import type { Database } from "../db/schema.ts";
import type { Dialect } from "../db/store.ts";
import { badRequest, notFound } from "../http/errors.ts";
import { missingAccount, ownAccount } from "../ledger/accounts/accounts.ts";
import { loadSettings } from "../ledger/settings/settings.ts";
import { isCardAccount, rememberCsv, rememberedCsv } from "./bankCsvMappings.ts";
import { shownColumnNames } from "./bankCsvReader.ts";
import { importBankFile, previewBankFile } from "./bankFileImport.ts";
import type { BankTarget } from "./bankReading.ts";
import { bankFileOf, bankRowsOf } from "./readingThread.ts";

/** A bank CSV previewed or imported with the given options, else those remembered or detected. */
export async function bankCsvImport(
  db: Kysely<Database>,
  userId: number,
  target: BankTarget,
  text: string,
  given: CsvImportOptions | null,
  run: { preview: boolean; now: number; dialect: Dialect },
): Promise<CsvPreview | ImportResult> {
  if (!(await ownAccount(db, userId, target.accountId))) throw notFound(missingAccount);
  const { currency_exponent } = await loadSettings(db, userId);
  const remembered = given ? null : await rememberedCsv(db, userId, target.accountId);
  const card = await isCardAccount(db, userId, target.accountId);
  const job = { file: "csv" as const, text, target, given, remembered, exponent: currency_exponent, card };
  if (run.preview) {
    const reading = bankRowsOf(job);
    const preview = await previewBankFile(db, userId, target, reading.rows);
    const { problems, csv } = reading.summary();
    if (!csv) throw new Error("A CSV was read without saying how.");
    const { options, columnNames, missing } = csv;
    return { ...preview, problems, options, column_names: shownColumnNames(columnNames), missing };
  }
  const reading = await bankFileOf(job);
  if (!reading.csv) throw new Error("A CSV was read without saying how.");
  const { options, columnNames, missing } = reading.csv;
  // Nothing is stored from a mapping without dates or amounts: every row would be a problem.
  if (missing) throw badRequest(missing);
  return importBankFile(
    db,
    userId,
    target,
    reading,
    { name: "Bank CSV", now: run.now, dialect: run.dialect },
    (trx) => rememberCsv(trx, userId, target.accountId, options, columnNames, run.now),
  );
}
