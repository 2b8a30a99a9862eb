import { type Kysely, sql } from "kysely";
import type { Dialect, Migration } from "./helpers.ts";
import { withId } from "./helpers.ts";

export const ledger: Migration = {
  name: "002_ledger",
  async up(db, dialect) {
    await withId(db.schema.createTable("transactions"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("amount", "bigint", (c) => c.notNull())
      .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
      // A transfer whose destination is deleted stays, pointing nowhere.
      .addColumn("to_account_id", "integer", (c) => c.references("accounts.id").onDelete("set null"))
      .addColumn("category_id", "integer", (c) => c.references("categories.id").onDelete("set null"))
      .addColumn("occurred_at", "bigint", (c) => c.notNull())
      .addColumn("payee", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("source", "text", (c) => c.notNull().defaultTo("manual"))
      .addColumn("source_label", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("duplicate_of_id", "integer", (c) => c.references("transactions.id").onDelete("set null"))
      .addColumn("import_key", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    // Listings run newest first per user; the id breaks ties.
    await db.schema
      .createIndex("transactions_user_time")
      .on("transactions")
      .columns(["user_id", "occurred_at", "id"])
      .execute();
    // The time after each key lets a month of one account or category be read in order from the index.
    await db.schema
      .createIndex("transactions_account")
      .on("transactions")
      .columns(["account_id", "occurred_at"])
      .execute();
    await db.schema
      .createIndex("transactions_to_account")
      .on("transactions")
      .columns(["to_account_id", "occurred_at"])
      .execute();
    await db.schema
      .createIndex("transactions_category")
      .on("transactions")
      .columns(["category_id", "occurred_at"])
      .execute();
    // The review queue and its count, and the editor's list of recent confirmed records.
    await db.schema
      .createIndex("transactions_user_status_time")
      .on("transactions")
      .columns(["user_id", "status", "occurred_at", "id"])
      .execute();
    // Stats read confirmed records of one kind by time (day sums) and by category (category sums)
    // from these alone, without visiting the table.
    await db.schema
      .createIndex("transactions_stats_time")
      .on("transactions")
      .columns(["user_id", "status", "kind", "occurred_at", "amount", "account_id"])
      .execute();
    await db.schema
      .createIndex("transactions_stats_category")
      .on("transactions")
      .columns(["user_id", "status", "kind", "category_id", "occurred_at", "amount", "account_id"])
      .execute();

    // What confirmed records have added to or taken from each account; the balance is the
    // initial balance plus this. Triggers keep it in step with every write to transactions.
    await db.schema
      .alterTable("accounts")
      .addColumn("confirmed_total", "bigint", (c) => c.notNull().defaultTo(0))
      .execute();
    await keepAccountTotals(db, dialect);

    // What the user last chose for a payee of a kind: the editor's payee memory.
    await withId(db.schema.createTable("payee_memory"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("payee_key", "text", (c) => c.notNull())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("category_id", "integer", (c) => c.references("categories.id").onDelete("cascade"))
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .addUniqueConstraint("payee_memory_unique", ["user_id", "payee_key", "kind"])
      .execute();

    await withId(db.schema.createTable("budgets"), dialect)
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("name", "text", (c) => c.notNull())
      // No foreign key: a budget on a deleted category keeps the old id and so stops matching,
      // rather than turning into a budget on all spending.
      .addColumn("category_id", "integer")
      .addColumn("amount", "bigint", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("budgets_user").on("budgets").column("user_id").execute();
  },
};

// A confirmed record moves its amount out of its account (expense, transfer) or into it (income);
// a transfer also moves it into its destination. Records under review move nothing. Being triggers,
// they also follow the records that a cascade deletes or a deleted destination leaves pointing nowhere.
const sqliteTotalTriggers = [
  `create trigger transactions_totals_insert after insert on transactions
   when new.status = 'confirmed'
   begin
     update accounts set confirmed_total = confirmed_total
       + (case when new.kind = 'income' then new.amount else -new.amount end) where id = new.account_id;
     update accounts set confirmed_total = confirmed_total + new.amount
       where new.kind = 'transfer' and id = new.to_account_id;
   end`,
  `create trigger transactions_totals_delete after delete on transactions
   when old.status = 'confirmed'
   begin
     update accounts set confirmed_total = confirmed_total
       - (case when old.kind = 'income' then old.amount else -old.amount end) where id = old.account_id;
     update accounts set confirmed_total = confirmed_total - old.amount
       where old.kind = 'transfer' and id = old.to_account_id;
   end`,
  `create trigger transactions_totals_update
   after update of status, kind, amount, account_id, to_account_id on transactions
   begin
     update accounts set confirmed_total = confirmed_total
       - (case when old.kind = 'income' then old.amount else -old.amount end)
       where old.status = 'confirmed' and id = old.account_id;
     update accounts set confirmed_total = confirmed_total - old.amount
       where old.status = 'confirmed' and old.kind = 'transfer' and id = old.to_account_id;
     update accounts set confirmed_total = confirmed_total
       + (case when new.kind = 'income' then new.amount else -new.amount end)
       where new.status = 'confirmed' and id = new.account_id;
     update accounts set confirmed_total = confirmed_total + new.amount
       where new.status = 'confirmed' and new.kind = 'transfer' and id = new.to_account_id;
   end`,
];

// PostgreSQL keeps a new version of a row on every update, so one update per record would leave
// an account row rewritten a hundred thousand times by a large import. These triggers run once per
// statement instead, and move each account once by the sum of its records' changes.
const moves = (rows: string, sign: string) => `
  select account_id as id, ${sign} (case when kind = 'income' then amount else -amount end) as delta
    from ${rows} where status = 'confirmed'
  union all
  select to_account_id, ${sign} amount
    from ${rows} where status = 'confirmed' and kind = 'transfer' and to_account_id is not null`;

const applyMoves = (source: string) => `
  update accounts a set confirmed_total = a.confirmed_total + d.delta
  from (select id, sum(delta) as delta from (${source}) m group by id) d
  where a.id = d.id and d.delta <> 0;`;

const postgresTotalTriggers = [
  `create function transactions_keep_totals() returns trigger language plpgsql as $$
   begin
     if tg_op = 'INSERT' then
       ${applyMoves(moves("new_rows", ""))}
     elsif tg_op = 'DELETE' then
       ${applyMoves(moves("old_rows", "-"))}
     else
       ${applyMoves(`${moves("new_rows", "")} union all ${moves("old_rows", "-")}`)}
     end if;
     return null;
   end
   $$`,
  `create trigger transactions_totals_insert after insert on transactions
   referencing new table as new_rows for each statement execute function transactions_keep_totals()`,
  `create trigger transactions_totals_update after update on transactions
   referencing old table as old_rows new table as new_rows
   for each statement execute function transactions_keep_totals()`,
  `create trigger transactions_totals_delete after delete on transactions
   referencing old table as old_rows for each statement execute function transactions_keep_totals()`,
];

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the raw schema, before typed tables exist
async function keepAccountTotals(db: Kysely<any>, dialect: Dialect): Promise<void> {
  for (const statement of dialect === "sqlite" ? sqliteTotalTriggers : postgresTotalTriggers) {
    await sql.raw(statement).execute(db);
  }
}
