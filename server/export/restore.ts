import type { RestoreResult } from "../../client/api/wire.ts";
import type { Db, DbTransaction } from "../db/schema.ts";
import { badRequest, conflict } from "../http/errors.ts";
import { nameKey } from "../http/fieldSchemas.ts";
import { lockCategoryNames } from "../ledger/categories/categories.ts";
import { ledgerWrite } from "../ledger/ledgerWrite.ts";
import { hasAnyRecord } from "../ledger/records/records.ts";
import { isStarterAccount, isStarterCategory } from "../ledger/starter.ts";
import type { ParsedExport } from "./schemas.ts";
import { exportSay } from "./text.ts";

/**
 * Rows per INSERT. A record fills 15 columns, so a full batch binds up to 7,500 values; database
 * engines cap the parameters of one statement, so a new column or a larger batch has to stay under
 * that cap.
 */
const insertBatch = 500;

/**
 * A function rather than a fixed string, so the wording is looked up when it is called.
 * restoreExport passes it on uncalled.
 */
export const hasRecords = () => exportSay("hasRecords");

/**
 * Stores an export into the user's ledger as one transaction: all of it, or nothing.
 *
 * The file's accounts and categories take the place of the user's own of the same name (and kind,
 * for a category), so a new user's starter accounts and categories are not doubled; the starter
 * ones the file does not have are removed while still as they were made and used by nothing, and
 * anything else the user made is kept. Ids are the store's own: the file's ids only connect its
 * rows to each other.
 */
export async function restoreExport(db: Db, userId: number, file: ParsedExport): Promise<RestoreResult> {
  checkReferences(file);
  return ledgerWrite(db, userId, async (trx) => {
    // Holds the user's row, so two restores (or a restore and a new category) wait for each other.
    await lockCategoryNames(trx, userId);
    const user = await trx
      .selectFrom("users")
      .select("currency")
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    if (file.currency !== user.currency) {
      throw badRequest(exportSay("currencyMismatch", { file: file.currency, own: user.currency }));
    }
    if (await hasAnyRecord(trx, userId)) throw conflict(hasRecords);

    const accountIds = await restoreAccounts(trx, userId, file);
    const groupIds = await restoreGroups(trx, userId, file);
    const categoryIds = await restoreCategories(trx, userId, file, groupIds);
    await restoreBudgets(trx, userId, file, categoryIds, groupIds);
    await restoreRecords(trx, userId, file, accountIds, categoryIds);

    const defaultAccount = file.settings.default_account_id;
    await trx
      .updateTable("users")
      .set({
        auto_confirm: file.settings.auto_confirm ? 1 : 0,
        default_account_id: defaultAccount === null ? null : (accountIds.get(defaultAccount) ?? null),
      })
      .where("id", "=", userId)
      .execute();
    await removeUnusedStarters(trx, userId, new Set(accountIds.values()), new Set(categoryIds.values()));
    await removeEmptyStarterGroups(trx, userId, new Set(groupIds.values()));
    return {
      accounts: file.accounts.length,
      categories: file.categories.length,
      budgets: file.budgets.length,
      records: file.records.length,
    };
  });
}

/** Refuses a file whose rows name rows it does not hold, or that break a record's rules. */
function checkReferences(file: ParsedExport): void {
  const unique = (ids: number[], rows: string) => {
    if (new Set(ids).size !== ids.length) throw badRequest(exportSay("duplicateIds", { rows }));
    return new Set(ids);
  };
  const accounts = unique(
    file.accounts.map((a) => a.id),
    "accounts",
  );
  unique(
    file.categories.map((c) => c.id),
    "categories",
  );
  unique(
    file.records.map((r) => r.id),
    "records",
  );
  unique(
    file.category_groups.map((g) => g.id),
    "groups",
  );
  const categoryKind = new Map(file.categories.map((c) => [c.id, c.kind]));
  const groupKind = new Map(file.category_groups.map((g) => [g.id, g.kind]));
  const groupNames = new Set<string>();
  for (const g of file.category_groups) {
    const key = `${g.kind}:${nameKey(g.name)}`;
    if (groupNames.has(key))
      throw badRequest(exportSay("duplicateGroup", { kind: g.kind, name: g.name.trim() }));
    groupNames.add(key);
  }
  for (const c of file.categories) {
    if (c.group_id !== null && groupKind.get(c.group_id) !== c.kind) {
      throw badRequest(exportSay("categoryNoGroup", { kind: c.kind, name: c.name.trim() }));
    }
  }
  // Imports find categories by name, so one name of a kind stands for one category.
  const names = new Set<string>();
  for (const c of file.categories) {
    const key = `${c.kind}:${nameKey(c.name)}`;
    if (names.has(key))
      throw badRequest(exportSay("duplicateCategory", { kind: c.kind, name: c.name.trim() }));
    names.add(key);
  }
  file.budgets.forEach((b, index) => {
    if (b.category_id !== null && categoryKind.get(b.category_id) !== "expense") {
      throw badRequest(exportSay("budgetNoCategory", { number: String(index + 1) }));
    }
    if (b.group_id !== null && (b.category_id !== null || groupKind.get(b.group_id) !== "expense")) {
      throw badRequest(exportSay("budgetNoGroup", { number: String(index + 1) }));
    }
  });
  file.records.forEach((r, index) => {
    const number = String(index + 1);
    const refuse = (key: Parameters<typeof exportSay>[0]) =>
      badRequest(exportSay(key, { number, kind: r.kind }));
    if (!accounts.has(r.account_id)) throw refuse("recordNoAccount");
    if (r.kind === "transfer") {
      if (r.to_account_id === null || !accounts.has(r.to_account_id)) {
        throw refuse("recordTransferNowhere");
      }
      if (r.to_account_id === r.account_id) throw refuse("recordTransferToItself");
      if (r.category_id !== null) throw refuse("recordTransferCategory");
    } else if (r.category_id !== null && categoryKind.get(r.category_id) !== r.kind) {
      throw refuse("recordNoCategory");
    }
  });
}

/** Pairs each of the file's rows with an unused row of the user's that has the same key. */
function matcher<T extends { id: number }>(rows: T[], keyOf: (row: T) => string) {
  const free = new Map<string, T[]>();
  // Rows that share a key queue up in the order given, and each match takes the first one away.
  // With stored accounts 4 and 9 of one name, the file's first such account gets 4, the second 9,
  // and a third finds none and is inserted. The callers sort by id, so the oldest id goes first.
  for (const row of rows) free.set(keyOf(row), [...(free.get(keyOf(row)) ?? []), row]);
  return (key: string): T | undefined => free.get(key)?.shift();
}

async function restoreAccounts(
  trx: DbTransaction,
  userId: number,
  file: ParsedExport,
): Promise<Map<number, number>> {
  const existing = await trx
    .selectFrom("accounts")
    .select(["id", "name"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  const match = matcher(existing, (a) => nameKey(a.name));
  const ids = new Map<number, number>();
  for (const a of file.accounts) {
    const values = {
      name: a.name,
      kind: a.kind,
      color: a.color,
      archived: a.archived ? 1 : 0,
      initial_balance: a.initial_balance,
      created_at: a.created_at,
    };
    const same = match(nameKey(a.name));
    if (same) {
      await trx.updateTable("accounts").set(values).where("id", "=", same.id).execute();
      ids.set(a.id, same.id);
    } else {
      const row = await trx
        .insertInto("accounts")
        .values({ user_id: userId, ...values })
        .returning("id")
        .executeTakeFirstOrThrow();
      ids.set(a.id, row.id);
    }
  }
  return ids;
}

/** The file's groups take the place of the user's own of the same name and kind, as categories do. */
async function restoreGroups(
  trx: DbTransaction,
  userId: number,
  file: ParsedExport,
): Promise<Map<number, number>> {
  const existing = await trx
    .selectFrom("category_groups")
    .select(["id", "name", "kind"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  const match = matcher(existing, (g) => `${g.kind}:${nameKey(g.name)}`);
  const ids = new Map<number, number>();
  for (const g of file.category_groups) {
    // A name the file gives is the user's own: a change of language no longer renames it.
    const values = { name: g.name, kind: g.kind, icon: g.icon, starter: null, created_at: g.created_at };
    const same = match(`${g.kind}:${nameKey(g.name)}`);
    if (same) {
      await trx.updateTable("category_groups").set(values).where("id", "=", same.id).execute();
      ids.set(g.id, same.id);
    } else {
      const row = await trx
        .insertInto("category_groups")
        .values({ user_id: userId, ...values })
        .returning("id")
        .executeTakeFirstOrThrow();
      ids.set(g.id, row.id);
    }
  }
  return ids;
}

async function restoreCategories(
  trx: DbTransaction,
  userId: number,
  file: ParsedExport,
  groupIds: Map<number, number>,
): Promise<Map<number, number>> {
  const existing = await trx
    .selectFrom("categories")
    .select(["id", "name", "kind"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  const match = matcher(existing, (c) => `${c.kind}:${nameKey(c.name)}`);
  const ids = new Map<number, number>();
  for (const c of file.categories) {
    const values = {
      name: c.name,
      kind: c.kind,
      icon: c.icon,
      color: c.color,
      group_id: c.group_id === null ? null : (groupIds.get(c.group_id) ?? null),
      starter: null,
      created_at: c.created_at,
    };
    const same = match(`${c.kind}:${nameKey(c.name)}`);
    if (same) {
      await trx.updateTable("categories").set(values).where("id", "=", same.id).execute();
      ids.set(c.id, same.id);
    } else {
      const row = await trx
        .insertInto("categories")
        .values({ user_id: userId, ...values })
        .returning("id")
        .executeTakeFirstOrThrow();
      ids.set(c.id, row.id);
    }
  }
  return ids;
}

async function restoreBudgets(
  trx: DbTransaction,
  userId: number,
  file: ParsedExport,
  categoryIds: Map<number, number>,
  groupIds: Map<number, number>,
): Promise<void> {
  const existing = await trx
    .selectFrom("budgets")
    .select(["id", "name"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  const match = matcher(existing, (b) => nameKey(b.name));
  for (const b of file.budgets) {
    const values = {
      name: b.name,
      category_id: b.category_id === null ? null : (categoryIds.get(b.category_id) ?? null),
      group_id: b.group_id === null ? null : (groupIds.get(b.group_id) ?? null),
      amount: b.amount,
      carry_over: b.carry_over ? 1 : 0,
      created_at: b.created_at,
    };
    const same = match(nameKey(b.name));
    if (same) await trx.updateTable("budgets").set(values).where("id", "=", same.id).execute();
    else
      await trx
        .insertInto("budgets")
        .values({ user_id: userId, ...values })
        .execute();
  }
}

async function restoreRecords(
  trx: DbTransaction,
  userId: number,
  file: ParsedExport,
  accountIds: Map<number, number>,
  categoryIds: Map<number, number>,
): Promise<void> {
  const mapped = (ids: Map<number, number>, id: number | null) =>
    id === null ? null : (ids.get(id) ?? null);
  const rowOf = (r: ParsedExport["records"][number]) => ({
    user_id: userId,
    kind: r.kind,
    amount: r.amount,
    account_id: accountIds.get(r.account_id) ?? 0,
    to_account_id: r.kind === "transfer" ? mapped(accountIds, r.to_account_id) : null,
    category_id: r.kind === "transfer" ? null : mapped(categoryIds, r.category_id),
    occurred_at: r.occurred_at,
    payee: r.payee,
    note: r.note,
    status: r.status,
    source: r.source,
    source_label: r.source_label,
    duplicate_of_id: null,
    unverified_sender: r.unverified_sender,
    import_key: r.import_key,
    paired_import_key: r.paired_import_key,
    created_at: r.created_at,
  });
  // A record marked as a possible duplicate names another, so both need their new ids. They are
  // few, and inserted one at a time: neither engine promises the order of a multi-row RETURNING.
  const linked = new Set<number>();
  for (const r of file.records) {
    if (r.duplicate_of_id === null) continue;
    linked.add(r.id);
    linked.add(r.duplicate_of_id);
  }
  const plain = file.records.filter((r) => !linked.has(r.id));
  for (let start = 0; start < plain.length; start += insertBatch) {
    await trx
      .insertInto("transactions")
      .values(plain.slice(start, start + insertBatch).map(rowOf))
      .execute();
  }
  const recordIds = new Map<number, number>();
  for (const r of file.records) {
    if (!linked.has(r.id)) continue;
    const row = await trx
      .insertInto("transactions")
      .values(rowOf(r))
      .returning("id")
      .executeTakeFirstOrThrow();
    recordIds.set(r.id, row.id);
  }
  for (const r of file.records) {
    if (r.duplicate_of_id === null) continue;
    const original = recordIds.get(r.duplicate_of_id);
    const id = recordIds.get(r.id);
    if (original === undefined || id === undefined) continue;
    await trx.updateTable("transactions").set({ duplicate_of_id: original }).where("id", "=", id).execute();
  }
  // A captured record stands for the capture that made it, so that the same mail or notification
  // arriving again is known as a repeat. Which other sources were matched to it the file does not say.
  await trx
    .insertInto("captured_payments")
    .columns(["transaction_id", "source", "user_id", "card_label", "shop", "amount", "occurred_at"])
    .expression((eb) =>
      eb
        .selectFrom("transactions")
        .select(["id", "source", "user_id", "source_label", "payee", "amount", "occurred_at"])
        .where("user_id", "=", userId)
        .where("source", "in", ["email", "notification"]),
    )
    .execute();
}

/**
 * Removes the starter accounts and categories the file did not take over, while they are still
 * exactly as sign-up made them and nothing of the user's names them.
 */
async function removeUnusedStarters(
  trx: DbTransaction,
  userId: number,
  restoredAccounts: Set<number>,
  restoredCategories: Set<number>,
): Promise<void> {
  const accounts = await trx
    .selectFrom("accounts")
    .select(["id", "name", "kind", "color", "archived", "initial_balance"])
    .where("user_id", "=", userId)
    .execute();
  const cards = new Set(
    (await trx.selectFrom("card_accounts").select("account_id").where("user_id", "=", userId).execute()).map(
      (c) => c.account_id,
    ),
  );
  const user = await trx
    .selectFrom("users")
    .select("default_account_id")
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  const spareAccounts = accounts.filter(
    (a) =>
      !restoredAccounts.has(a.id) &&
      !cards.has(a.id) &&
      a.id !== user.default_account_id &&
      a.archived === 0 &&
      Number(a.initial_balance) === 0 &&
      isStarterAccount(a),
  );
  if (spareAccounts.length > 0) {
    await trx
      .deleteFrom("accounts")
      .where(
        "id",
        "in",
        spareAccounts.map((a) => a.id),
      )
      .execute();
  }

  const categories = await trx
    .selectFrom("categories")
    .select(["id", "name", "kind", "icon", "color"])
    .where("user_id", "=", userId)
    .execute();
  const named = new Set<number>();
  for (const row of await trx
    .selectFrom("budgets")
    .select("category_id")
    .where("user_id", "=", userId)
    .execute()) {
    if (row.category_id !== null) named.add(row.category_id);
  }
  for (const row of await trx
    .selectFrom("payee_memory")
    .select("category_id")
    .where("user_id", "=", userId)
    .execute()) {
    if (row.category_id !== null) named.add(row.category_id);
  }
  const spareCategories = categories.filter(
    (c) => !restoredCategories.has(c.id) && !named.has(c.id) && isStarterCategory(c),
  );
  if (spareCategories.length > 0) {
    await trx
      .deleteFrom("categories")
      .where(
        "id",
        "in",
        spareCategories.map((c) => c.id),
      )
      .execute();
  }
}

/**
 * Removes the starter groups the file did not have once nothing sits in them nor watches them,
 * so a restore into a new user does not leave empty starter groups beside the file's own.
 */
async function removeEmptyStarterGroups(
  trx: DbTransaction,
  userId: number,
  restored: Set<number>,
): Promise<void> {
  const starters = await trx
    .selectFrom("category_groups")
    .select("id")
    .where("user_id", "=", userId)
    .where("starter", "is not", null)
    .execute();
  const used = new Set<number>();
  for (const row of await trx
    .selectFrom("categories")
    .select("group_id")
    .where("user_id", "=", userId)
    .execute()) {
    if (row.group_id !== null) used.add(row.group_id);
  }
  for (const row of await trx
    .selectFrom("budgets")
    .select("group_id")
    .where("user_id", "=", userId)
    .execute()) {
    if (row.group_id !== null) used.add(row.group_id);
  }
  const spare = starters.filter((g) => !restored.has(g.id) && !used.has(g.id)).map((g) => g.id);
  if (spare.length > 0) await trx.deleteFrom("category_groups").where("id", "in", spare).execute();
}
