import type {
  Account,
  Amount,
  Category,
  Id,
  Instant,
  Transaction,
  TransactionKind,
  TransactionWrite,
} from "../api/wire.ts";
import { amountDoubt } from "../core/ambiguousAmount.ts";
import { dateTimeInputText } from "../core/calendar.ts";
import type { FormResult } from "../core/formResult.ts";
import { amountInputText, type MoneySettings, readAmount } from "../core/money.ts";
import { recordsText } from "./text.ts";

export type EditorMode = "new" | "edit" | "review";

/** Starting values for a new record, such as those read from an e-mail. */
export interface RecordPrefill {
  payee?: string;
  note?: string;
  occurred_at?: Instant;
  /** In minor units; none leaves the amount empty. */
  amount?: number;
  /** The values were read off outside text and are guesses, which the editor says. */
  guessed?: boolean;
}

/** What the editor holds while open. Account ids use 0 for "none chosen". */
export interface RecordDraft {
  kind: TransactionKind;
  amountText: string;
  accountId: Id;
  toAccountId: Id;
  categoryId: Id | null;
  dateText: string;
  payee: string;
  note: string;
}

export function editorMode(record: Transaction | undefined): EditorMode {
  if (!record) return "new";
  return record.status === "review" ? "review" : "edit";
}

/**
 * The accounts the selects offer, in the overview's order: every open account, and for an
 * existing record also its own accounts even when archived, so that they stay chosen.
 */
export function offeredAccounts(accounts: readonly Account[], record?: Transaction): Account[] {
  return accounts.filter(
    (account) =>
      !account.archived ||
      (record !== undefined && (account.id === record.account_id || account.id === record.to_account_id)),
  );
}

export interface StartingValues {
  record?: Transaction;
  prefill?: RecordPrefill;
  offered: readonly Account[];
  lastAccount: Id | undefined;
  exponent: number;
  now: Date;
}

export function startingRecordDraft({
  record,
  prefill,
  offered,
  lastAccount,
  exponent,
  now,
}: StartingValues): RecordDraft {
  const isOffered = (id: Id | undefined) => id !== undefined && offered.some((account) => account.id === id);
  let accountId: Id = 0;
  if (record?.account_id) accountId = record.account_id;
  else if (isOffered(lastAccount)) accountId = lastAccount as Id;
  else accountId = offered[0]?.id ?? 0;

  // A transfer whose destination was deleted keeps none chosen, so a save cannot quietly pick one.
  const toAccountId =
    record?.kind === "transfer"
      ? (record.to_account_id ?? 0)
      : (offered.find((account) => account.id !== accountId)?.id ?? 0);

  const occurredAt = record?.occurred_at ?? prefill?.occurred_at;
  const date = occurredAt !== undefined ? new Date(occurredAt) : now;

  return {
    kind: record?.kind ?? "expense",
    amountText:
      record && record.amount > 0
        ? amountInputText(record.amount, exponent)
        : !record && prefill?.amount !== undefined && prefill.amount > 0
          ? amountInputText(prefill.amount, exponent)
          : "",
    accountId,
    toAccountId,
    categoryId: record?.category_id || null,
    dateText: dateTimeInputText(Number.isNaN(date.getTime()) ? now : date),
    payee: record ? record.payee : (prefill?.payee ?? ""),
    note: record ? record.note : (prefill?.note ?? ""),
  };
}

/** A new kind keeps the chosen category only when it belongs to that kind. */
export function chooseKind(
  form: RecordDraft,
  kind: TransactionKind,
  categories: readonly Category[],
): RecordDraft {
  const category = categories.find((candidate) => candidate.id === form.categoryId);
  const keep = category !== undefined && category.kind === kind;
  return { ...form, kind, categoryId: keep ? form.categoryId : null };
}

/** Choosing the chip that is already chosen clears the category. */
export function toggleCategory(form: RecordDraft, id: Id): RecordDraft {
  return { ...form, categoryId: form.categoryId === id ? null : id };
}

export interface PayeeContext {
  mode: EditorMode;
  memory: ReadonlyMap<string, Transaction>;
  offered: readonly Account[];
  categories: readonly Category[];
}

/**
 * Stores the typed payee. On a new record, a payee remembered exactly as typed fills in
 * its last kind, its category when none is chosen yet, and its account when still offered.
 * When that changes the kind, a chosen category of the old kind no longer fits and counts
 * as not chosen, just as with the kind switch.
 */
export function typePayee(
  form: RecordDraft,
  payee: string,
  { mode, memory, offered, categories }: PayeeContext,
): RecordDraft {
  const next = { ...form, payee };
  const remembered = mode === "new" ? memory.get(payee) : undefined;
  if (!remembered) return next;
  if (remembered.kind !== "transfer" && remembered.kind !== next.kind)
    Object.assign(next, chooseKind(next, remembered.kind, categories));
  if (next.categoryId === null) next.categoryId = remembered.category_id || null;
  if (offered.some((account) => account.id === remembered.account_id)) next.accountId = remembered.account_id;
  return next;
}

/** Reads `YYYY-MM-DDTHH:MM` as a local date-time; an invalid date for anything else. */
export function readDateTimeText(text: string): Date {
  const match = /^(\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text);
  if (!match) return new Date(Number.NaN);
  const [, year, month, day, hour, minute] = match.map(Number) as number[];
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, keeps years 0 to 99 as typed.
  date.setFullYear(year!, month! - 1, day!);
  date.setHours(hour!, minute!, 0, 0);
  return date;
}

/** The whole record as saving writes it; saving always confirms. */
export function transactionWrite(form: RecordDraft, amount: Amount): TransactionWrite {
  const transfer = form.kind === "transfer";
  return {
    kind: form.kind,
    amount,
    account_id: form.accountId,
    to_account_id: transfer ? form.toAccountId : null,
    category_id: transfer ? null : form.categoryId,
    occurred_at: readDateTimeText(form.dateText).toISOString(),
    payee: transfer ? "" : form.payee,
    note: form.note,
    status: "confirmed",
  };
}

/** What to say when the amount is missing, zero, or has too many decimals. */
export function amountMessage(exponent: number): string {
  if (exponent === 0) return recordsText("amountWhole");
  // Twelve and a half, written as the editor writes amounts in this locale (12.50, 12,50).
  const example = amountInputText(125 * 10 ** (exponent - 1), exponent);
  return recordsText("amountDecimal", { example });
}

/** What to say when a transfer has no account to go to. */
export function destinationMessage(): string {
  return recordsText("destinationMissing");
}

/** The body to send, or the sentence that stops the save. */
export function recordWrite(form: RecordDraft, money: MoneySettings): FormResult<TransactionWrite> {
  const reading = readAmount(form.amountText, money.currency_exponent, money.currency);
  const doubt = amountDoubt(reading, money);
  if (doubt !== null) return { ok: false, error: doubt };
  const amount = reading.kind === "amount" ? reading.amount : 0;
  if (amount <= 0) return { ok: false, error: amountMessage(money.currency_exponent) };
  if (form.kind === "transfer" && form.toAccountId <= 0) return { ok: false, error: destinationMessage() };
  return { ok: true, write: transactionWrite(form, amount) };
}
