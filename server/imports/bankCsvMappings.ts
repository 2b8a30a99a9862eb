import type { CsvImportOptions } from "../../client/api/wire.ts";
import type { Db } from "../db/schema.ts";
import type { RememberedCsv } from "./bankCsvReader.ts";
import { csvOptionsSchema } from "./schemas.ts";

/** How a CSV was last imported into the account, or null; a stored mapping that no longer reads is none. */
export async function rememberedCsv(
  db: Db,
  userId: number,
  accountId: number,
): Promise<RememberedCsv | null> {
  const row = await db
    .selectFrom("bank_csv_mappings")
    .select(["options", "column_names"])
    .where("user_id", "=", userId)
    .where("account_id", "=", accountId)
    .executeTakeFirst();
  if (!row) return null;
  try {
    // `safeParse` reports a mismatch without throwing, but `JSON.parse` throws on broken text,
    // which is what the `catch` is for.
    const options = csvOptionsSchema.safeParse(JSON.parse(row.options));
    const names: unknown = JSON.parse(row.column_names);
    if (!options.success || !Array.isArray(names)) return null;
    return { options: options.data, column_names: names.map(String) };
  } catch {
    return null;
  }
}

/** Whether the account is a credit card's, whose statements list what was spent above zero. */
export async function isCardAccount(db: Db, userId: number, accountId: number): Promise<boolean> {
  const row = await db
    .selectFrom("accounts")
    .select("kind")
    .where("user_id", "=", userId)
    .where("id", "=", accountId)
    .executeTakeFirst();
  return row?.kind === "credit_card";
}

export async function rememberCsv(
  db: Db,
  userId: number,
  accountId: number,
  options: CsvImportOptions,
  columnNames: string[],
  now: number,
): Promise<void> {
  // Shared by the insert and the update, so both write the same columns.
  const values = {
    options: JSON.stringify(options),
    column_names: JSON.stringify(columnNames),
    updated_at: now,
  };
  // A conflict on `account_id` alone means one mapping per account: a later import replaces the
  // earlier one.
  await db
    .insertInto("bank_csv_mappings")
    .values({ user_id: userId, account_id: accountId, ...values })
    .onConflict((oc) => oc.column("account_id").doUpdateSet(values))
    .execute();
}
