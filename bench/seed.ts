import { type Insertable, sql } from "kysely";
import type { TransactionsTable } from "../server/db/schema.ts";
import type { Store } from "../server/db/store.ts";

export interface Seeded {
  records: number;
  accounts: number[];
  underReview: number;
  /** The last whole month (UTC) before now, whose listing the benchmark reads. */
  month: { from: string; to: string; records: number };
  seconds: number;
}

const dayMs = 24 * 60 * 60 * 1000;
const shops = [
  "Lawson",
  "FamilyMart",
  "7-Eleven",
  "Starbucks",
  "Doutor",
  "Tully's",
  "Matsuya",
  "Yoshinoya",
  "Sukiya",
  "Saizeriya",
  "Ichiran",
  "Uniqlo",
  "GU",
  "Muji",
  "Daiso",
  "Don Quijote",
  "Bic Camera",
  "Yodobashi",
  "Amazon",
  "Rakuten",
  "Life",
  "Ito-Yokado",
  "Aeon",
  "Seijo Ishii",
  "My Basket",
  "Summit",
  "JR East",
  "Tokyo Metro",
  "Toei",
  "Suica charge",
  "Tokyo Gas",
  "TEPCO",
  "Waterworks",
  "docomo",
  "au",
  "SoftBank",
  "Netflix",
  "Spotify",
  "Apple",
  "Google",
  "Matsumoto Kiyoshi",
  "Sundrug",
  "Welcia",
  "Tsutaya",
  "Kinokuniya",
  "Cinema City",
  "Toho Cinemas",
  "Airbnb",
  "ANA",
  "JAL",
];

/** A small, seeded generator, so that every run seeds the same history. */
function random(seed: number) {
  let state = seed;
  return (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % n;
  };
}

/**
 * Gives the user a heavy history straight through the store, in one transaction: `count` records
 * over five years up to `now` across five accounts and the user's categories, about one in twenty
 * a transfer, a few hundred of the latest under review.
 */
export async function seedHistory(
  store: Store,
  userId: number,
  now: number,
  count = 100_000,
): Promise<Seeded> {
  const started = performance.now();
  const pick = random(20_260_615);
  const db = store.db;
  await db.transaction().execute(async (trx) => {
    const extra = [
      { name: "MUFG", kind: "bank", color: "#3b6ea8", initial_balance: 850_000 },
      { name: "PayPay Card", kind: "credit_card", color: "#c8463d", initial_balance: -42_000 },
      { name: "PayPay", kind: "e_money", color: "#d4553f", initial_balance: 3_000 },
      { name: "Savings", kind: "savings", color: "#b08a3e", initial_balance: 1_200_000 },
    ] as const;
    await trx
      .insertInto("accounts")
      .values(extra.map((a) => ({ ...a, user_id: userId, archived: 0, created_at: now })))
      .execute();
    const rows = await trx
      .selectFrom("accounts")
      .select("id")
      .where("user_id", "=", userId)
      .orderBy("id")
      .execute();
    const categories = await trx
      .selectFrom("categories")
      .select(["id", "kind"])
      .where("user_id", "=", userId)
      .orderBy("id")
      .execute();
    const expenseCategories = categories.filter((c) => c.kind === "expense").map((c) => c.id);
    const incomeCategories = categories.filter((c) => c.kind === "income").map((c) => c.id);
    const accountIds = rows.map((r) => r.id);

    const start = now - 5 * 365 * dayMs;
    const step = (now - start) / count;
    let batch: Insertable<TransactionsTable>[] = [];
    for (let i = 0; i < count; i++) {
      const occurredAt = Math.floor(start + i * step + pick(Math.max(1, Math.floor(step))));
      const roll = pick(100);
      const account = accountIds[pick(accountIds.length)]!;
      const recent = now - occurredAt < 60 * dayMs;
      const underReview = recent && pick(40) === 0;
      const base = {
        user_id: userId,
        account_id: account,
        occurred_at: occurredAt,
        note: pick(10) === 0 ? "with friends" : "",
        status: underReview ? ("review" as const) : ("confirmed" as const),
        source: underReview ? ("email" as const) : ("manual" as const),
        source_label: underReview ? "PayPay Card" : "",
        duplicate_of_id: null,
        import_key: null,
        created_at: occurredAt,
      };
      if (roll < 5 && !underReview) {
        const to = accountIds.filter((a) => a !== account)[pick(accountIds.length - 1)]!;
        batch.push({
          ...base,
          kind: "transfer",
          amount: 1000 * (1 + pick(50)),
          to_account_id: to,
          category_id: null,
          payee: "",
        });
      } else if (roll < 8) {
        batch.push({
          ...base,
          kind: "income",
          amount: roll === 5 ? 320_000 : 500 + pick(30_000),
          to_account_id: null,
          category_id: incomeCategories[pick(incomeCategories.length)]!,
          payee: roll === 5 ? "Employer" : "Mercari",
        });
      } else {
        batch.push({
          ...base,
          kind: "expense",
          amount: 100 + pick(8_000),
          to_account_id: null,
          category_id: pick(20) === 0 ? null : expenseCategories[pick(expenseCategories.length)]!,
          payee: shops[pick(shops.length)]!,
        });
      }
      if (batch.length === 1000) {
        await trx.insertInto("transactions").values(batch).execute();
        batch = [];
      }
    }
    if (batch.length > 0) await trx.insertInto("transactions").values(batch).execute();
  });

  // PostgreSQL's autovacuum would vacuum and analyze the table soon after such a load (a load of
  // inserts alone sets it off): the statistics, and the visibility map that lets the stats and the
  // review count read their covering indexes without visiting the table, are what a store in use
  // has. Done at once here, so that a run does not measure a store halfway through. SQLite is left
  // without statistics, as a database that nobody analyzes would be.
  if (store.dialect === "postgres") await sql`vacuum analyze transactions, accounts, categories`.execute(db);
  return { ...(await describeHistory(store, userId, now)), seconds: (performance.now() - started) / 1000 };
}

/** What a seeded history holds, read back from the store (also for a kept one, see BENCH_KEEP). */
export async function describeHistory(store: Store, userId: number, now: number): Promise<Seeded> {
  const db = store.db;
  const accountRows = await db
    .selectFrom("accounts")
    .select("id")
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  const total = await db
    .selectFrom("transactions")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  const current = new Date(now);
  const from = Date.UTC(current.getUTCFullYear(), current.getUTCMonth() - 1, 1);
  const to = Date.UTC(current.getUTCFullYear(), current.getUTCMonth(), 1);
  const inMonth = await db
    .selectFrom("transactions")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .where("occurred_at", ">=", from)
    .where("occurred_at", "<", to)
    .executeTakeFirstOrThrow();
  const review = await db
    .selectFrom("transactions")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .where("status", "=", "review")
    .executeTakeFirstOrThrow();
  return {
    records: Number(total.n),
    accounts: accountRows.map((r) => r.id),
    underReview: Number(review.n),
    month: {
      from: new Date(from).toISOString(),
      to: new Date(to).toISOString(),
      records: Number(inMonth.n),
    },
    seconds: 0,
  };
}
