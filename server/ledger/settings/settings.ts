import type { LanguageChoice, Settings, SettingsWrite } from "../../../client/api/wire.ts";
import type { Db } from "../../db/schema.ts";
import { writeTransaction } from "../../db/writeTransaction.ts";
import { conflict, notFound } from "../../http/errors.ts";
import { currentLanguage } from "../../i18n/language.ts";
import { missingAccount, ownAccount } from "../accounts/accounts.ts";
import { hasAnyRecord } from "../records/records.ts";
import { renameStarters } from "../starter.ts";
import { ledgerSay } from "../text.ts";
import { rescaleToCurrency } from "./currencyChange.ts";

const exponents = new Map<string, number>();

/** Digits after the decimal point of a currency's minor unit, as Intl knows it (0 for JPY, 2 for USD). */
export function currencyExponent(currency: string): number {
  // Making a NumberFormat costs tens of microseconds, and every Overview asks; there are few currencies.
  let exponent = exponents.get(currency);
  if (exponent === undefined) {
    exponent =
      new Intl.NumberFormat("en", { style: "currency", currency }).resolvedOptions().maximumFractionDigits ??
      0;
    exponents.set(currency, exponent);
  }
  return exponent;
}

/** The columns of a user's row that make their `Settings`. */
export interface SettingsRow {
  currency: string;
  auto_confirm: number;
  default_account_id: number | null;
  language: LanguageChoice;
}

export function settingsOf(row: SettingsRow): Settings {
  return {
    currency: row.currency,
    currency_exponent: currencyExponent(row.currency),
    auto_confirm: row.auto_confirm === 1,
    default_account_id: row.default_account_id,
    language: row.language,
  };
}

export async function loadSettings(db: Db, userId: number): Promise<Settings> {
  const user = await db
    .selectFrom("users")
    .select(["currency", "auto_confirm", "default_account_id", "language"])
    .where("id", "=", userId)
    .executeTakeFirst();
  if (!user) throw notFound();
  return settingsOf(user);
}

/** Changes the settings the write names; the others keep what they are, whoever set them. */
export async function updateSettings(db: Db, userId: number, write: SettingsWrite): Promise<void> {
  await writeTransaction(db, userId, async (trx) => {
    const user = await trx.selectFrom("users").select("currency").where("id", "=", userId).executeTakeFirst();
    if (!user) throw notFound();
    if (write.currency !== undefined && user.currency !== write.currency) {
      // Every amount is kept in minor units of the one currency, so records would change meaning.
      if (await hasAnyRecord(trx, userId)) {
        throw conflict(ledgerSay("currencyLocked", { currency: user.currency }));
      }
      await rescaleToCurrency(trx, userId, user.currency, write.currency);
    }
    if (write.default_account_id !== undefined && write.default_account_id !== null) {
      const account = await ownAccount(trx, userId, write.default_account_id);
      if (!account) throw notFound(missingAccount);
    }
    await trx
      .updateTable("users")
      .set({
        ...(write.currency === undefined ? {} : { currency: write.currency }),
        ...(write.auto_confirm === undefined ? {} : { auto_confirm: write.auto_confirm ? 1 : 0 }),
        ...(write.default_account_id === undefined ? {} : { default_account_id: write.default_account_id }),
        ...(write.language === undefined ? {} : { language: write.language }),
      })
      .where("id", "=", userId)
      .execute();
    if (write.language !== undefined) {
      await renameStarters(trx, userId, write.language === "auto" ? currentLanguage() : write.language);
    }
  });
}
