// Helpers for the ledger's route tests: a signed-up user and short ways to add what a test needs.

import { sql } from "kysely";
import type { Account, Category, Overview, Transaction, TransactionWrite } from "../../client/api/wire.ts";
import type { Db } from "../db/schema.ts";
import { sessionCookieOf, type TestApp, type TestUser } from "./harness.ts";

export interface LedgerUser extends TestUser {
  overview(): Promise<Overview>;
  wallet: Account;
  expense: Category;
  income: Category;
  addAccount(fields?: Partial<Account>): Promise<Account>;
  addRecord(fields?: Partial<TransactionWrite>): Promise<Transaction>;
  list(query?: string): Promise<Transaction[]>;
  balances(): Promise<Record<number, number>>;
}

async function ok<T>(response: { statusCode: number; body: string; json(): unknown }): Promise<T> {
  if (response.statusCode >= 300) throw new Error(`${response.statusCode}: ${response.body}`);
  return response.json() as T;
}

/** The body of a plain confirmed expense of 100 in the account, with `fields` over it. */
export function recordWrite(accountId: number, fields: Partial<TransactionWrite> = {}): TransactionWrite {
  return {
    kind: "expense",
    amount: 100,
    account_id: accountId,
    to_account_id: null,
    category_id: null,
    occurred_at: "2026-06-10T03:00:00.000Z",
    payee: "",
    note: "",
    status: "confirmed",
    ...fields,
  };
}

/** Keeps the ledger in yen and confirms at once a captured payment whose payee is known. */
export async function autoConfirmInYen(user: TestUser): Promise<void> {
  const write = { currency: "JPY", auto_confirm: true, default_account_id: null };
  const response = await user.call("PUT", "/api/settings", write);
  if (response.statusCode >= 300) throw new Error(`${response.statusCode}: ${response.body}`);
}

/**
 * Sends requests as the user from a device whose screens are in Japanese (it names the language
 * in Accept-Language, as the client does).
 */
export function inJapanese(t: TestApp, user: Pick<TestUser, "cookie">): TestUser["call"] {
  return (method, url, payload) =>
    t.inject({
      method,
      url,
      headers: { cookie: user.cookie, "sec-fetch-site": "same-origin", "accept-language": "ja" },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
}

/** Signs up a new user from a device whose screens are in Japanese; gives their cookie header. */
export async function japaneseSignUp(t: TestApp, email: string): Promise<string> {
  const response = await t.inject({
    method: "POST",
    url: "/api/signup",
    payload: { email, password: "correct horse battery" },
    headers: { origin: "http://localhost:80", "accept-language": "ja" },
  });
  if (response.statusCode !== 200) throw new Error(`sign-up failed: ${response.statusCode} ${response.body}`);
  return sessionCookieOf(response);
}

export async function ledgerUser(t: TestApp): Promise<LedgerUser> {
  const user = await t.signUp();
  const overview = async () => ok<Overview>(await user.call("GET", "/api/monvel"));
  const first = await overview();
  const wallet = first.accounts[0]!;
  const expense = first.categories.find((c) => c.kind === "expense")!;
  const income = first.categories.find((c) => c.kind === "income")!;
  return {
    ...user,
    overview,
    wallet,
    expense,
    income,
    async addAccount(fields = {}) {
      const body = { name: "Bank", kind: "bank", initial_balance: 0, color: "#3b6ea8", archived: false };
      return ok<Account>(await user.call("POST", "/api/accounts", { ...body, ...fields }));
    },
    async addRecord(fields = {}) {
      return ok<Transaction>(await user.call("POST", "/api/transactions", recordWrite(wallet.id, fields)));
    },
    async list(query = "") {
      return ok<Transaction[]>(await user.call("GET", `/api/transactions${query}`));
    },
    async balances() {
      const accounts = (await overview()).accounts;
      return Object.fromEntries(accounts.map((a) => [a.id, a.balance]));
    },
  };
}

export interface AccountTotal {
  id: number;
  confirmed_total: number;
}

/**
 * Every account's total recounted from its records, ignoring the kept `confirmed_total`, by the
 * same rule as the triggers of 002_ledger. The kept figure must always equal this.
 */
export async function recountTotals(db: Db, userId: number): Promise<AccountTotal[]> {
  const rows = await sql<{ id: number; confirmed_total: number | null }>`
    select a.id as id, (
      select coalesce(sum(case
        when t.account_id = a.id and t.kind = 'income' then t.amount
        when t.account_id = a.id then -t.amount
        else t.amount end), 0)
      from transactions t
      where t.status = 'confirmed'
        and (t.account_id = a.id or (t.kind = 'transfer' and t.to_account_id = a.id))
    ) as confirmed_total
    from accounts a
    where a.user_id = ${userId}
    order by a.id`.execute(db);
  return rows.rows.map((r) => ({ id: Number(r.id), confirmed_total: Number(r.confirmed_total ?? 0) }));
}

/** Fails when a kept account total differs from a recount of the user's records. */
export async function expectTotalsRecount(t: Pick<TestApp, "store">, userId: number): Promise<void> {
  const kept = await t.store.db
    .selectFrom("accounts")
    .select(["id", "confirmed_total"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  const recounted = await recountTotals(t.store.db, userId);
  const keptTotals = kept.map((a) => ({ id: a.id, confirmed_total: Number(a.confirmed_total) }));
  if (JSON.stringify(keptTotals) !== JSON.stringify(recounted)) {
    throw new Error(`kept totals ${JSON.stringify(keptTotals)} differ from ${JSON.stringify(recounted)}`);
  }
}

/** The id of the user that owns an account. */
export async function userOfAccount(t: TestApp, accountId: number): Promise<number> {
  const row = await t.store.db
    .selectFrom("accounts")
    .select("user_id")
    .where("id", "=", accountId)
    .executeTakeFirstOrThrow();
  return row.user_id;
}

/** Every record of every user, to show that a refused request changed nothing. */
export async function snapshot(t: TestApp) {
  const [records, accounts, categories, users] = await Promise.all([
    t.store.db.selectFrom("transactions").selectAll().orderBy("id").execute(),
    t.store.db.selectFrom("accounts").selectAll().orderBy("id").execute(),
    t.store.db.selectFrom("categories").selectAll().orderBy("id").execute(),
    t.store.db.selectFrom("users").select(["id", "currency", "default_account_id"]).orderBy("id").execute(),
  ]);
  return { records, accounts, categories, users };
}
