import type { Kysely } from "kysely";
import type { AccountKind, ImportResult, PayPayMethod, PayPayPreview } from "../../client/api/wire.ts";
import type { Database } from "../db/schema.ts";
import { notFound } from "../http/errors.ts";
import { missingAccount, ownAccount } from "../ledger/accounts/accounts.ts";
import { accountBook, nameKey, runImport } from "./ledgerImport.ts";
import type { PayPayFile } from "./payPayReader.ts";

// The names an account gets when the user lets the import make one for a PayPay way of paying.
const accountNames: Record<string, string> = {
  PayPay残高: "PayPay",
  PayPayポイント: "PayPay Points",
  PayPayカード: "PayPay Card",
  PayPayクレジット: "PayPay Credit",
};

export function newAccountName(method: string): string {
  return accountNames[method] ?? method.replace(/^クレジット\s+/, "").trim();
}

function newAccountKind(name: string): { kind: AccountKind; color: string } {
  return /card|カード|クレジット|visa|master|jcb|amex/i.test(name)
    ? { kind: "credit_card", color: "#c8463d" }
    : { kind: "e_money", color: "#d4553f" };
}

/** What a PayPay file holds and which account each way of paying would go to; nothing is stored. */
export async function previewPayPay(
  db: Kysely<Database>,
  userId: number,
  file: PayPayFile,
): Promise<PayPayPreview> {
  const accounts = await db
    .selectFrom("accounts")
    .select(["id", "name"])
    .where("user_id", "=", userId)
    .orderBy("archived")
    .orderBy("id")
    .execute();
  const byName = new Map<string, number>();
  for (const a of accounts) if (!byName.has(nameKey(a.name))) byName.set(nameKey(a.name), a.id);

  const methods = new Map<string, PayPayMethod>();
  let from = Number.POSITIVE_INFINITY;
  let to = Number.NEGATIVE_INFINITY;
  for (const row of file.rows) {
    from = Math.min(from, row.occurredAt);
    to = Math.max(to, row.occurredAt);
    const known = methods.get(row.method);
    if (known) {
      known.count += 1;
      continue;
    }
    const newName = newAccountName(row.method);
    methods.set(row.method, {
      method: row.method,
      account_id: byName.get(nameKey(newName)) ?? byName.get(nameKey(row.method)) ?? null,
      count: 1,
      new_name: newName,
    });
  }
  const empty = file.rows.length === 0;
  return {
    records: file.rows.length,
    from: empty ? null : new Date(from).toISOString(),
    to: empty ? null : new Date(to).toISOString(),
    methods: [...methods.values()],
    problems: file.problems,
  };
}

/** A mapping of ways of paying to account ids, 0 asking for a new account. */
export type PayPayMapping = Map<string, number>;

/**
 * Stores a PayPay file's payments in the accounts the mapping names. Another user's account
 * refuses the whole import. Payments of a way of paying that the mapping leaves out stay out.
 */
export async function importPayPay(
  db: Kysely<Database>,
  userId: number,
  file: PayPayFile,
  mapping: PayPayMapping,
  now: number,
): Promise<ImportResult> {
  const problems = [...file.problems];
  const counts = await runImport(db, userId, { name: "PayPay", now }, async (trx) => {
    const book = await accountBook(trx, userId, now, newAccountKind);
    const accountOf = new Map<string, number>();
    for (const [method, id] of mapping) {
      if (id === 0) continue;
      if (!(await ownAccount(trx, userId, id))) throw notFound(missingAccount);
      accountOf.set(method, id);
    }
    for (const [method, id] of mapping) {
      if (id === 0) accountOf.set(method, await book.get(newAccountName(method)));
    }
    const left = new Map<string, number>();
    const records = [];
    for (const row of file.rows) {
      const accountId = accountOf.get(row.method);
      if (accountId === undefined) {
        left.set(row.method, (left.get(row.method) ?? 0) + 1);
        continue;
      }
      records.push({
        key: row.key,
        kind: row.kind,
        amount: row.amount,
        account_id: accountId,
        to_account_id: null,
        category_id: null,
        occurred_at: row.occurredAt,
        payee: row.payee,
        note: row.content === "支払い" ? "" : row.content,
      });
    }
    for (const [method, count] of left) {
      problems.push(
        `${count} ${count === 1 ? "payment" : "payments"} paid with ${method} ${count === 1 ? "was" : "were"} left out: no account was chosen for it.`,
      );
    }
    return { records, accountsCreated: book.created, categoriesCreated: 0 };
  });
  return { ...counts, problems };
}
