import type { CreateTableBuilder, Kysely } from "kysely";

export type Dialect = "sqlite" | "postgres";

/** An integer identity primary key, spelled the way each engine wants it. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === "sqlite"
    ? table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    : table.addColumn("id", "integer", (c) => c.primaryKey().generatedByDefaultAsIdentity());
}

export interface Migration {
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: migrations run against the raw schema, before typed tables exist
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
}
