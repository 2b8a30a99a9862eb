import { sql } from "kysely";
import type { Migration } from "./helpers.ts";

// PostgreSQL writes a listing's JSON with a record's kind, status and source put in as they are,
// since they are always one of a few fixed words. The store holds them to that, so no write path,
// now or later, can store a word that would break the listing. NOT VALID: rows already kept are
// not read again (every write has always been checked); new and changed rows are. SQLite cannot add
// a check to a table, and its listing escapes every value.
export const recordWordsChecked: Migration = {
  name: "019_record_words_checked",
  async up(db, dialect) {
    if (dialect !== "postgres") return;
    await sql`alter table transactions
      add constraint transactions_kind_known check (kind in ('expense', 'income', 'transfer')) not valid,
      add constraint transactions_status_known check (status in ('confirmed', 'review')) not valid,
      add constraint transactions_source_known
        check (source in ('manual', 'import', 'email', 'notification')) not valid`.execute(db);
  },
};
