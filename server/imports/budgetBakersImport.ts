/*
 * Turns parsed wallet rows into ledger records within one import run. Each row's account and
 * category names are resolved to ids first, then the record goes to the sink, which stores in
 * batches. The name books insert on the same transaction as the sink, so rows are handled strictly
 * one after another.
 */
import type { Kysely } from "kysely";
import type { ImportResult } from "../../client/api/wire.ts";
import type { Database } from "../db/schema.ts";
import type { Dialect } from "../db/store.ts";
import type { BudgetBakersRow } from "./budgetBakersReader.ts";
import { accountBook, categoryBook, runImport } from "./ledgerImport.ts";
import { newAccountKind } from "./newAccountKind.ts";

/** Stores a BudgetBakers export, matching accounts and categories by name and making missing ones. */
export async function importBudgetBakers(
  db: Kysely<Database>,
  userId: number,
  rows: AsyncIterable<BudgetBakersRow>,
  problems: string[],
  now: number,
  dialect: Dialect,
): Promise<ImportResult> {
  const counts = await runImport(db, userId, { name: "BudgetBakers", now, dialect }, async (trx, sink) => {
    const accounts = await accountBook(trx, sink, userId, now, (name, paymentType) =>
      newAccountKind(name, paymentType),
    );
    // One book for each kind, so a name used for both spending and income becomes two categories.
    const categories = {
      expense: await categoryBook(trx, sink, userId, "expense", now),
      income: await categoryBook(trx, sink, userId, "income", now),
    };
    for await (const row of rows) {
      // Only the first row with a given spelling takes the awaited path. If that makes the
      // account, this row's payment type decides its kind and later rows don't change it.
      const accountId = accounts.known(row.account) ?? (await accounts.get(row.account, row.paymentType));
      const toAccountId =
        row.kind === "transfer"
          ? (accounts.known(row.toAccount) ?? (await accounts.get(row.toAccount, row.toPaymentType)))
          : null;
      // A null category on an expense or income is later filled from the payee memory; on a
      // transfer it stays null.
      const book = row.kind === "transfer" || !row.category ? null : categories[row.kind];
      const categoryId = book ? (book.known(row.category) ?? (await book.get(row.category))) : null;
      const storing = sink.add({
        key: row.key,
        formerKey: row.formerKey,
        kind: row.kind,
        amount: row.amount,
        account_id: accountId,
        to_account_id: toAccountId,
        category_id: categoryId,
        occurred_at: row.occurredAt,
        payee: row.payee,
        note: row.note,
      });
      // A promise comes back only from the record that fills a batch, and it must be awaited
      // before the next add.
      if (storing) await storing;
    }
    return {
      accountsCreated: accounts.created,
      categoriesCreated: categories.expense.created + categories.income.created,
    };
  });
  // The reader's problems are complete only now, after the rows have been used up.
  return { ...counts, problems };
}
