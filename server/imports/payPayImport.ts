import {
  type ImportResult,
  type Language,
  languages,
  type PayPayMethod,
  type PayPayPreview,
  type PayPayRowKind,
  payPayRowKinds,
} from "../../client/api/wire.ts";
import type { Db } from "../db/schema.ts";
import { currentLanguage } from "../i18n/language.ts";
import { expectedFile } from "./fileCheck.ts";
import { type ImportDraft, type ImportRun, nameKey, runImport } from "./ledgerImport.ts";
import { PayPayReader, type PayPayRow, payPayBalance } from "./payPayReader.ts";
import { payPayRowsOf } from "./readingThread.ts";
import { importsSay } from "./text.ts";
import type { Upload } from "./upload.ts";

type ImportsSentence = Parameters<typeof importsSay>[0];

/** The way of paying by points, as the file names it. */
const payPayPoints = "PayPayポイント";

// The names an account gets when the user lets the import make one for a PayPay way of paying,
// in the language of the import; the balance is the brand's own name in every language.
const accountNames: Record<string, ImportsSentence> = {
  [payPayPoints]: "payPayPointsAccount",
  PayPayカード: "payPayCardAccount",
  PayPayクレジット: "payPayCreditAccount",
};

export function newAccountName(method: string, language: Language = currentLanguage()): string {
  if (method === payPayBalance) return "PayPay";
  const key = accountNames[method];
  return key ? importsSay.in(language, key) : method.replace(/^クレジット\s+/, "").trim();
}

const notPayPay = () => importsSay("notPayPay");

/** The choices kept for the next file are filed under this import's name. */
const choiceSource = "paypay";

/** A PayPay file as its records arrive, with the reader that names its problems and skips. */
interface PayPayStream {
  rows: AsyncIterable<PayPayRow>;
  reader: PayPayReader;
}

/** The way of paying whose account a row's records land in: a top-up fills the PayPay balance. */
function isTopUpFrom(row: PayPayRow): string | null {
  return row.kind === "top_up" && row.method !== payPayBalance && row.method !== "PayPay" ? row.method : null;
}

/** What a PayPay file holds and which account each way of paying would go to; nothing is stored. */
async function previewPayPay(db: Db, userId: number, file: PayPayStream): Promise<PayPayPreview> {
  const accounts = await db
    .selectFrom("accounts")
    .select(["id", "name"])
    .where("user_id", "=", userId)
    .orderBy("archived")
    .orderBy("id")
    .execute();
  const byName = new Map<string, number>();
  for (const a of accounts) if (!byName.has(nameKey(a.name))) byName.set(nameKey(a.name), a.id);
  const remembered = await rememberedChoices(db, userId);

  const methods = new Map<string, PayPayMethod>();
  const methodOf = (method: string) => {
    const known = methods.get(method);
    if (known) return known;
    const newName = newAccountName(method);
    // An account made by an import in another language is still the one for this way of paying.
    const names = [newName, ...languages.map((language) => newAccountName(method, language)), method];
    const entry: PayPayMethod = {
      method,
      account_id:
        remembered.get(method) ??
        names.map((name) => byName.get(nameKey(name))).find((id) => id !== undefined) ??
        null,
      count: 0,
      new_name: newName,
      top_ups: 0,
    };
    methods.set(method, entry);
    return entry;
  };
  const kinds = new Map<PayPayRowKind, number>();
  let records = 0;
  let from = Number.POSITIVE_INFINITY;
  let to = Number.NEGATIVE_INFINITY;
  for await (const row of file.rows) {
    records += 1;
    from = Math.min(from, row.occurredAt);
    to = Math.max(to, row.occurredAt);
    kinds.set(row.kind, (kinds.get(row.kind) ?? 0) + 1);
    const source = isTopUpFrom(row);
    if (source) {
      const entry = methodOf(source);
      entry.count += 1;
      entry.top_ups += 1;
      // The money arrives in the PayPay balance, which needs an account of its own.
      methodOf(payPayBalance);
    } else {
      methodOf(row.kind === "top_up" ? payPayBalance : row.method).count += 1;
    }
  }
  const empty = records === 0;
  return {
    records,
    from: empty ? null : new Date(from).toISOString(),
    to: empty ? null : new Date(to).toISOString(),
    methods: [...methods.values()],
    kinds: payPayRowKinds.flatMap((kind) => {
      const count = kinds.get(kind) ?? 0;
      return count > 0 ? [{ kind, count }] : [];
    }),
    skipped: file.reader.skips.list(),
    problems: file.reader.problems,
  };
}

async function rememberedChoices(db: Db, userId: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom("import_choices")
    .select(["method", "account_id"])
    .where("user_id", "=", userId)
    .where("source", "=", choiceSource)
    .execute();
  return new Map(rows.map((r) => [r.method, r.account_id]));
}

/** A mapping of ways of paying to account ids, 0 asking for a new account. */
export type PayPayMapping = Map<string, number>;

/** A PayPay file previewed, or stored in the accounts the mapping names. */
export interface PayPayOptions extends ImportRun {
  preview: boolean;
  mapping: PayPayMapping;
}

/** A PayPay history previewed (nothing stored) or imported, as `options.preview` says. */
export async function importPayPay(
  db: Db,
  userId: number,
  upload: Upload,
  options: PayPayOptions,
): Promise<PayPayPreview | ImportResult> {
  const reader = new PayPayReader();
  const rows = expectedFile(payPayRowsOf(upload.stream, reader), upload, notPayPay);
  if (options.preview) return previewPayPay(db, userId, { rows, reader });
  return storePayPay(db, userId, { rows, reader }, options);
}

/**
 * Stores a PayPay file's records in the accounts the mapping names, and keeps the mapping for the
 * next file. Another user's account refuses the whole import. Records of a way of paying that the
 * mapping leaves out stay out and are named, except top-ups from a bank left out: without an account
 * to come from, they are income to the PayPay balance.
 */
async function storePayPay(
  db: Db,
  userId: number,
  file: PayPayStream,
  options: PayPayOptions,
): Promise<ImportResult> {
  const left = new Map<string, number>();
  const seenMethods = new Set<string>();
  const accounts = new Map<string, number | { name: string }>();
  for (const [method, id] of options.mapping)
    accounts.set(method, id === 0 ? { name: newAccountName(method) } : id);
  // The accounts' ids, once runImport has settled the mapping: before the first draft is asked for.
  let accountOf = new Map<string, number>();
  const withoutAccount = () => [...seenMethods].filter((method) => !accountOf.has(method));
  async function* drafts(): AsyncGenerator<ImportDraft> {
    for await (const row of file.rows) {
      const draft = draftOf(row, accountOf);
      seenMethods.add(isTopUpFrom(row) ?? row.method);
      if (draft) {
        yield draft;
        continue;
      }
      const missing = row.kind === "top_up" ? payPayBalance : row.method;
      left.set(missing, (left.get(missing) ?? 0) + 1);
    }
  }
  return runImport(db, userId, drafts(), {
    source: "PayPay",
    now: options.now,
    dialect: options.dialect,
    newAccountKind: "e_money",
    accounts,
    // A history shows points spent that were earned before its first row (or given outside it);
    // points can never be spent below zero, so a points account made here starts with what the
    // history shows was there.
    neverBelowZero: [payPayPoints],
    start: async (trx, ids) => {
      accountOf = ids;
      await rememberChoices(trx, userId, ids, options.now);
    },
    // A way of paying in this file that was left without an account is not proposed again.
    finish: (trx) => forgetChoices(trx, userId, withoutAccount()),
    problems: () => [
      ...file.reader.problems,
      ...[...left].map(([method, count]) => importsSay("leftOutMethod", { count, method })),
    ],
  });
}

/** The draft a row becomes in the chosen accounts; null when its account was not chosen. */
function draftOf(row: PayPayRow, accountOf: Map<string, number>): ImportDraft | null {
  const base = {
    key: row.key,
    amount: row.amount,
    category: null,
    occurred_at: row.occurredAt,
    payee: row.payee,
    note: row.content === "支払い" ? "" : row.content,
  };
  if (row.kind === "top_up") {
    const balance = accountOf.get(payPayBalance);
    if (balance === undefined) return null;
    const source = isTopUpFrom(row);
    const from = source === null ? undefined : accountOf.get(source);
    if (from !== undefined && from !== balance) {
      return { ...base, kind: "transfer", account: from, toAccount: balance };
    }
    return { ...base, kind: "income", account: balance, toAccount: null };
  }
  const accountId = accountOf.get(row.method);
  if (accountId === undefined) return null;
  return { ...base, kind: row.direction, account: accountId, toAccount: null };
}

async function forgetChoices(trx: Db, userId: number, methods: string[]): Promise<void> {
  if (methods.length === 0) return;
  await trx
    .deleteFrom("import_choices")
    .where("user_id", "=", userId)
    .where("source", "=", choiceSource)
    .where("method", "in", methods)
    .execute();
}

async function rememberChoices(trx: Db, userId: number, accountOf: Map<string, number>, now: number) {
  for (const [method, accountId] of accountOf) {
    await trx
      .insertInto("import_choices")
      .values({ user_id: userId, source: choiceSource, method, account_id: accountId, updated_at: now })
      .onConflict((oc) =>
        oc.columns(["user_id", "source", "method"]).doUpdateSet({ account_id: accountId, updated_at: now }),
      )
      .execute();
  }
}
