import { sql } from "kysely";
import type { Migration } from "./helpers.ts";

// A listing writes each record's time as ISO 8601 text, and on PostgreSQL turning the stored
// milliseconds into that text was a fifth of a month's listing. The text is kept beside each record
// instead, computed by the store on every insert and update, so no write path can leave it behind.
// A generated column wants an immutable expression: to_char is marked stable because some patterns
// read the session's locale or time zone, but this one has neither (no TM, and the instant is put in
// UTC first), so the wrapper says so. SQLite's listing writes the text itself, cheaply.
export const listedInstants: Migration = {
  name: "021_listed_instants",
  async up(db, dialect) {
    if (dialect !== "postgres") return;
    await sql`create function monvel_iso_instant(ms bigint) returns text
      language sql immutable parallel safe
      as $$ select to_char((to_timestamp(ms / 1000) at time zone 'UTC')
        + (ms % 1000) * interval '1 millisecond', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') $$`.execute(db);
    await sql`alter table transactions
      add column occurred_iso text generated always as (monvel_iso_instant(occurred_at)) stored`.execute(db);
  },
};
