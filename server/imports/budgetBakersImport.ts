import type { Kysely } from "kysely";
import type { ImportResult } from "../../client/api/wire.ts";
import type { Database } from "../db/schema.ts";
import type { BudgetBakersFile } from "./budgetBakersReader.ts";
import { accountBook, categoryBook, type ImportRecord, runImport } from "./ledgerImport.ts";

/** Stores a BudgetBakers export, matching accounts and categories by name and making missing ones. */
export async function importBudgetBakers(
  db: Kysely<Database>,
  userId: number,
  file: BudgetBakersFile,
  now: number,
): Promise<ImportResult> {
  const counts = await runImport(db, userId, { name: "BudgetBakers", now }, async (trx) => {
    const accounts = await accountBook(trx, userId, now, () => ({ kind: "other", color: "#7d8a84" }));
    const categories = {
      expense: await categoryBook(trx, userId, "expense", now),
      income: await categoryBook(trx, userId, "income", now),
    };
    const records: ImportRecord[] = [];
    for (const row of file.rows) {
      const accountId = await accounts.get(row.account);
      const toAccountId = row.kind === "transfer" ? await accounts.get(row.toAccount) : null;
      const categoryId =
        row.kind !== "transfer" && row.category ? await categories[row.kind].get(row.category) : null;
      records.push({
        key: row.key,
        kind: row.kind,
        amount: row.amount,
        account_id: accountId,
        to_account_id: toAccountId,
        category_id: categoryId,
        occurred_at: row.occurredAt,
        payee: row.payee,
        note: row.note,
      });
    }
    return {
      records,
      accountsCreated: accounts.created,
      categoriesCreated: categories.expense.created + categories.income.created,
    };
  });
  return { ...counts, problems: file.problems };
}
